import { HttpResponse } from "./http_transport";
import { RestResponse } from "./rest_response";

let shared: RestResponse<unknown> | undefined;

/**
 * The shared failed answer (status 400, empty body, no request, no converted body, no error) that stands for
 * an answer that never came.
 */
export function failureResponse(): RestResponse<unknown> {
  shared ??= new RestResponse(
    new HttpResponse(400, Object.freeze({}), new Uint8Array(0)),
    undefined,
    undefined,
  );
  return shared;
}
