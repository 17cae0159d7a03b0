/*
 * Drives the loading of features whose code comes later: their tables, their failures, the list
 * handed to the core and the merging of their translation files into a core bloc. Lazy entries
 * with counted loaders play the part of separately fetched code. Loaded descriptors stay in a
 * module-level map that nothing here clears, so each feature that loads has a name of its own. The
 * translation tests pass their list explicitly, while the installed list is emptied again after
 * the test that sets it.
 */
import { Deferred, type Emitter } from "kq_frame";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MapAssetBundle } from "./asset_bundle";
import { CoreBlocEvent } from "./core_bloc";
import type { CoreState } from "./core_state";
import type { FeatureDescriptor, FeatureEntry } from "./feature_descriptor";
import {
  allFeaturesLoaded,
  byLoadedFeatures,
  installedFeatures,
  installFeatures,
  loadedFeatures,
  loadFeatures,
} from "./feature_loading";
import { assembleTranslationFiles, menuEntries } from "./feature_tables";
import { moduleRecipes } from "./module_recipes";
import { ConfigureLocalization } from "./settings_events";
import { recordingLog, testCoreBloc } from "./test_core_bloc";

const eager: FeatureDescriptor = { name: "eager_one", sharedNames: { A: "A" } };

function lazy(name: string, descriptor: () => Promise<FeatureDescriptor>) {
  const load = vi.fn(descriptor);
  return { entry: { name, load } satisfies FeatureEntry, load };
}

