/*
 * Checks that the JSON copy is deep and that a refused value is reported with its path.
 */
import { describe, expect, it } from "vitest";
import { cloneJson, cloneJsonMap } from "./json";

describe("cloneJson", () => {
  it("copies every level, so changing the copy leaves the record as stored", () => {
    // `f` has no prototype, which still counts as a JSON object.
    const stored = {
      a: [1, { b: "x" }],
      c: { d: null, e: true },
      f: Object.assign(Object.create(null), { g: 2 }),
    };
    const copy = cloneJsonMap(stored) as typeof stored;
    expect(copy).toEqual(stored);
    (copy.a[1] as { b: string }).b = "y";
    copy.c.e = false;
    expect(stored.a[1]).toEqual({ b: "x" });
    expect(stored.c.e).toBe(true);
  });

  // Steps into objects print as `.key` and into arrays as `[index]`, so the first row gives
  // `$.a[1].b`.
  it.each([
    [{ a: [1, { b: undefined }] }, "$.a[1].b: undefined is not a JSON value"],
    [{ x: Number.NaN }, "$.x: NaN is not a JSON number"],
    [{ list: [[Number.POSITIVE_INFINITY]] }, "$.list[0][0]: Infinity is not a JSON number"],
    [{ when: new Date(0) }, "$.when: a object is not a JSON value"],
    [{ run: () => 1 }, "$.run: a function is not a JSON value"],
  ])("refuses what JSON cannot hold, naming where: %j", (value, message) => {
    expect(() => cloneJson(value)).toThrow(new TypeError(message));
  });

  // Undefined in an array gets the general "a undefined" wording; only an object's key has its own
  // message.
  it("names the path under the one it is given", () => {
    expect(() => cloneJson([1, undefined], "$.records")).toThrow(
      "$.records[1]: a undefined is not a JSON value",
    );
  });
});
