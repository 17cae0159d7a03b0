import { isJsonObject } from "./json_body_parser";
import { decodeUtf8 } from "./text_codec";

const MESSAGE_SEPARATOR = "\r\n\r\n";

function codeText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * A failed call of the hand-written request layer: the HTTP status (-1 when the answer carried no error
 * body) and the messages and codes of the body's error objects. Thrown, and compared by value.
 */
export class NetworkError {
  readonly name = "NetworkError";
  readonly messages: readonly string[];
  readonly codes: readonly string[];
  /** Where it was made, for the logs; not part of its value. */
  readonly stack: string | undefined;

  constructor(
    readonly httpCode: number,
    messages: readonly string[] = [],
    codes: readonly string[] = [],
  ) {
    this.messages = Object.freeze([...messages]);
    this.codes = Object.freeze([...codes]);
    this.stack = new Error("NetworkError").stack;
    Object.freeze(this);
  }

  /** One message and one code per element: its "message" (a text) and the text form of its "code". */
  static fromJsonList(httpCode: number, list: readonly unknown[]): NetworkError {
    const messages: string[] = [];
    const codes: string[] = [];
    for (const element of list) {
      const object = isJsonObject(element) ? element : {};
      const message = object.message;
      if (typeof message !== "string") {
        throw new TypeError(`An error object's "message" must be a text, got ${typeof message}`);
      }
      messages.push(message);
      codes.push(codeText(object.code));
    }
    return new NetworkError(httpCode, messages, codes);
  }

  /** The error of a failed answer that carried no body. */
  static unknown(): NetworkError {
    return new NetworkError(-1);
  }

  /**
   * The error of a failed answer from its status and body bytes. An empty body gives `unknown()`; a body that
   * is not one JSON error object with a text "message" still gives an error with the status, keeping a "code"
   * when the body has one, so the caller's failure path runs either way.
   */
  static fromFailedAnswer(httpCode: number, bodyBytes: Uint8Array): NetworkError {
    if (bodyBytes.length === 0) return NetworkError.unknown();
    let body: unknown;
    try {
      body = JSON.parse(decodeUtf8(bodyBytes, true));
    } catch {
      return new NetworkError(httpCode);
    }
    if (!isJsonObject(body)) return new NetworkError(httpCode);
    if (typeof body.message === "string") return NetworkError.fromJsonList(httpCode, [body]);
    const code = body.code;
    return new NetworkError(httpCode, [], code === undefined || code === null ? [] : [codeText(code)]);
  }

  /** The first code, or none. */
  get code(): string | undefined {
    return this.codes[0];
  }

  /** The messages with an empty line between them, or none. */
  get message(): string | undefined {
    return this.messages.length === 0 ? undefined : this.messages.join(MESSAGE_SEPARATOR);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof NetworkError) || other.httpCode !== this.httpCode) return false;
    const same = (a: readonly string[], b: readonly string[]) =>
      a.length === b.length && a.every((value, index) => value === b[index]);
    return same(this.messages, other.messages) && same(this.codes, other.codes);
  }

  toString(): string {
    return `NetworkError: httpCode=${this.httpCode} code=${this.code ?? ""} message=${this.message ?? ""}`;
  }
}

export function isNetworkError(error: unknown): error is NetworkError {
  return error instanceof NetworkError;
}
