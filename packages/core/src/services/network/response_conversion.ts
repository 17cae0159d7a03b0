import { type BackgroundRunner, type ConversionContext, LARGE_JSON_TEXT } from "./request_conversion";
import type { RestResponse } from "./rest_response";
import { decodeUtf8 } from "./text_codec";

/**
 * Maps a decoded JSON value to the answer type an operation declares (the catalogue's decoder). The type is
 * whatever token the operation passes with its call.
 */
export type JsonMapper = (value: unknown, answerType: unknown) => unknown;

const jsonContentTypes = new Set(["application/json", "application/vnd.api+json"]);

const parseLongText = (text: string): unknown => JSON.parse(text);

async function decodeJson(text: string, runInBackground: BackgroundRunner): Promise<unknown> {
  return text.length > LARGE_JSON_TEXT ? runInBackground(parseLongText, text) : JSON.parse(text);
}

/**
 * Answer conversion of a successful answer: an empty body gives no body; otherwise the text (the bytes as
 * UTF-8 for exactly "application/json" or "application/vnd.api+json", else the transport's text) is decoded
 * as JSON, long texts on a background worker. A text that is not JSON is logged and becomes the body itself.
 * The mapper, when given, turns the decoded value into the declared type; its failure fails the call.
 */
export async function convertResponse(
  response: RestResponse<unknown>,
  answerType: unknown,
  context: ConversionContext & { jsonMapper?: JsonMapper },
): Promise<RestResponse<unknown>> {
  const base = response.base;
  if (base.bodyBytes.length === 0) return response.copyWith({ body: undefined });
  const contentType = base.header("content-type");
  const text =
    contentType !== undefined && jsonContentTypes.has(contentType) ? decodeUtf8(base.bodyBytes) : base.body;
  let decoded: unknown;
  try {
    decoded = await decodeJson(text, context.runInBackground);
  } catch (error) {
    // The parser's message and stack quote the body; the record tells its length only.
    const quiet =
      error instanceof SyntaxError
        ? new SyntaxError(`The body is not JSON (${text.length} characters)`)
        : error;
    context.logger.severe("Decode json error", quiet);
    decoded = text;
  }
  const body = context.jsonMapper ? context.jsonMapper(decoded, answerType) : decoded;
  return response.copyWith({ body });
}
