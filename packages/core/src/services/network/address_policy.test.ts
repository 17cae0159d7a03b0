/*
 * Runs the address rules over tables of bases and addresses, then over whole requests. An origin
 * taken with `baseOrigin` is handed to `guardWireRequest`, which decides by it whether the
 * credential headers stay. No request is sent, so the results depend on the given strings alone.
 */
import { describe, expect, it } from "vitest";
import {
  baseOrigin,
  checkRestBaseUrl,
  guardWireRequest,
  InsecureAddressError,
  InsecureBaseUrlError,
  isOfOrigin,
} from "./address_policy";
import { DEFAULT_BASE_URL } from "./rest_client";

describe("address policy", () => {
  it.each([
    ["https://api.example.ru/api/v6/", "https://api.example.ru"],
    ["http://localhost:8080/api", "http://localhost:8080"],
    [DEFAULT_BASE_URL, undefined],
    ["", undefined],
    ["not an address", undefined],
    ["app:settings", undefined],
  ])("the origin of the base %j is %j", (base, origin) => {
    // "app:settings" parses as a URL, yet has no origin here because its scheme is neither http
    // nor https.
    expect(baseOrigin(base)).toBe(origin);
  });

  it.each([
    ["https://api.example.ru/x", "https://api.example.ru", true],
    ["https://other.example.ru/x", "https://api.example.ru", false],
    ["/relative/path", "https://api.example.ru", false],
    ["https://api.example.ru/x", undefined, false],
  ])("%j is of the origin %j: %j", (url, origin, expected) => {
    expect(isOfOrigin(url, origin)).toBe(expected);
  });

  it.each([["http://api.example.ru/"], [DEFAULT_BASE_URL], ["garbage"], ["https://user:pw@api.example.ru/"]])(
    "refuses the base %j",
    (base) => {
      // The last base is https and is refused for its user name and password alone.
      expect(() => checkRestBaseUrl(base)).toThrow(InsecureBaseUrlError);
    },
  );

  it("drops credentials off the base's origin and refuses a malformed absolute address", () => {
    const headers = { Authorization: "Bearer t", Accept: "application/json" };
    const request = (url: string) => ({ method: "GET", url, headers });
    const origin = baseOrigin("https://api.example.ru/api/");
    expect(guardWireRequest(request("https://api.example.ru/a"), origin, true).headers).toEqual(headers);
    // Another host is another origin, even under the same parent domain, so only Accept is left.
    expect(guardWireRequest(request("https://cdn.example.ru/a"), origin, true).headers).toEqual({
      Accept: "application/json",
    });
    // A client without a base has no origin: nothing of its gets the credentials.
    expect(
      guardWireRequest(request("https://api.example.ru/a"), baseOrigin(DEFAULT_BASE_URL), true).headers,
    ).toEqual({
      Accept: "application/json",
    });
    expect(() => guardWireRequest(request("https://"), origin, true)).toThrow(InsecureAddressError);
  });
});
