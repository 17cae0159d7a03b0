/*
 * Follows a startup configuration from the edition's template through the built list to the
 * request and the address it resolves. Nothing is fetched: requests are only constructed and their
 * getters read. The registrar and the addresses are shared by the cases and never changed.
 */
import { describe, expect, it } from "vitest";
import { InsecureConfigUrlError, resolveConfigDocumentUrl } from "./config_address";
import { buildConfigs, kvlFLConfigs } from "./kvl_fl_configs";
import { LoadConfigRequest } from "./load_config_request";
import { ConfigSource, DebugOptions, MockedData } from "./startup_config";

/**
 * Does nothing when called; the cases only check that this same object arrives in every
 * configuration.
 */
const registrar = {
  registerRuntimeObjects: async () => {},
  registerUserSessionObjects: async () => {},
  unregisterUserSessionObjects: async () => {},
};
/**
 * One origin ends with a slash and the other does not, to show that trailing slashes are cut
 * before the path is joined and both give a single slash.
 */
const addresses = {
  prod: "https://lk.example/site-config/config-mp-kvl-fl.json",
  stageOrigin: "https://stage.example/",
  preprodOrigin: "https://preprod.example",
};

describe("the edition's startup configurations", () => {
  it("holds only production without the debug flag, and four test stages after it with the flag", () => {
    const template = kvlFLConfigs(registrar);
    const prodOnly = buildConfigs(template, false, addresses);
    // The order counts too: the later cases take the first entry as production.
    expect(prodOnly.map((c) => [c.name, c.configSource.url])).toEqual([
      ["prod config-mp-kvl-fl", addresses.prod],
    ]);
    const all = buildConfigs(template, true, addresses);
    expect(all.map((c) => [c.name, c.configSource.url])).toEqual([
      ["prod config-mp-kvl-fl", addresses.prod],
      ["stage1 config-mp-kvl-fl", "https://stage.example/site-config/config-mp-kvl-fl-stage1.json"],
      ["stage3 config-mp-kvl-fl", "https://stage.example/site-config/config-mp-kvl-fl-stage3.json"],
      ["stage4 config-mp-kvl-fl", "https://stage.example/site-config/config-mp-kvl-fl-stage4.json"],
      ["preprod config-mp-kvl-fl", "https://preprod.example/site-config/config-mp-kvl-fl-predprod.json"],
    ]);
    // Each entry is a copy of the template with its own name and address, so everything else must
    // come through unchanged.
    for (const config of all) {
      expect(config.configSource.version).toBe("2");
      expect(config.projectInfo).toMatchObject({
        context: "ovra-kvl",
        customer: "ovra-kvl",
        projectId: "kvl-fl",
      });
      expect(config.projectInfo.displayName).toBe("КОЛВ Квл/ЮФК");
      expect(config.coreParams.registrar).toBe(registrar);
      expect(config.coreParams.themesAsset).toBe("packages/core/assets/themes_fl.yaml");
      expect(config.debugOptions.equals(new DebugOptions())).toBe(true);
      expect(config.proxyUrl).toBeUndefined();
      expect(config.allowBadCertificates).toBe(false);
      expect(config.mockedData.configJson).toBeUndefined();
    }
  });

  it("changes only what copyWith may change, and compares by value", () => {
    const [prod] = buildConfigs(kvlFLConfigs(registrar), false, addresses);
    // Narrows the type after destructuring, and stops the case with a clear message if the list is
    // empty.
    if (!prod) throw new Error("no configuration");
    const changed = prod.copyWith({ proxyUrl: "10.0.0.2:8888", mockedData: new MockedData("{}") });
    expect(changed.name).toBe(prod.name);
    // Checked by identity: a part that was not replaced is shared with the copy, not cloned.
    expect(changed.projectInfo).toBe(prod.projectInfo);
    expect(changed.proxyUrl).toBe("10.0.0.2:8888");
    expect(changed.equals(prod)).toBe(false);
    expect(changed.copyWith({}).equals(changed)).toBe(true);
    expect(new MockedData("{}").copyWith().configJson).toBe("{}");
    // Copying with a new address does not carry the old version along: "1" becomes "2".
    expect(new ConfigSource("a", "1").copyWith("b")).toEqual(new ConfigSource("b", "2"));
  });

  it("asks for the document at its own address with only the JSON content type", () => {
    const [prod] = buildConfigs(kvlFLConfigs(registrar), false, addresses);
    if (!prod) throw new Error("no configuration");
    const request = new LoadConfigRequest(prod);
    // The address comes back unchanged because it is already absolute, https and in normal form.
    expect(request.host).toBe(addresses.prod);
    expect(request.path).toBeUndefined();
    expect(request.headers).toEqual({ "content-type": "application/json" });
    expect(request.typeRequest.method).toBe("GET");
    expect(request.mockedConfigJson).toBeUndefined();
  });
});

describe("resolveConfigDocumentUrl", () => {
  // A path with a leading slash is resolved from the page's origin, so `/app/` disappears from the
  // result. The http rows pass only because their host is a local one.
  it.each([
    ["https://lk.example/a.json", undefined, "https://lk.example/a.json"],
    ["http://localhost:5173/a.json", undefined, "http://localhost:5173/a.json"],
    ["http://127.0.0.1:8080/a.json", undefined, "http://127.0.0.1:8080/a.json"],
    ["/site-config/a.json", "https://lk.example/app/", "https://lk.example/site-config/a.json"],
    ["/site-config/a.json", "http://127.0.0.1:8080/", "http://127.0.0.1:8080/site-config/a.json"],
  ])("accepts %s (page %s)", (url, base, expected) => {
    expect(resolveConfigDocumentUrl(url, base)).toBe(expected);
  });

  it.each([
    ["http://lk.example/a.json", undefined],
    ["/site-config/a.json", "http://192.168.1.5:8080/"],
    ["ftp://lk.example/a.json", undefined],
    ["/site-config/a.json", undefined],
    ["", undefined],
  ])("refuses %s (page %s)", (url, base) => {
    expect(() => resolveConfigDocumentUrl(url, base)).toThrow(InsecureConfigUrlError);
  });
});
