/*
 * Pins how a configuration document is merged, compared and refused. The helpers build a valid
 * document with a top-level key changed or dropped, so a refusal can be laid to that key. The
 * calls pass no version, so the parser's default applies, and the fixtures keep the matching
 * section under "2".
 */
import { describe, expect, it } from "vitest";
import { parseRuntimeConfig, RuntimeConfig, RuntimeConfigFormatError } from "./runtime_config";

/**
 * `changes` replace top-level keys whole. Passing `parameters: { "2": {} }` therefore also removes
 * the default section, which one of the refusal rows relies on.
 */
function document(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    debug: false,
    name: "fl",
    apiUrls: { main: "https://api.example/api" },
    apiUrlPaths: { files: "/v1/file/" },
    parameters: { default: { ableAutoEnterWithoutLocalAuth: false }, "2": {} },
    ...changes,
  };
}

/**
 * Deletes the key so that it is truly absent. `document` builds a new object at each call, so the
 * deletion reaches no other case.
 */
function without(key: string): Record<string, unknown> {
  const copy = document();
  delete copy[key];
  return copy;
}

describe("parseRuntimeConfig", () => {
  it("merges the version section over the default one shallowly", () => {
    const config = parseRuntimeConfig(
      document({
        parameters: {
          default: { VersionCheckBlocModule: { iconName: "update" }, ableAutoEnterWithoutLocalAuth: true },
          "2": { VersionCheckBlocModule: { minSupportedVersion: "1.2.0" }, payments: { sbp: true } },
        },
      }),
    );
    expect(config.isSupported).toBe(true);
    // `ableAutoEnterWithoutLocalAuth` stays true because section "2" does not mention it.
    expect(config.parameters).toEqual({
      // The version's module section replaces the default's whole, without its "iconName".
      VersionCheckBlocModule: { minSupportedVersion: "1.2.0" },
      ableAutoEnterWithoutLocalAuth: true,
      payments: { sbp: true },
    });
    expect(config.apiUrls).toEqual({ main: "https://api.example/api" });
    expect(config.apiUrlPaths).toEqual({ files: "/v1/file/" });
    expect(config.mainUrl).toBe("https://api.example/api");
  });

  it("reads a document without a version section as not supported, keeping the defaults", () => {
    // Section "1" is ignored: the parser looks only for the exact version and does not fall back
    // to another one, so `a` stays 1.
    const config = parseRuntimeConfig(document({ parameters: { default: { a: 1 }, "1": { a: 2 } } }));
    expect(config.isSupported).toBe(false);
    expect(config.parameters).toEqual({ a: 1 });
  });

  it("decodes a text answer, and compares configurations by value", () => {
    const fromText = parseRuntimeConfig(JSON.stringify(document()));
    // One side went through JSON decoding and the other did not, so the two share no objects and
    // only a deep comparison can match them.
    expect(fromText.equals(parseRuntimeConfig(document()))).toBe(true);
    expect(fromText.equals(parseRuntimeConfig(document({ name: "other" })))).toBe(false);
    expect(fromText).toBeInstanceOf(RuntimeConfig);
  });

  // A section "2" that is null is refused although a missing one is accepted: the key exists, so
  // the document counts as supported and its section must be an object. Likewise 0 for `debug`
  // fails on its type, not on being falsy.
  it.each([
    ["not JSON", "{debug:"],
    ["a list", [document()]],
    ["null", null],
    ["no debug", without("debug")],
    ["debug as a text", document({ debug: "false" })],
    ["debug as a number", document({ debug: 0 })],
    ["no name", without("name")],
    ["name as a number", document({ name: 2 })],
    ["no apiUrls", without("apiUrls")],
    ["apiUrls as a list", document({ apiUrls: ["https://api.example"] })],
    ["a number in apiUrls", document({ apiUrls: { main: 8080 } })],
    ["a plain http REST base", document({ apiUrls: { main: "http://api.example/api" } })],
    ["a REST base of another scheme", document({ apiUrls: { main: "ftp://api.example/api" } })],
    ["a REST base that is no address", document({ apiUrls: { main: "api.example" } })],
    ["no apiUrlPaths", without("apiUrlPaths")],
    ["a null in apiUrlPaths", document({ apiUrlPaths: { files: null } })],
    ["no parameters", without("parameters")],
    ["parameters as a list", document({ parameters: [] })],
    ["no default section", document({ parameters: { "2": {} } })],
    ["a default section that is a list", document({ parameters: { default: [], "2": {} } })],
    ["a version section that is a text", document({ parameters: { default: {}, "2": "on" } })],
    ["a version section that is null", document({ parameters: { default: {}, "2": null } })],
  ])("refuses a document with %s", (_, answer) => {
    // Only the error's class is checked, not the path it names.
    expect(() => parseRuntimeConfig(answer)).toThrow(RuntimeConfigFormatError);
  });

  it("accepts a local http REST base and other addresses of any kind; quotes no text it cannot parse", () => {
    // Only `main` has its address checked; `files` merely has to be a text, so ftp passes.
    const local = { main: "http://[::1]:8080/api", files: "ftp://files.example" };
    expect(parseRuntimeConfig(document({ apiUrls: local })).apiUrls).toEqual(local);
    // The pattern matches only a message without the given word. It guards the parser's own
    // wording, as a JSON error may quote its input.
    expect(() => parseRuntimeConfig('{"debug": "секрет')).toThrow(/^(?!.*секрет)/);
  });
});
