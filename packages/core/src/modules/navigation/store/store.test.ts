/*
 * Checks the app-store chooser from its configuration to its taps. The first two groups go through
 * the real recipe, so they cover how `resources` is read as well as which stores result. The sheet
 * test builds `StoreModule` directly with a fake launcher and log, so that no address leaves the
 * test. The last one covers the lookup tables behind `StoreType`.
 */
import { describe, expect, it } from "vitest";
import { ModuleInitializationError } from "../../core/module_initialization_error";
import { ModuleRecipeContext, ModulesFactory } from "../../core/modules_factory";
import { storeFeature } from "./feature";
import { StoreModule, StoreNavigationState, StoreType } from "./store_module";
import { StoresPresenter } from "./stores";
import { StoresPage } from "./stores_page";

const recipe = storeFeature.recipes?.StoreModule;

/**
 * Runs the recipe without a `ModulesFactory`, so an error thrown by it would reach the test
 * unwrapped.
 */
function storeOf(parameters: Record<string, unknown>): StoreModule {
  if (!recipe) throw new Error("no recipe");
  return recipe(new ModuleRecipeContext("StoreModule", parameters, undefined)) as StoreModule;
}

const reference = (address: string) => ({ reference: address });

describe("the app-store chooser", () => {
  // Each row is a case name, the `resources` section and the expected labels. In the last row the
  // `rustore` reference is an empty text and `android` has none; both end as "" and are filtered
  // out.
  it.each([
    ["no store", {}, []],
    ["only Google Play", { android: reference("https://play.example/app") }, ["google_play"]],
    [
      "all three, in the fixed order whatever the configuration's",
      {
        android: reference("https://play.example/app"),
        "app-gallery": reference("https://gallery.example/app"),
        rustore: reference("https://rustore.example/app"),
        ios: reference("https://apple.example/app"),
      },
      ["rustore", "app_gallery", "google_play"],
    ],
    ["an empty address", { rustore: reference(""), android: {} }, []],
  ] as [string, Record<string, unknown>, string[]][])("offers %s", (_case, resources, labels) => {
    const module = storeOf({ resources });
    expect(module.stores.map((store) => store.type.label)).toEqual(labels);
    const presenter = new StoresPresenter(module, module.close);
    // Turns the expected labels into flags in the presenter's order: `["google_play"]` becomes
    // `[false, false, true]`. This keeps the separate flags in step with the `stores` list.
    expect([presenter.rustoreExists, presenter.appGalleryExists, presenter.googlePlayExists]).toEqual(
      ["rustore", "app_gallery", "google_play"].map((label) => labels.includes(label)),
    );
  });

  // Each row breaks a different read in the recipe: the required section, the type of a reference,
  // the iOS reference that is read only to be checked, and the shape of a store's section.
  it.each([
    ["no resources section", {}],
    ["a reference that is a number", { resources: { android: { reference: 5 } } }],
    ["an iOS reference that is not a text", { resources: { ios: { reference: true } } }],
    ["a store section that is not an object", { resources: { rustore: "https://x" } }],
  ])(
    "is not made with %s: the factory fails as for any bad module, which start-up logs",
    (_case, parameters) => {
      const factory = new ModulesFactory({
        recipes: new Map([["StoreModule", recipe as never]]),
        parameters: () => parameters,
        crashReporter: () => ({ recordError: async () => {} }) as never,
      });
      expect(() => factory.create(StoreModule)).toThrow(ModuleInitializationError);
    },
  );

  it("shows its sheet on request, and closing it by a store, cancel or dismissal clears the flag", () => {
    const launched: string[] = [];
    const logged: string[] = [];
    // One address of each kind: the first can be launched, the second fails to parse as a URL, and
    // the third parses but its protocol is neither `http:` nor `https:`. Hence one launch and two
    // log messages below.
    const module = new StoreModule(
      {
        rustore: "https://rustore.example/app",
        appGallery: "not an address",
        googlePlay: "javascript:alert(1)",
      },
      {
        urlLauncher: () => ({
          canLaunch: async () => true,
          launch: async (url) => {
            launched.push(url);
            return true;
          },
        }),
        logInfo: (message) => logged.push(message),
      },
    );
    expect(module.getPages()).toEqual([]);
    module.showStores();
    const [page] = module.getPages();
    expect(page).toBeInstanceOf(StoresPage);
    const presenter = new StoresPresenter(module, module.close);
    for (const store of module.stores) {
      // The tap before has closed the sheet, so it is opened again; otherwise the check for
      // `false` would pass without the tap doing anything.
      module.showStores();
      presenter.onStoreTap(store.reference);
      expect(module.navigationState).toEqual(new StoreNavigationState(false));
    }
    // No waiting is needed: `onIconTap` calls `launch` synchronously, and the fake records the
    // address before it returns its promise.
    expect(launched).toEqual(["https://rustore.example/app"]);
    expect(logged).toHaveLength(2);
    module.showStores();
    // `onPageClosed` looks only at the page's class, so the page taken from the first opening
    // still serves here.
    if (page) module.onPageClosed(page);
    expect(module.getPages()).toEqual([]);
  });

  it("knows each store's logo and label; another value has neither", () => {
    // The value 3 is in neither table, so both getters fall back to "".
    expect(
      [0, 1, 2, 3].map((value) => [new StoreType(value).label, new StoreType(value).logo !== ""]),
    ).toEqual([
      ["rustore", true],
      ["app_gallery", true],
      ["google_play", true],
      ["", false],
    ]);
    // A new instance equals the shared one because `equals` compares `value`, not identity.
    expect(new StoreType(1).equals(StoreType.appGallery)).toBe(true);
  });
});
