export { ApiSecurityErrors } from "../network/api_security_errors";
export { failureResponse } from "../network/failure_response";
export { securityErrorOf } from "./security_error";
