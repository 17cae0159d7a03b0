import type { SendOptions } from "./rest_client";
import type { RestRequestInit } from "./rest_request";
import type { RestResponse } from "./rest_response";

/**
 * What the catalogue and the hand-written layer need of the REST client: send one request, get its final
 * answer whatever the status. `RestClient` is one; tests give a recording fake.
 */
export interface RestSender {
  send<T = unknown>(input: RestRequestInit, options?: SendOptions): Promise<RestResponse<T>>;
}
