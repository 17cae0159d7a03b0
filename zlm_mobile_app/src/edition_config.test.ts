/*
 * Checks the edition's configuration against the real bundled files instead of mocks. The first
 * two tests pass a page address and settings through `editionStartupConfigs` and read back the
 * resolved document address. The other two look into `editionAssets` and `editionImages`, so a
 * removed or renamed asset fails here.
 */
import { PRIME_SERVICES_ASSET, parsePrimeServices } from "core";
import { describe, expect, it } from "vitest";
import { buildSettings, editionAssets, editionImages, editionStartupConfigs } from "./edition_config";

describe("the edition's configuration", () => {
  it("asks the page's own origin for the production document by default", () => {
    const configs = editionStartupConfigs(undefined, buildSettings(), "https://lk.example/app/index.html");
    // The leading slash drops the page's `/app/index.html`, keeping only its origin. A single
    // entry is expected because the mode here is not "debug". Passing `undefined` as registrar
    // selects the default one.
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
    // Only a required minimum: further bundled files don't fail the test.
    expect(editionAssets.paths.sort()).toEqual(
      expect.arrayContaining([
        "assets/data/prime_services.json",
        "assets/localizations/en.json",
        "assets/localizations/ru.json",
        "packages/core/assets/localizations/en.json",
        "packages/core/assets/localizations/ru.json",
        "packages/core/assets/themes_fl.yaml",
      ]),
    );
  });

  it("carries prime services the home-services tab accepts, each picture among its own", async () => {
    const services = parsePrimeServices(await editionAssets.loadString(PRIME_SERVICES_ASSET));
    const ids = services.map((service) => service.id);
    expect(ids.length).toBeGreaterThanOrEqual(8);
    expect(ids).toEqual(expect.arrayContaining([1, 2, 10, 11, 12]));
    // A repeated id would shrink the set below the list's length.
    expect(new Set(ids).size).toBe(ids.length);
    expect(services.find((s) => s.id === 1)?.categoryService.name).toBe("Показания");
    expect(services.find((s) => s.id === 2)?.categoryService.name).toBe("Оплата");
    expect(services.some((s) => s.listServices.length > 0)).toBe(true);
    // A service without a list needs an address of its own.
    expect(services.some((s) => s.listServices.length === 0 && s.categoryService.url !== undefined)).toBe(
      true,
    );
    const pictures = services.flatMap((s) => (s.categoryService.image ? [s.categoryService.image] : []));
    const addresses = services.flatMap((s) => [s.categoryService.url, ...s.listServices.map((l) => l.url)]);
    // Image keys carry the `assets/` prefix; the second argument names the missing picture on
    // failure.
    for (const picture of [...pictures, "images/artboard.jpg", "images/yatravel.png", "images/furniture.png"])
      expect(editionImages[`assets/${picture}`], picture).toBeDefined();
    for (const address of addresses.filter((a) => a !== undefined)) expect(address).toMatch(/^https:\/\//);
  });
});
