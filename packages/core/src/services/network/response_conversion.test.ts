import { describe, expect, it } from "vitest";
import { countingRunner, RecordingLogSink } from "./fake_transport";
import { HttpResponse } from "./http_transport";
import { NamedLogger } from "./log_sink";
import { LARGE_JSON_TEXT } from "./request_conversion";
import { convertResponse, type JsonMapper } from "./response_conversion";
import { RestResponse } from "./rest_response";

function setup(jsonMapper?: JsonMapper) {
  const sink = new RecordingLogSink();
  const runner = countingRunner();
  const convert = (body: string, headers: Record<string, string> = {}, answerType?: unknown) =>
    convertResponse(
      RestResponse.raw(new HttpResponse(200, headers, new TextEncoder().encode(body))),
      answerType,
      { logger: new NamedLogger(sink), runInBackground: runner.run, jsonMapper },
    );
  return { sink, runner, convert };
}

describe("answer conversion", () => {
  it.each([
    // exactly these two read the bytes as UTF-8 ...
    ["application/json", "ё"],
    ["application/vnd.api+json", "ё"],
    // ... a content type with parameters, or any other, takes the transport's text
    ["application/json; charset=utf-8", "ё"],
    ["text/html", "Ñ\u0091"],
    ["application/json;charset=windows-1251", "С‘"],
  ])("decodes a %s answer", async (contentType, expected) => {
    const { convert } = setup();
    const response = await convert('{"v":"ё"}', { "Content-Type": contentType });
    expect(response.body).toEqual({ v: expected });
  });

  it("decodes on a background worker only above 51,200 characters", async () => {
    const { convert, runner } = setup();
    const sized = (n: number) => `"${"x".repeat(n - 2)}"`;
    await convert(sized(LARGE_JSON_TEXT));
    expect(runner.texts).toHaveLength(0);
    const response = await convert(sized(LARGE_JSON_TEXT + 1));
    expect(runner.texts).toHaveLength(1);
    expect(response.body).toBe("x".repeat(LARGE_JSON_TEXT - 1));
  });

  it.each([
    ["short", "not json"],
    ["long", `<html>${"x".repeat(LARGE_JSON_TEXT)}</html>`],
  ])("gives the text itself for a %s body that is not JSON, logged once", async (_size, text) => {
    const { convert, sink } = setup();
    const response = await convert(text, { "content-type": "application/json" });
    expect(response.body).toBe(text);
    expect(sink.messages()).toEqual(["Decode json error"]);
    expect(sink.records[0]?.level).toBe("severe");
  });

  it("gives no body for an empty answer and does not call the mapper", async () => {
    const calls: unknown[] = [];
    const { convert } = setup((value) => calls.push(value));
    const response = await convert("");
    expect(response.body).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it("hands the decoded value and the declared type to the mapper; its failure fails the call", async () => {
    const { convert } = setup((value, type) => ({ type, value }));
    expect((await convert("[1,2]", {}, "FeedbackDto")).body).toEqual({ type: "FeedbackDto", value: [1, 2] });
    const failing = setup(() => {
      throw new Error("Could not find factory for type X");
    });
    await expect(failing.convert("{}")).rejects.toThrow("Could not find factory");
  });
});
