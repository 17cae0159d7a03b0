// The catalogue's own conversions of successful answers, used in place of the JSON one.

import { HttpResponse } from "../network/http_transport";
import type { SendOptions } from "../network/rest_client";
import { RestResponse } from "../network/rest_response";

type ResponseConverter = NonNullable<SendOptions["convertResponse"]>;

/**
 * A successful answer whose plain body text T becomes a new answer: status 200, the JSON text of {key: T},
 * no headers, belonging to a GET with an empty address, and the empty text as converted body. The object is
 * serialised, so a quote or backslash in T cannot break the JSON.
 */
export function wrapBodyTextAs(key: string): ResponseConverter {
  return (response) => {
    const text = JSON.stringify({ [key]: response.bodyString });
    const base = HttpResponse.fromText(200, text, {}, { method: "GET", url: "", headers: {} });
    return new RestResponse<unknown>(base, "", undefined);
  };
}

/** The raw body text as the converted body, not decoded as JSON. */
export const rawBodyText: ResponseConverter = (response) => response.copyWith({ body: response.bodyString });
