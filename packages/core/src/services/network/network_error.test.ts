import { describe, expect, it } from "vitest";
import { NetworkError } from "./network_error";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("NetworkError", () => {
  it("reads the message and code of a failed answer's error object", () => {
    const error = NetworkError.fromFailedAnswer(400, bytes('{"code":"X1","message":"Bad"}'));
    expect(error.httpCode).toBe(400);
    expect(error.code).toBe("X1");
    expect(error.message).toBe("Bad");
    expect(String(error)).toBe("NetworkError: httpCode=400 code=X1 message=Bad");
  });

  it("is unknown (-1, nothing else) for an empty body", () => {
    const error = NetworkError.fromFailedAnswer(500, new Uint8Array());
    expect(error.equals(NetworkError.unknown())).toBe(true);
    expect(error.code).toBeUndefined();
    expect(error.message).toBeUndefined();
    expect(error.toString()).toBe("NetworkError: httpCode=-1 code= message=");
  });

  it("joins several messages with an empty line and takes the first code", () => {
    const error = NetworkError.fromJsonList(422, [{ message: "A", code: 7 }, { message: "B" }]);
    expect(error.message).toBe("A\r\n\r\nB");
    expect(error.codes).toEqual(["7", "null"]);
    expect(error.code).toBe("7");
  });

  it.each([
    ["not JSON", "<html>oops</html>", []],
    ["a JSON list", '[{"message":"x"}]', []],
    ["an object without a text message", '{"code":"SECURITY_005","message":5}', ["SECURITY_005"]],
    ["invalid UTF-8", "\uFFFD", []],
  ])("still fails with the status for a body that is %s", (_, body, codes) => {
    const raw = body === "\uFFFD" ? new Uint8Array([0xff, 0xfe]) : bytes(body);
    const error = NetworkError.fromFailedAnswer(502, raw);
    expect(error.httpCode).toBe(502);
    expect(error.messages).toEqual([]);
    expect(error.codes).toEqual(codes);
  });

  it("compares by status, messages and codes", () => {
    const a = new NetworkError(400, ["m"], ["c"]);
    expect(a.equals(new NetworkError(400, ["m"], ["c"]))).toBe(true);
    expect(a.equals(new NetworkError(401, ["m"], ["c"]))).toBe(false);
    expect(a.equals(new NetworkError(400, ["m", "n"], ["c"]))).toBe(false);
    expect(a.equals(new NetworkError(400, ["m"], []))).toBe(false);
  });
});
