/*
 * Checks how request addresses are put together: joining base and path, writing a parameter map as
 * query text, and merging that text with a query already in the path. Each table row is one input
 * with its exact expected text.
 */
import { describe, expect, it } from "vitest";
import { buildAddress, joinUrl, queryText } from "./url";

describe("addresses", () => {
  it.each([
    ["http://h/api", "/v6/users", "http://h/api/v6/users"],
    ["http://h/api", "v6/users/license/agreement", "http://h/api/v6/users/license/agreement"],
    ["http://h/api/", "v6/users", "http://h/api/v6/users"],
    ["http://h/api", "https://other/x", "https://other/x"],
    ["http://h/api", "HTTP://other/x", "HTTP://other/x"],
    // no base address configured: the bare scheme, which no transport can reach
    ["http://", "/v6/users", "http:///v6/users"],
  ])("joins %s and %s", (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["order kept, none and empty left out", { b: 1, a: null, c: "", d: undefined, e: false }, "b=1&e=false"],
    ["lists give one pair per element", { id: [5, 7], x: [] }, "id=5&id=7"],
    [
      "nested maps go under outer.inner",
      { filter: { from: "01.02.2024", deep: { k: 1 } } },
      "filter.from=01.02.2024&filter.deep.k=1",
    ],
    [
      "names as query components, values as URI components",
      { "a b!": "c d!*+/&=" },
      "a+b%21=c%20d!*%2B%2F%26%3D",
    ],
    ["non-Latin text is UTF-8 percent-encoded", { q: "ё" }, "q=%D1%91"],
  ])("query text: %s", (_name, parameters, expected) => {
    expect(queryText(parameters)).toBe(expected);
  });

  it("puts the map's pairs before the path's own query", () => {
    // The path is cut at its "?": "a=2" goes in first and "keep=1" follows after "&". With only
    // null values no pair arises and the joined address stays untouched.
    expect(buildAddress("http://h", "/x?keep=1", { a: 2 })).toBe("http://h/x?a=2&keep=1");
    expect(buildAddress("http://h", "/x?keep=1", { a: null })).toBe("http://h/x?keep=1");
    expect(buildAddress("http://h", "/x", {})).toBe("http://h/x");
  });
});
