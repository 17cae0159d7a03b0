/*
 * Checks the policy's text directive by directive, and the reading of build settings into origins
 * that may stand in it. `directives` turns the text back into lists of sources, so the tests
 * compare whole lists and an extra source fails them. The refused settings matter as much as the
 * accepted ones, because a semicolon or a keyword let through would change the policy's meaning.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, originOf, policyOrigins } from "./content_security_policy";

/**
 * Undoes the policy's join: "font-src 'self' data:" becomes the key font-src with the list 'self',
 * data:. The separator must stay a semicolon and one space, or names would not match.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split("; ").map((directive) => {
      const [name = "", ...sources] = directive.split(" ");
      return [name, sources];
    }),
  );

describe("the page's policy", () => {
  it("runs scripts of its own origin only and names the given origins for calls and frames", () => {
    const policy = directives(
      contentSecurityPolicy({ connect: ["https://api.example"], frame: ["https://bank.example"] }),
    );
    expect(policy["script-src"]).toEqual(["'self'"]);
    expect(policy["default-src"]).toEqual(["'self'"]);
    expect(policy["connect-src"]).toEqual(["'self'", "https://api.example"]);
    expect(policy["frame-src"]).toEqual(["'self'", "https://bank.example"]);
    expect(policy["object-src"]).toEqual(["'none'"]);
    expect(policy["worker-src"]).toEqual(["'self'", "blob:"]);
    // No text becomes code, in any directive.
    expect(
      Object.values(policy)
        .flat()
        .filter((source) => /unsafe-eval|wasm|^\*$|^https?:$/.test(source)),
    ).toEqual([]);
    // The count covers the whole policy and the next check places the one occurrence in style-src,
    // so together they keep inline code out of script-src.
    expect(
      Object.values(policy)
        .flat()
        .filter((source) => source === "'unsafe-inline'"),
    ).toHaveLength(1);
    expect(policy["style-src"]).toContain("'unsafe-inline'");
  });

  it("runs the partners' scripts of the origins the build names, and no others", () => {
    const policy = directives(
      contentSecurityPolicy({ connect: [], frame: [], script: ["https://widget.partner.example"] }),
    );
    expect(policy["script-src"]).toEqual(["'self'", "https://widget.partner.example"]);
  });

  it("without origins of its own allows its page's origin alone", () => {
    const policy = directives(contentSecurityPolicy({ connect: [], frame: [] }));
    expect(policy["connect-src"]).toEqual(["'self'"]);
    expect(policy["frame-src"]).toEqual(["'self'"]);
  });
});

describe("origins of a build setting", () => {
  it.each([
    ["", []],
    [
      "https://bank.example  https://pay.example/,https://bank.example",
      ["https://bank.example", "https://pay.example"],
    ],
    ["HTTPS://Bank.Example:8443", ["https://bank.example:8443"]],
    ["https://*.bank.example", ["https://*.bank.example"]],
    [
      "http://localhost:* http://*.localhost:* http://127.0.0.1:8080 http://[::1]:3000",
      ["http://localhost:*", "http://*.localhost:*", "http://127.0.0.1:8080", "http://[::1]:3000"],
    ],
  ])("takes %j", (setting, expected) => {
    // In the second case the double space and the comma each separate items, the trailing slash is
    // dropped, and the repeated bank origin is kept once, at its first place.
    expect(policyOrigins(setting)).toEqual(expected);
  });

  it.each([
    "http://bank.example",
    "*",
    "https:",
    "'unsafe-inline'",
    "https://bank.example/pay",
    "https://bank.example; script-src *",
    "data:",
    "https://*",
    "javascript:alert(1)",
  ])("refuses %j", (setting) => {
    expect(() => policyOrigins(setting)).toThrow(/Not an origin/);
  });

  it("takes every https page for frames only when asked, and never plain http or every scheme", () => {
    expect(policyOrigins("https: https://bank.example", { anyHttps: true })).toEqual([
      "https:",
      "https://bank.example",
    ]);
    expect(() => policyOrigins("https:")).toThrow(/Not an origin/);
    // The option admits the exact text "https:" alone; these still go through the origin pattern
    // and fail. The second argument of `expect` names the setting in a failure.
    for (const setting of ["http:", "*", "data:"])
      expect(() => policyOrigins(setting, { anyHttps: true }), setting).toThrow(/Not an origin/);
  });

  it("reads the origin of an absolute address and nothing of a relative one", () => {
    expect(originOf("https://lk.example/site-config/config.json")).toBe("https://lk.example");
    // Without a scheme the function returns before `new URL`, which would throw on a relative
    // address.
    expect(originOf("/site-config/config.json")).toBeUndefined();
    expect(originOf("")).toBeUndefined();
  });
});
