/*
 * Drives `WrappedRestNetwork` through a real REST client whose transport is a stub, so the tests
 * see both what would go on the wire and what comes back. A request shaped by the test goes in,
 * the stub records the `HttpRequest` made of it and gives a fixed answer, and the request's
 * `onAnswer` keeps the body it was handed. `MockNetwork` is tested apart, with no client or
 * transport. The last group adds a logging interceptor and compares the record it writes with the
 * bytes sent.
 */
import { describe, expect, it } from "vitest";
import { LoggingInterceptor } from "../interceptors/logging_interceptor";
import { catalogueJsonMapper } from "../rest_api/api";
import type { HttpRequest, HttpTransport, StreamedAnswer } from "./http_transport";
import { type LogSink, NamedLogger } from "./log_sink";
import { MockableConfigRequest, MockNetwork, WrappedRestNetwork } from "./network";
import { NetworkError } from "./network_error";
import { NetworkRequest, TypeOfResponse, TypeRequest } from "./network_request";
import { createRestClient } from "./rest_client";

const MAIN = "https://api.test";

interface Answer {
  status: number;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
}

/**
 * Gives the same answer to every attempt, so a retried request meets the same status again. The
 * request is recorded before an `Error` is thrown, so attempts that fail to send are recorded too.
 */
class RecordingTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  constructor(private readonly answer: Answer | Error) {}
  async send(request: HttpRequest): Promise<StreamedAnswer> {
    this.sent.push(request);
    if (this.answer instanceof Error) throw this.answer;
    const body = this.answer.body ?? "";
    const bytes = typeof body === "string" ? new TextEncoder().encode(body) : body;
    return {
      status: this.answer.status,
      headers: this.answer.headers ?? {},
      request,
      read: async () => bytes,
      discard: () => {},
    };
  }
}

/**
 * Builds a fresh client and transport for each call, so no recorded request leaks from one test
 * into another. The clock's `delay` resolves at once, which lets the retries run without real
 * waiting. By default the answer is a 200 with an empty body.
 */
function network(answer: Answer | Error = { status: 200 }) {
  const transport = new RecordingTransport(answer);
  // As at start-up: the catalogue's mapper reads answers of an open type too.
  const client = createRestClient({
    baseUrl: MAIN,
    transport,
    jsonMapper: catalogueJsonMapper,
    clock: { delay: async () => {} },
  });
  return { network: new WrappedRestNetwork(client, MAIN), transport };
}

interface Shape {
  path?: string | null;
  host?: string | null;
  type?: TypeRequest;
  headers?: Record<string, string>;
  query?: Record<string, unknown>;
  data?: unknown;
  kind?: TypeOfResponse;
}

/** A request whose parts the test chooses; its answer handler records what it was given. */
class ShapedRequest extends NetworkRequest<unknown> {
  readonly answers: unknown[] = [];
  constructor(private readonly shape: Shape) {
    super();
  }
  get path() {
    return this.shape.path;
  }
  override get host() {
    return this.shape.host;
  }
  get typeRequest() {
    return this.shape.type ?? TypeRequest.getRequest;
  }
  override get headers() {
    return this.shape.headers ?? {};
  }
  override get queryParameters() {
    return this.shape.query ?? {};
  }
  override get data() {
    return this.shape.data;
  }
  override get typeOfResponse() {
    return this.shape.kind;
  }
  onAnswer(body: unknown) {
    this.answers.push(body);
    // Wrapped in an object so a test can tell the value returned by the handler from the bare
    // body: `sendRequest` must resolve with the former.
    return { parsed: body };
  }
}

/**
 * Gives undefined for a request without a body, which keeps it distinct from an empty text.
 */
const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

