import { NetworkError } from "../network/network_error";
import type { RestResponse } from "../network/rest_response";

/** The `NetworkError` of a failed catalogue answer, as the hand-written layer would raise it. */
export function networkErrorOf(response: RestResponse<unknown>): NetworkError {
  return NetworkError.fromFailedAnswer(response.status, response.base.bodyBytes);
}

/**
 * The server's text for an error worth showing to the user: the message of a `NetworkError`, or none, so the
 * caller falls back to its own translated text.
 */
export function serverMessageOf(error: unknown): string | undefined {
  if (!(error instanceof NetworkError)) return undefined;
  const message = error.message?.trim();
  return message ? error.message : undefined;
}
