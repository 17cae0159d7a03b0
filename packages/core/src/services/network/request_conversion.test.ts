import { describe, expect, it } from "vitest";
import { countingRunner, RecordingLogSink } from "./fake_transport";
import { NamedLogger } from "./log_sink";
import { convertRequest, LARGE_JSON_TEXT, moveBodyToQuery, toWireRequest } from "./request_conversion";
import { RestRequest, type RestRequestInit } from "./rest_request";

class Reading {
  constructor(
    readonly value: number,
    readonly date?: string,
  ) {}
  toJson() {
    return { value: this.value, date: this.date ?? null };
  }
}

function setup() {
  const sink = new RecordingLogSink();
  const runner = countingRunner();
  const context = { logger: new NamedLogger(sink), runInBackground: runner.run };
  const convert = (init: Partial<RestRequestInit>) =>
    convertRequest(new RestRequest({ method: "POST", url: "/x", baseUrl: "http://h", ...init }), context);
  return { sink, runner, convert };
}

const decode = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

describe("request conversion", () => {
  it("leaves a request without a body alone", async () => {
    const { convert } = setup();
    const request = await convert({ method: "GET" });
    expect(request.header("content-type")).toBeUndefined();
    expect(toWireRequest(request).body).toBeUndefined();
  });

  it.each<[string, unknown, string]>([
    ["a transfer object through its writer", [new Reading(12.5)], '[{"value":12.5,"date":null}]'],
    [
      "a map, unset values as null",
      { a: 1, b: undefined, c: [true, null] },
      '{"a":1,"b":null,"c":[true,null]}',
    ],
    ["a text as a JSON string literal", 'say "hi"', '"say \\"hi\\""'],
    ["a number", 42, "42"],
  ])("encodes %s as JSON and sends it as UTF-8 JSON", async (_name, body, json) => {
    const { convert } = setup();
    const wire = toWireRequest(await convert({ body }));
    expect(decode(wire.body)).toBe(json);
    expect(wire.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("keeps a plain-text body unencoded under its own content type", async () => {
    const { convert } = setup();
    const wire = toWireRequest(await convert({ body: "a@b.ru", headers: { "content-type": "text/plain" } }));
    expect(decode(wire.body)).toBe("a@b.ru");
    expect(wire.headers).toEqual({ "content-type": "text/plain; charset=utf-8" });
  });

  it("does not add a second content type that differs only in case", async () => {
    const { convert } = setup();
    const wire = toWireRequest(await convert({ body: "x", headers: { "Content-Type": "text/plain" } }));
    expect(wire.headers).toEqual({ "content-type": "text/plain; charset=utf-8" });
  });

  it("encodes texts longer than 51,200 characters on a background worker", async () => {
    const { convert, runner } = setup();
    await convert({ body: "a".repeat(LARGE_JSON_TEXT) });
    expect(runner.texts).toHaveLength(0);
    const request = await convert({ body: "a".repeat(LARGE_JSON_TEXT + 1) });
    expect(runner.texts).toHaveLength(1);
    expect(request.body).toBe(`"${"a".repeat(LARGE_JSON_TEXT + 1)}"`);
    // objects are encoded here whatever their size
    await convert({ body: { big: "a".repeat(LARGE_JSON_TEXT * 2) } });
    expect(runner.texts).toHaveLength(1);
  });

  it("logs a body it cannot encode and the send then refuses it", async () => {
    const { convert, sink } = setup();
    const request = await convert({ body: { when: new Date(0) } });
    expect(sink.messages("severe")).toEqual(["Encode json error"]);
    expect(sink.records[0]?.error).toBeInstanceOf(TypeError);
    expect(request.header("content-type")).toBe("application/json");
    expect(() => toWireRequest(request)).toThrow(TypeError);
  });

  it.each<[string, string | undefined, string, string]>([
    ["no content type: plain text, utf-8", undefined, "text/plain; charset=utf-8", "d1 91"],
    ["a charset already named is kept", "text/plain; charset=utf-8", "text/plain; charset=utf-8", "d1 91"],
    ["ISO-8859-1 is honoured", "text/plain; charset=ISO-8859-1", "text/plain; charset=ISO-8859-1", "e9"],
  ])("text on the wire: %s", (_name, given, contentType, hex) => {
    const text = hex === "e9" ? "é" : "ё";
    const headers: Record<string, string> = given ? { "content-type": given } : {};
    const wire = toWireRequest(new RestRequest({ method: "POST", url: "http://h/x", body: text, headers }));
    expect(wire.headers["content-type"]).toBe(contentType);
    expect(Array.from(wire.body ?? [], (b) => b.toString(16)).join(" ")).toBe(hex);
  });

  it("sends byte lists as bytes and text maps as form fields", () => {
    const bytes = toWireRequest(new RestRequest({ method: "POST", url: "http://h/x", body: [1, 2, 255] }));
    expect(Array.from(bytes.body ?? [])).toEqual([1, 2, 255]);
    const form = toWireRequest(
      new RestRequest({ method: "POST", url: "http://h/x", body: { a: "1 2", b: "ё" } }),
    );
    expect(decode(form.body)).toBe("a=1+2&b=%D1%91");
    expect(form.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
  });

  it("moves the values of a GET body into the query, since a browser cannot send one", () => {
    const moved = moveBodyToQuery(
      new RestRequest({
        method: "GET",
        url: "/x",
        baseUrl: "http://h",
        parameters: { a: 1 },
        body: { b: 2 },
      }),
    );
    expect(moved.hasBody).toBe(false);
    expect(toWireRequest(moved).url).toBe("http://h/x?a=1&b=2");
    expect(() => moveBodyToQuery(new RestRequest({ method: "GET", url: "/x", body: "text" }))).toThrow(
      TypeError,
    );
    const post = new RestRequest({ method: "POST", url: "/x", body: { b: 2 } });
    expect(moveBodyToQuery(post)).toBe(post);
  });
});
