import type { HttpResponse } from "./http_transport";
import { decodeUtf8 } from "./text_codec";

/** Reading an answer's body as JSON. */
export class JsonBodyParser {
  /**
   * The body bytes decoded as UTF-8 and parsed as JSON. A body that is not JSON, an empty one included,
   * or not valid UTF-8, fails with a `SyntaxError`.
   */
  static bodyJson(response: { readonly base: HttpResponse } | HttpResponse): unknown {
    const base = "base" in response ? response.base : response;
    let text: string;
    try {
      text = decodeUtf8(base.bodyBytes, true);
    } catch {
      throw new SyntaxError("The answer body is not UTF-8 text");
    }
    return parseJsonQuietly(text);
  }
}

/**
 * The text parsed as JSON; when it is not JSON, a `SyntaxError` that tells the text's length but, unlike
 * the parser's own, quotes none of it, so the error can be logged or reported as it is.
 */
export function parseJsonQuietly(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    throw new SyntaxError(`The body is not JSON (${text.length} characters)`);
  }
}

/** A JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
