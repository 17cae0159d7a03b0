export { networkErrorOf, serverMessageOf } from "./network_errors";
