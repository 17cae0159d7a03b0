export { endedWithoutAnswer, networkErrorOf, serverMessageOf, userErrorText } from "./network_errors";
