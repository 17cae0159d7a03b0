import { ApiSecurityErrors } from "../network/api_security_errors";
import { isJsonObject, JsonBodyParser } from "../network/json_body_parser";
import type { RestResponse } from "../network/rest_response";

/**
 * The security code of a 400 answer, read from its JSON body's "code"; `unknown` for any other status, a
 * body that is not a JSON object, or a code no member has.
 */
export function securityErrorOf(response: RestResponse<unknown>): ApiSecurityErrors {
  if (response.status !== 400) return ApiSecurityErrors.unknown;
  let body: unknown;
  try {
    body = JsonBodyParser.bodyJson(response);
  } catch {
    return ApiSecurityErrors.unknown;
  }
  return isJsonObject(body) ? ApiSecurityErrors.fromCode(body.code) : ApiSecurityErrors.unknown;
}