describe("WrappedRestNetwork requests", () => {
  it.each([
    [TypeRequest.postRequest, "POST"],
    [TypeRequest.getRequest, "GET"],
    [TypeRequest.putRequest, "PUT"],
    [TypeRequest.deleteRequest, "DELETE"],
    [TypeRequest.patchRequest, "PATCH"],
  ])("sends %s as %s to the main address followed by the path", async (type, method) => {
    const { network: net, transport } = network();
    await net.sendRequest(new ShapedRequest({ path: "/v6/accounts", type, headers: { "x-a": "1" } }));
    expect(transport.sent[0]?.method).toBe(method);
    expect(transport.sent[0]?.url).toBe(`${MAIN}/v6/accounts`);
    expect(transport.sent[0]?.headers).toEqual({ "x-a": "1" });
  });

  it("uses its own host and lays its query over the address's own", async () => {
    const { network: net, transport } = network();
    await net.sendRequest(
      new ShapedRequest({
        host: "https://shop.test",
        path: "/orders?page=1&sort=date",
        query: { page: 2, filter: "a b" },
      }),
    );
    // The query's page=2 takes the place of the path's page=1, sort=date stays, and filter is
    // added at the end with its space written as %20.
    expect(transport.sent[0]?.url).toBe("https://shop.test/orders?page=2&sort=date&filter=a%20b");
  });

  it("takes none for a path as empty", async () => {
    const { network: net, transport } = network();
    await net.sendRequest(new ShapedRequest({ path: null }));
    // Nothing is appended to the main address, neither a slash nor the word "null".
    expect(transport.sent[0]?.url).toBe(MAIN);
  });

  it("sends a text body as it is, labelled as plain text", async () => {
    const { network: net, transport } = network();
    await net.sendRequest(new ShapedRequest({ type: TypeRequest.postRequest, path: "/v6/x", data: 'a"b' }));
    expect(text(transport.sent[0]?.body)).toBe('a"b');
    expect(transport.sent[0]?.headers["content-type"]).toBe("text/plain; charset=utf-8");
  });

  it("does not quote a text body whose request names JSON", async () => {
    const { network: net, transport } = network();
    await net.sendRequest(
      new ShapedRequest({
        type: TypeRequest.postRequest,
        path: "/v6/x",
        data: '{"a":1}',
        headers: { "content-type": "application/json" },
      }),
    );
    // Encoding the text as JSON once more would have sent a quoted string with escaped quotes
    // instead of an object.
    expect(text(transport.sent[0]?.body)).toBe('{"a":1}');
  });

  it("keeps the content type a request gives for its text body", async () => {
    const { network: net, transport } = network();
    await net.sendRequest(
      new ShapedRequest({
        type: TypeRequest.postRequest,
        path: "/x",
        data: "<a/>",
        headers: { "Content-Type": "text/xml" },
      }),
    );
    expect(text(transport.sent[0]?.body)).toBe("<a/>");
    // Names are lower-cased before comparing because the request wrote "Content-Type". Comparing
    // the whole list also shows that no second content type was added under another spelling; the
    // charset is appended to the one given.
    const headers = Object.entries(transport.sent[0]?.headers ?? {});
    expect(headers.map(([name, value]) => [name.toLowerCase(), value])).toEqual([
      ["content-type", "text/xml; charset=utf-8"],
    ]);
  });

  it("encodes any other body as JSON", async () => {
    const { network: net, transport } = network();
    await net.sendRequest(
      new ShapedRequest({ type: TypeRequest.putRequest, path: "/x", data: { a: [1, null] } }),
    );
    // A null inside a list is kept on the way out, whereas the answers below lose theirs.
    expect(text(transport.sent[0]?.body)).toBe('{"a":[1,null]}');
    expect(transport.sent[0]?.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("sends the values of a GET's body as query parameters", async () => {
    const { network: net, transport } = network();
    await net.sendRequest(new ShapedRequest({ path: "/v6/x", query: { a: 1 }, data: { b: "2" } }));
    // The query's own a=1 comes first and the value from the data follows it.
    expect(transport.sent[0]?.url).toBe(`${MAIN}/v6/x?a=1&b=2`);
    expect(transport.sent[0]?.body).toBeUndefined();
  });
});

describe("WrappedRestNetwork answers", () => {
  it.each([
    ["an empty body as none", { status: 200 }, undefined, undefined],
    [
      "decoded JSON, without the nulls of lists",
      { status: 200, body: '[1,null,{"a":null}]' },
      undefined,
      [1, { a: null }],
    ],
    ["a text that is not JSON as itself", { status: 201, body: "plain" }, undefined, "plain"],
    ["the raw text for bytes", { status: 200, body: "[1,null]" }, TypeOfResponse.bytes, "[1,null]"],
    ["plain like no kind", { status: 200, body: '{"x":1}' }, TypeOfResponse.plain, { x: 1 }],
  ])("hands onAnswer %s", async (_, answer, kind, expected) => {
    const { network: net } = network(answer);
    const request = new ShapedRequest({ path: "/x", kind });
    await expect(net.sendRequest(request)).resolves.toEqual({ parsed: expected });
    // Expects exactly one call of the handler. For an empty body that is `[undefined]`, not an
    // empty list, so the handler must run even when there is nothing to hand over.
    expect(request.answers).toEqual([expected]);
  });

  it("hands a document declared UTF-8 over byte for byte as raw bytes, where the text kind loses some", async () => {
    // Not valid UTF-8: a lone continuation byte, a truncated sequence and 0xFF, as binary documents hold.
    const document = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x0a, 0x80, 0xc3, 0x28, 0xff, 0xe2, 0x82, 0x00]);
    const headers = { "content-type": "application/pdf; charset=utf-8" };
    const raw = new ShapedRequest({ path: "/doc", kind: TypeOfResponse.rawBytes });
    await network({ status: 200, body: document, headers }).network.sendRequest(raw);
    expect(raw.answers).toEqual([document]);
    const asText = new ShapedRequest({ path: "/doc", kind: TypeOfResponse.bytes });
    await network({ status: 200, body: document, headers }).network.sendRequest(asText);
    const text = asText.answers[0] as string;
    // Takes the low byte of each character, which would restore the document if every byte had
    // become one character of the same value. UTF-8 decoding replaces bad bytes with U+FFFD, whose
    // low byte is 0xfd, so a 0x80 does not come back.
    const lowBytes = Uint8Array.from(text, (character) => character.charCodeAt(0) & 0xff);
    expect(lowBytes).not.toEqual(document);
    const empty = new ShapedRequest({ path: "/doc", kind: TypeOfResponse.rawBytes });
    await network({ status: 200 }).network.sendRequest(empty);
    // Without any body the raw kind hands over undefined, not an array of length zero.
    expect(empty.answers).toEqual([undefined]);
  });

  it("fails with the status, code and message of a failed answer", async () => {
    const { network: net } = network({ status: 400, body: '{"code":"X1","message":"Bad"}' });
    const request = new ShapedRequest({ path: "/x" });
    // The `catch` turns the rejection into a value to inspect. Were the call to resolve, the
    // instance check below would fail on the handler's result.
    const error = await net.sendRequest(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(String(error)).toBe("NetworkError: httpCode=400 code=X1 message=Bad");
    // A failed status never reaches the answer handler.
    expect(request.answers).toEqual([]);
  });

  it("fails as unknown for a failed answer without a body, after the retries", async () => {
    const { network: net, transport } = network({ status: 500 });
    const error = await net.sendRequest(new ShapedRequest({ path: "/x" })).catch((e: unknown) => e);
    // Compared by content through `equals`, since `NetworkError.unknown()` is called here anew.
    expect((error as NetworkError).equals(NetworkError.unknown())).toBe(true);
    // One first attempt and three retries, each met by the same 500.
    expect(transport.sent).toHaveLength(4);
  });

  it("raises a failure to send unchanged", async () => {
    const down = new TypeError("Failed to fetch");
    const { network: net } = network(down);
    // `toBe` asks for the very same error object, so wrapping or copying it would fail the test.
    await expect(net.sendRequest(new ShapedRequest({ path: "/x" }))).rejects.toBe(down);
  });
});

/**
 * A configuration request whose mock text is set by the test. Its handler reads `name` off the
 * body, so it needs a parsed object and would throw on undefined.
 */
class ConfigRequest extends MockableConfigRequest<{ name: string }> {
  constructor(private readonly mock: string | null | undefined) {
    super();
  }
  get mockedConfigJson() {
    return this.mock;
  }
  get path() {
    return "https://config.test/site-config/config.json";
  }
  get typeRequest() {
    return TypeRequest.getRequest;
  }
  onAnswer(body: unknown) {
    return { name: (body as { name: string }).name };
  }
}

describe("MockNetwork", () => {
  const mock = new MockNetwork();

  it.each([
    ["a mock document", new ConfigRequest('{"name":"mock"}'), true],
    ["an empty mock text", new ConfigRequest(""), false],
    ["no mock text", new ConfigRequest(null), false],
    ["another request", new ShapedRequest({ path: "/x" }), false],
  ])("can serve the configuration request with %s: %s", (_, request, expected) => {
    // Both conditions count: the request must be a `MockableConfigRequest`, and its mock text must
    // not be empty. `ShapedRequest` fails the first, "" and null the second.
    expect(mock.canExecuteRequest(request)).toBe(expected);
  });

  it("answers from the mock document without any traffic", async () => {
    // The mock text is parsed and passed through the request's own `onAnswer`, which picks out
    // `name`.
    await expect(mock.sendRequest(new ConfigRequest('{"name":"mock"}'))).resolves.toEqual({ name: "mock" });
  });
});

describe("WrappedRestNetwork records", () => {
  // "12345" and "true" are also valid JSON while "sess-ab_9" is not, so masking has to work
  // whether or not the body parses.
  it.each(["12345", "sess-ab_9", "true"])(
    "leaves a secret plain body (%s) and its address out of the request's record",
    async (sessionId) => {
      const records: string[] = [];
      // Has no `isLoggable`, which `NamedLogger` takes as yes for every level.
      const sink: LogSink = { log: (record) => records.push(record.message) };
      const transport = new RecordingTransport({ status: 200, body: "{}" });
      const client = createRestClient({
        baseUrl: MAIN,
        transport,
        interceptors: [new LoggingInterceptor(new NamedLogger(sink))],
        clock: { delay: async () => {} },
      });
      // Declared inside the test so that the getter can return this run's `sessionId`.
      class SecretRequest extends ShapedRequest {
        override get secrets() {
          return [sessionId];
        }
      }
      await new WrappedRestNetwork(client, MAIN).sendRequest(
        new SecretRequest({ type: TypeRequest.postRequest, path: "/v7/users/auth", data: sessionId }),
      );
      // Masking touches the record only; the body on the wire must still hold the real value.
      expect(text(transport.sent[0]?.body)).toBe(sessionId);
      // With no matching record the empty text makes the next check fail, instead of passing over
      // a missing record.
      const request = records.find((record) => record.startsWith("--> POST")) ?? "";
      expect(request).toContain("Body: \n<redacted>\n");
      expect(request).not.toContain(`\n${sessionId}\n`);
    },
  );
});
