/*
 * Feeds `securityErrorOf` raw answers built from a status and a body text, and checks that codes
 * match by exact case and that unusable bodies give `unknown` instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { HttpResponse } from "../network/http_transport";
import { RestResponse } from "../network/rest_response";
import { ApiSecurityErrors, securityErrorOf } from "./index";

const answer = (status: number, body: string) => RestResponse.raw(HttpResponse.fromText(status, body));

describe("securityErrorOf", () => {
  // The 401 row repeats the body of the first row, so the status alone explains its different
  // result.
  it.each([
    [400, '{"code":"SECURITY_005"}', ApiSecurityErrors.security005],
    [400, '{"code":"SECURITY_001","message":"x"}', ApiSecurityErrors.security001],
    [400, '{"code":"security_005"}', ApiSecurityErrors.unknown],
    [401, '{"code":"SECURITY_005"}', ApiSecurityErrors.unknown],
    [400, "", ApiSecurityErrors.unknown],
    [400, "not json", ApiSecurityErrors.unknown],
    [400, '["SECURITY_005"]', ApiSecurityErrors.unknown],
    [400, '{"code":5}', ApiSecurityErrors.unknown],
  ])("reads %s %s as %s", (status, body, expected) => {
    expect(securityErrorOf(answer(status, body))).toBe(expected);
  });
});
