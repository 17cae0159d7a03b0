import { charsetOf, decodeText } from "./text_codec";

/** A request as it goes on the wire. */
export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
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

  constructor(
    readonly status: number,
    readonly headers: Readonly<Record<string, string>>,
    readonly bodyBytes: Uint8Array,
    readonly request?: HttpRequest,
  ) {}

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

  /** The body as the transport reads it: by the charset of the content type, ISO-8859-1 when none. */
  get body(): string {
    this._text ??= decodeText(this.bodyBytes, charsetOf(this.header("content-type")));
    return this._text;
  }
}

export function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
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