describe("features loaded later", () => {
  afterEach(() => vi.restoreAllMocks());

  it("are left out of the tables until loaded, then come in the list's order, fetched once", async () => {
    const late = lazy("late_one", async () => ({ name: "late_one", sharedNames: { B: "B" } }));
    const entries = [late.entry, eager];
    // This table reads the installed list, which is empty here, not `entries`. Both reads give an
    // empty array, so the check at the end compares identity: a new array shows that the load
    // moved the generation on.
    const names = byLoadedFeatures((descriptors) => descriptors.map((d) => d.name));
    expect(loadedFeatures(entries).map((d) => d.name)).toEqual(["eager_one"]);
    expect(allFeaturesLoaded(entries)).toBe(false);
    const before = names();

    // The two calls made together share one pending promise; the third finds everything loaded and
    // returns at once.
    await Promise.all([loadFeatures(entries), loadFeatures(entries)]);
    await loadFeatures(entries);

    expect(late.load).toHaveBeenCalledTimes(1);
    // Order comes from the entries, not from arrival: `eager_one` was here first, yet `late_one`
    // stands before it.
    expect(loadedFeatures(entries).map((d) => d.name)).toEqual(["late_one", "eager_one"]);
    expect(allFeaturesLoaded(entries)).toBe(true);
    // A table read before the load is assembled again after it.
    expect(names()).not.toBe(before);
  });

  it("try a failed load again, keeping what did load", async () => {
    let fail = true;
    const flaky = lazy("flaky_one", async () => {
      if (fail) throw new TypeError("Failed to fetch dynamically imported module");
      return { name: "flaky_one" };
    });
    const steady = lazy("steady_one", async () => ({ name: "steady_one" }));
    const entries = [flaky.entry, steady.entry];

    // One rejection does not cut the others short: every load is settled and the good ones are
    // recorded before the first failure is thrown.
    await expect(loadFeatures(entries)).rejects.toThrow("Failed to fetch");
    expect(loadedFeatures(entries).map((d) => d.name)).toEqual(["steady_one"]);

    fail = false;
    await loadFeatures(entries);
    expect(loadedFeatures(entries).map((d) => d.name)).toEqual(["flaky_one", "steady_one"]);
    // The second run asks only for what is not yet recorded, so `steady_one` stays at one call
    // while `flaky_one` gets its second.
    expect(steady.load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["describes another feature", { name: "someone_else" }, /describes "someone_else"/],
    [
      "brings lifetime objects",
      {
        name: "bad_one",
        lifetimeObjects: { X: { token: { name: "X", prototype: {} }, made: { make: () => ({}) } } },
      },
      /cannot bring lifetime objects/,
    ],
  ] as const)("refuse a loaded descriptor that %s", async (_case, descriptor, message) => {
    // A refused descriptor is not recorded, so both cases can use the name `bad_one`. The first
    // stops at the name comparison; the second has the right name and stops at its single lifetime
    // object.
    const bad = lazy("bad_one", async () => descriptor as FeatureDescriptor);
    await expect(loadFeatures([bad.entry])).rejects.toThrow(message);
  });
});

describe("the features handed to the core", () => {
  // The installed list is module state, so it is emptied again for whatever test runs next.
  afterEach(() => installFeatures([]));

  it("are none until the composition root hands them in, and each new list replaces the tables", async () => {
    expect(installedFeatures()).toEqual([]);
    expect(moduleRecipes().has("UserManualModule")).toBe(false);

    const manual: FeatureDescriptor = {
      name: "manual",
      recipes: { UserManualModule: () => ({}) },
      menuEntries: [{ name: "UserManualModule", titleKey: "menu_title_manual" }],
    };
    const late = lazy("late_menu", async () => ({
      name: "late_menu",
      recipes: { AccountsModule: () => ({}) },
      menuEntries: [{ name: "AccountsModule", titleKey: "menu_title_accounts" }],
    }));
    installFeatures([manual, late.entry]);
    expect(moduleRecipes().has("UserManualModule")).toBe(true);
    // `late_menu` is installed but its code is not here, so its row is missing until the load
    // below.
    expect(menuEntries().map((entry) => entry.name)).toEqual(["UserManualModule"]);

    // With no list given, loading brings the installed ones.
    await loadFeatures();
    expect(menuEntries().map((entry) => entry.name)).toEqual(["UserManualModule", "AccountsModule"]);

    // `late_menu` is still recorded as loaded, but the menu is assembled only from the installed
    // list. `eager_one` brings no menu entry, so the menu ends up empty.
    installFeatures([eager]);
    expect(moduleRecipes().has("UserManualModule")).toBe(false);
    expect(menuEntries()).toEqual([]);
  });
});

/**
 * Makes a loader that gives the value as JSON text, a shape that both the asset bundle and a
 * feature's `translations` take.
 */
const json = (value: unknown) => async () => JSON.stringify(value);

describe("the translation files of features loaded later", () => {
  const languages = ["ru", "en"];

  /** A core bloc whose translations were loaded at start-up, from the features of `entries` then here. */
  async function startedCore(entries: readonly FeatureEntry[]) {
    const bloc = await testCoreBloc();
    const log = recordingLog();
    const assets = new MapAssetBundle({
      "packages/core/assets/localizations/ru.json": json({ core_only: "ядро", beaten_by_feature: "ядро" }),
      "assets/localizations/ru.json": json({ beaten_by_app: "приложение" }),
      "packages/core/assets/localizations/en.json": json({ core_only: "core" }),
      "assets/localizations/en.json": json({}),
    });
    await bloc.execute(
      new ConfigureLocalization({
        assets,
        languages,
        log,
        // Asked when start-up reads the files, so a lazy entry not loaded yet adds nothing; its
        // texts can then only come through `loadFeatures`.
        featureTranslations: (code) => assembleTranslationFiles(loadedFeatures(entries), code),
      }),
    );
    return { bloc, log };
  }

  it("merge in the feature's place: a later feature's text and the application's still win", async () => {
    // The key names tell which layer should win. `beaten_by_middle` is the hard one: this file
    // arrives when the middle feature's text is already in place and must still lose to it.
    const first = lazy("texts_first", async () => ({
      name: "texts_first",
      translations: {
        ru: json({
          first_only: "первая",
          beaten_by_feature: "первая",
          beaten_by_middle: "первая",
          beaten_by_app: "первая",
        }),
        en: json({ first_only: "first" }),
      },
    }));
    const middle: FeatureDescriptor = {
      name: "texts_middle",
      translations: { ru: json({ beaten_by_middle: "средняя", beaten_by_last: "средняя" }) },
    };
    // This loader gives a module with a `default` text instead of a plain string; both forms are
    // accepted.
    const last = lazy("texts_last", async () => ({
      name: "texts_last",
      translations: { ru: async () => ({ default: JSON.stringify({ beaten_by_last: "последняя" }) }) },
    }));
    const entries = [first.entry, middle, last.entry];
    const { bloc, log } = await startedCore(entries);
    // Before the load only the core, the middle feature and the application count, in rising
    // strength: `beaten_by_last` is still the middle's text and `beaten_by_feature` the core's.
    expect(bloc.state.localizations?.ru).toEqual({
      core_only: "ядро",
      beaten_by_feature: "ядро",
      beaten_by_middle: "средняя",
      beaten_by_last: "средняя",
      beaten_by_app: "приложение",
    });

    // The result must follow the places in `entries`, not the time of arrival: core, first,
    // middle, last, then the application on top.
    await loadFeatures(entries, { core: bloc, log, languages });

    const merged = {
      ru: {
        core_only: "ядро",
        first_only: "первая",
        beaten_by_feature: "первая",
        beaten_by_middle: "средняя",
        beaten_by_last: "последняя",
        beaten_by_app: "приложение",
      },
      en: { core_only: "core", first_only: "first" },
    };
    expect(bloc.state.localizations).toEqual(merged);
    expect(bloc.state.currentLocale?.toString()).toBe("ru");
    // Start-up again, with the features here: their files are read at once, to the same result.
    await bloc.execute(
      new ConfigureLocalization({
        assets: new MapAssetBundle({
          "packages/core/assets/localizations/ru.json": json({
            core_only: "ядро",
            beaten_by_feature: "ядро",
          }),
          "assets/localizations/ru.json": json({ beaten_by_app: "приложение" }),
          "packages/core/assets/localizations/en.json": json({ core_only: "core" }),
          "assets/localizations/en.json": json({}),
        }),
        languages,
        log,
        featureTranslations: (code) => assembleTranslationFiles(loadedFeatures(entries), code),
      }),
    );
    // Merging late and reading everything at start-up must agree, or the texts would depend on
    // when the code came.
    expect(bloc.state.localizations).toEqual(merged);
    expect(log.messages).toEqual([]);
  });

  it("are there before the feature counts as loaded", async () => {
    const file = new Deferred<string>();
    const slow = lazy("texts_slow", async () => ({
      name: "texts_slow",
      translations: { ru: () => file.promise },
    }));
    const { bloc } = await startedCore([slow.entry]);
    let settled = false;
    const loading = loadFeatures([slow.entry], { core: bloc, languages }).then(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(slow.load).toHaveBeenCalled());
    // The code has been asked for by now; after this pause, only the unfinished translation file
    // still holds the load back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    expect(loadedFeatures([slow.entry])).toEqual([]);

    file.complete(JSON.stringify({ slow_key: "медленно" }));
    await loading;
    expect(loadedFeatures([slow.entry]).map((d) => d.name)).toEqual(["texts_slow"]);
    expect(bloc.state.localizations?.ru?.slow_key).toBe("медленно");
  });

  it("log a file that fails and still load the feature, with its other files", async () => {
    // The two features show three ways to fail: a loader that throws, valid JSON that is not an
    // object, and text that is not JSON. None of them rejects the load, unlike a failure of the
    // feature's code.
    const broken = lazy("texts_broken", async () => ({
      name: "texts_broken",
      translations: {
        ru: async () => {
          throw new TypeError("Failed to fetch");
        },
        en: json(["not", "an", "object"]),
      },
    }));
    const fine = lazy("texts_fine", async () => ({
      name: "texts_fine",
      translations: { ru: json({ fine: "Хорошо" }), en: async () => "{ not json" },
    }));
    const entries = [broken.entry, fine.entry];
    const { bloc, log } = await startedCore(entries);

    await loadFeatures(entries, { core: bloc, log, languages });

    expect(loadedFeatures(entries).map((d) => d.name)).toEqual(["texts_broken", "texts_fine"]);
    expect(bloc.state.localizations?.ru).toEqual({
      core_only: "ядро",
      beaten_by_feature: "ядро",
      beaten_by_app: "приложение",
      fine: "Хорошо",
    });
    expect(log.messages).toEqual([
      "Failed to load locale texts_broken/translations/ru.json",
      "Failed to load locale texts_broken/translations/en.json",
      "Failed to load locale texts_fine/translations/en.json",
    ]);
  });

  it("merge while a second phase of the core bloc waits for the features", async () => {
    const late = lazy("texts_awaited", async () => ({
      name: "texts_awaited",
      translations: { ru: json({ awaited: "дождались" }) },
    }));
    const { bloc } = await startedCore([late.entry]);
    // As a session's registration and a followed link do.
    class WaitForFeatures extends CoreBlocEvent {
      text: string | undefined;
      override async synchronized(_emit: Emitter<CoreState>): Promise<void> {
        // This runs inside an event of the same bloc, and the merge is itself an event of that
        // bloc. If the merge had to wait for this one to end, neither would finish.
        await loadFeatures([late.entry], { core: bloc, languages });
        // Read after the wait, so it must show the merged texts and not the state the event began
        // with.
        this.text = this.state.localizations?.ru?.awaited;
      }
    }
    const event = await bloc.execute(new WaitForFeatures());
    expect(event.smudged).toBe(false);
    expect(event.text).toBe("дождались");
  });
});
