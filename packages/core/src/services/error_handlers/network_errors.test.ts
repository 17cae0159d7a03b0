/*
 * Tests how a failed answer becomes a `NetworkError` and which errors carry text fit for the user.
 * The two helpers are tested apart, with errors built by hand for the second.
 */
import { describe, expect, it } from "vitest";
import { HttpResponse } from "../network/http_transport";
import { NetworkError } from "../network/network_error";
import { RestResponse } from "../network/rest_response";
import { networkErrorOf, serverMessageOf } from "./index";

describe("network error helpers", () => {
  it("turns a failed catalogue answer into the layer's error", () => {
    const failed = RestResponse.raw(HttpResponse.fromText(409, '{"code":"C","message":"Занято"}'));
    expect(networkErrorOf(failed).equals(new NetworkError(409, ["Занято"], ["C"]))).toBe(true);
    // With an empty body the status is not carried over: the code is -1, not 500.
    expect(networkErrorOf(RestResponse.raw(HttpResponse.fromText(500, ""))).httpCode).toBe(-1);
  });

  // The blank message is two spaces, which trim to an empty string and so count as no message. A
  // plain `Error` gives undefined even though it has text, because its message did not come from
  // the server.
  it.each([
    ["a server message", new NetworkError(400, ["Неверный код"]), "Неверный код"],
    ["a blank message", new NetworkError(400, ["  "]), undefined],
    ["no message", NetworkError.unknown(), undefined],
    ["another error", new Error("boom"), undefined],
  ])("shows %s", (_, error, expected) => {
    expect(serverMessageOf(error)).toBe(expected);
  });
});
