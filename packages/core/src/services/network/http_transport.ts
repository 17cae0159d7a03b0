import { charsetOf, decodeText } from "./text_codec";

/** A request as it goes on the wire. */
export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** Sent at most once, whatever the method. */
  readonly once?: boolean;
  /** The time limit of each attempt, in place of the transport's own. */
  readonly timeoutMs?: number;
  /** Ends the attempt: its time limit. */
  readonly signal?: AbortSignal;
  /** Values of the address that are credentials; masked in records. */
  readonly secrets?: readonly string[];
}

/** An answer whose body has not been read yet: the retrying transport may drop it unread. */
export interface StreamedAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly request: HttpRequest;
  read(): Promise<Uint8Array>;
  discard(): void;
}

/** Sends one request; a failure to send rejects. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<StreamedAnswer>;
}

/** A complete answer read into memory. Header names are lower case. */
export class HttpResponse {
  private _text: string | undefined;
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    readonly status: number,
    headers: Readonly<Record<string, string>>,
    readonly bodyBytes: Uint8Array,
    readonly request?: HttpRequest,
  ) {
    this.headers = lowerCaseKeys(headers);
  }

  static fromText(
    status: number,
    text: string,
    headers: Record<string, string> = {},
    request?: HttpRequest,
  ): HttpResponse {
    const response = new HttpResponse(
      status,
      lowerCaseKeys(headers),
      new TextEncoder().encode(text),
      request,
    );
    response._text = text;
    return response;
  }

  header(name: string): string | undefined {
    return this.headers[name.toLowerCase()];
  }

  /**
   * The body as the transport reads it: by the charset of the content type; when it names none, UTF-8 for
   * JSON (which has no other encoding) and ISO-8859-1 for the rest.
   */
  get body(): string {
    if (this._text === undefined) {
      const contentType = this.header("content-type");
      const charset = charsetOf(contentType) ?? (isJsonMediaType(contentType) ? "utf-8" : undefined);
      this._text = decodeText(this.bodyBytes, charset);
    }
    return this._text;
  }
}

/** application/json and the +json types. */
export function isJsonMediaType(contentType: string | undefined): boolean {
  const type = (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return type === "application/json" || (type.startsWith("application/") && type.endsWith("+json"));
}

export function lowerCaseKeys(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

/** The platform's own HTTP client: `fetch`, with the browser's cache left out of REST traffic. */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<StreamedAnswer> {
    const response = await this.fetchFn(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      cache: "no-store",
      signal: request.signal,
      redirect: "follow",
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return {
      status: response.status,
      headers,
      request,
      read: async () => new Uint8Array(await response.arrayBuffer()),
      discard: () => {
        response.body?.cancel().catch(() => {});
      },
    };
  }
}
