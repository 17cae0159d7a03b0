import { translate, userText } from "kq_frame";
import { NetworkError } from "../network/network_error";
import type { RestResponse } from "../network/rest_response";
import { RequestTimeoutError } from "../network/retrying_transport";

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

/**
 * The text a user is shown for a failure: the server's own message when it sent one fit to show, else the
 * generic translated text. The failure itself belongs in the log, which the caller writes.
 */
export function userErrorText(error: unknown): string {
  const message = serverMessageOf(error);
  return message === undefined ? translate("unknown_error") : userText(message);
}

/**
 * Whether a call ended without any answer (a time limit, a dropped connection, an aborted fetch): the
 * server may have done what it was asked, and only a fresh look tells.
 */
export function endedWithoutAnswer(error: unknown): boolean {
  if (error instanceof RequestTimeoutError) return true;
  if (!(error instanceof Error)) return false;
  if (error.name === "AbortError" || error.name === "TimeoutError") return true;
  return error.name === "TypeError" && /fetch|network|load failed/i.test(error.message);
}
