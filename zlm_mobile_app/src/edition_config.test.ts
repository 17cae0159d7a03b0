import { describe, expect, it } from "vitest";
import { buildSettings, editionAssets, editionStartupConfigs } from "./edition_config";

describe("the edition's configuration", () => {
  it("asks the page's own origin for the production document by default", () => {
    const configs = editionStartupConfigs(undefined, buildSettings(), "https://lk.example/app/index.html");
    expect(configs.map((c) => [c.name, c.configSource.url])).toEqual([
      ["prod config-mp-kvl-fl", "https://lk.example/site-config/config-mp-kvl-fl.json"],
    ]);
  });

  it("takes a document address of another origin as it is", () => {
    const settings = {
      configUrl: "https://cfg.example/site-config/x.json",
      stageOrigin: "",
      preprodOrigin: "",
    };
    const [prod] = editionStartupConfigs(undefined, settings, "https://lk.example/");
    expect(prod?.configSource.url).toBe("https://cfg.example/site-config/x.json");
  });

  it("bundles the core's and the application's translation files and the theme file", () => {
    expect(editionAssets.paths.sort()).toEqual(
      expect.arrayContaining([
        "assets/localizations/en.json",
        "assets/localizations/ru.json",
        "packages/core/assets/localizations/en.json",
        "packages/core/assets/localizations/ru.json",
        "packages/core/assets/themes_fl.yaml",
      ]),
    );
  });
});
