/*
 * Exercises the settings events on a real test bloc: translations are loaded and merged, themes
 * are read and chosen, and the core settings and session record are stored and edited. In-memory
 * asset bundles decide which files exist and what they contain, while the stored-settings cases go
 * through the bloc's repositories. A failing event does not reject: its execute resolves and the
 * event is marked smudged, which is what the failure cases look at. Effects that an event starts
 * without awaiting are polled with vi.waitFor; everything else is read straight after execute.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { features } from "../../features";
import { type AssetLoader, coreAssetLoaders, MapAssetBundle } from "./asset_bundle";
import type { CoreBloc } from "./core_bloc";
import { CoreSettings } from "./core_settings";
import { SessionInfo } from "./data_stores/session_info";
import { installFeatures, loadFeatures } from "./feature_loading";
import {
  ConfigureLocalization,
  ConfigureThemes,
  LoadAppSettings,
  PlatformBrightnessChanged,
  SetForcedTheme,
  themeInForce,
  themeNameInForce,
  UpdateAppSettings,
} from "./settings_events";
import { SelectStartupConfig } from "./startup_config_events";
import { coreBlocOver, recordingLog, testCoreBloc, testStartupConfig } from "./test_core_bloc";

// The application's own features, as its composition root hands them to the core.
installFeatures(features);

/**
 * Gives a loader that serves the value as JSON text, so the bundle's files pass through the same
 * parsing as real ones.
 */
const text =
  (value: unknown): AssetLoader =>
  async () =>
    JSON.stringify(value);

describe("ConfigureLocalization", () => {
  // The shared keys show each layer winning in turn. For ru, "info" goes from the core's text to
  // the first feature's and ends as the application's; "a" stops at the first feature's; "b" is
  // replaced by the second feature's. "error" is only in the core's file and survives.
  it("loads the core's file, then the features' in their order, then the application's; later texts win", async () => {
    const bloc = await testCoreBloc();
    const assets = new MapAssetBundle({
      "packages/core/assets/localizations/ru.json": text({ error: "Ошибка", info: "Информация", a: "ядро" }),
      "assets/localizations/ru.json": text({ info: "Сведения", app_only: "Только приложение" }),
      "packages/core/assets/localizations/en.json": text({ error: "Error" }),
      "assets/localizations/en.json": text({ error: "Failure" }),
    });
    const featureTranslations = (code: string) =>
      code === "ru"
        ? [
            { feature: "first", load: text({ a: "первая", b: "первая", info: "первая" }) },
            // A module whose default export is the text, as the bundler's loaders give it.
            { feature: "second", load: async () => ({ default: JSON.stringify({ b: "вторая" }) }) },
          ]
        : [];
    await bloc.execute(new ConfigureLocalization({ assets, featureTranslations }));
    expect(bloc.state.localizations).toEqual({
      ru: { error: "Ошибка", info: "Сведения", app_only: "Только приложение", a: "первая", b: "вторая" },
      en: { error: "Failure" },
    });
    // The event sets the locale to ru itself, whatever languages it loads.
    expect(bloc.state.currentLocale?.toString()).toBe("ru");
  });

  // Four kinds of failure are covered: text that is not JSON, a module whose default export is a
  // number, JSON that is a list rather than a map, and a file the bundle lacks (the application's
  // en.json).
  it("logs and skips a missing or broken file; the other files of the language still count", async () => {
    const bloc = await testCoreBloc();
    const log = recordingLog();
    const assets = new MapAssetBundle({
      "packages/core/assets/localizations/ru.json": async () => "{ not json",
      "assets/localizations/ru.json": text({ info: "Сведения" }),
      "packages/core/assets/localizations/en.json": text(["a list"]),
    });
    const featureTranslations = (code: string) =>
      code === "ru"
        ? [
            { feature: "broken", load: async () => ({ default: 7 }) },
            { feature: "fine", load: text({ fine: "Хорошо" }) },
          ]
        : [];
    await bloc.execute(new ConfigureLocalization({ assets, log, featureTranslations }));
    expect(bloc.state.localizations).toEqual({ ru: { info: "Сведения", fine: "Хорошо" }, en: {} });
    // The files are requested at once, but each language's results are awaited in merge order, so
    // the messages come as core, features, application, first for ru and then for en. The order
    // does not depend on which file fails first.
    expect(log.messages).toEqual([
      "Failed to load locale packages/core/assets/localizations/ru.json",
      "Failed to load locale broken/translations/ru.json",
      "Failed to load locale packages/core/assets/localizations/en.json",
      "Failed to load locale assets/localizations/en.json",
    ]);
  });

  it("reads the core package's and the features' real files through the bundler's loaders", async () => {
    const bloc = await testCoreBloc();
    const log = recordingLog();
    await bloc.execute(new ConfigureLocalization({ assets: new MapAssetBundle(coreAssetLoaders), log }));
    expect(bloc.state.localizations?.ru?.error).toBe("Ошибка");
    expect(bloc.state.localizations?.en?.error).toBe("Error");
    expect(bloc.state.localizations?.ru?.link_not_found).toBe("Страница не найдена");
    expect(bloc.state.localizations?.en?.no_connection).toBe("No connection to the server");
    // Only the application's files are missing from the core's bundle.
    expect(log.messages).toEqual([
      "Failed to load locale assets/localizations/ru.json",
      "Failed to load locale assets/localizations/en.json",
    ]);
    // The root menu's texts come with its code, when the session's features load.
    expect(bloc.state.localizations?.ru?.menu_more).toBeUndefined();
    // Loading the features adds their texts to translations that are already merged. The core's
    // own "error" must remain, and the log must still hold just the two earlier messages.
    await loadFeatures(features, { core: bloc, log });
    expect(bloc.state.localizations?.ru?.menu_more).toBe("Ещё");
    expect(bloc.state.localizations?.en?.select_all).toBe("Select all");
    expect(bloc.state.localizations?.ru?.error).toBe("Ошибка");
    expect(log.messages).toHaveLength(2);
  });

  it("reads the bundled theme file as compiled at build time, without its YAML text", async () => {
    const assets = new MapAssetBundle(coreAssetLoaders);
    const path = testStartupConfig().coreParams.themesAsset;
    // The theme file can't be read through loadString here, so ConfigureThemes has to use the
    // bundle's load to get it.
    await expect(assets.loadString(path)).rejects.toThrow(/not text/);
    const bloc = await testCoreBloc();
    await bloc.execute(new SelectStartupConfig(testStartupConfig()));
    expect((await bloc.execute(new ConfigureThemes({ assets }))).smudged).toBe(false);
    expect([...(bloc.state.themes?.keys() ?? [])]).toEqual(["light", "dark"]);
  });
});

/**
 * The path is relative to this test file: three levels up is packages/core.
 */
const themesYaml = readFileSync(
  fileURLToPath(new URL("../../../assets/themes_fl.yaml", import.meta.url)),
  "utf8",
);
/**
 * The key has to equal the themesAsset of the test configuration, because ConfigureThemes asks the
 * bundle for that path.
 */
const themeAssets = new MapAssetBundle({ "packages/core/assets/themes_fl.yaml": async () => themesYaml });

/**
 * The configuration must be selected before the themes are configured; ConfigureThemes throws
 * without one.
 */
async function withThemes(brightness: "light" | "dark"): Promise<CoreBloc> {
  const bloc = await testCoreBloc();
  await bloc.execute(new SelectStartupConfig(testStartupConfig()));
  await bloc.execute(new ConfigureThemes({ assets: themeAssets, brightness: () => brightness }));
  return bloc;
}

describe("themes", () => {
  it("follows the platform brightness until a theme is forced", async () => {
    const bloc = await withThemes("light");
    expect(bloc.state.themes?.has("light") && bloc.state.themes.has("dark")).toBe(true);
    expect(themeNameInForce(bloc.state)).toBe("light");
    expect(themeInForce(bloc.state)).toBe(bloc.state.themes?.get("light"));

    await bloc.execute(new PlatformBrightnessChanged(() => "dark"));
    expect(bloc.state.themeStyle).toBe("dark");
    expect(themeInForce(bloc.state)).toBe(bloc.state.themes?.get("dark"));

    await bloc.execute(new SetForcedTheme("light"));
    // The style is already dark, so this event emits nothing. The forced name still wins over it:
    // themeStyle stays dark while the theme in force is light.
    await bloc.execute(new PlatformBrightnessChanged(() => "dark"));
    expect([bloc.state.themeStyle, themeNameInForce(bloc.state)]).toEqual(["dark", "light"]);

    // The empty text is falsy, so themeNameInForce falls through to the platform's style, which is
    // still dark.
    await bloc.execute(new SetForcedTheme(""));
    expect(themeNameInForce(bloc.state)).toBe("dark");
  });

  it.each([
    ["light", undefined, "light"],
    ["dark", undefined, "dark"],
    ["light", "dark", "dark"],
    ["dark", "light", "light"],
    ["dark", "", "dark"],
  ] as const)("on a %s platform with %j forced, shows %s", async (platform, forced, shown) => {
    const bloc = await withThemes(platform);
    if (forced !== undefined) await bloc.execute(new SetForcedTheme(forced));
    expect(themeNameInForce(bloc.state)).toBe(shown);
    expect(themeInForce(bloc.state)).toBe(bloc.state.themes?.get(shown));
  });

  // The first run fails for want of a configuration, the second on YAML with an unclosed list.
  // Themes are emitted only after the asset has loaded, so neither run leaves any in the state.
  it("fails on a theme asset that cannot be read, and needs a selected configuration", async () => {
    const bloc = await testCoreBloc();
    expect((await bloc.execute(new ConfigureThemes({ assets: themeAssets }))).smudged).toBe(true);
    await bloc.execute(new SelectStartupConfig(testStartupConfig()));
    const broken = new MapAssetBundle({ "packages/core/assets/themes_fl.yaml": async () => "colors: [" });
    expect((await bloc.execute(new ConfigureThemes({ assets: broken }))).smudged).toBe(true);
    expect(bloc.state.themes).toBeUndefined();
  });
});

describe("stored settings", () => {
  it("stores a forced theme and loads it again at the next start", async () => {
    const bloc = await testCoreBloc();
    await bloc.execute(new SetForcedTheme("dark"));
    expect(bloc.state.forcedTheme).toBe("dark");
    // SetForcedTheme shows the choice without awaiting the save, so the stored record may appear a
    // little later.
    await vi.waitFor(async () =>
      expect(await bloc.settingsRepository.loadCoreSettings()).toEqual(new CoreSettings("dark")),
    );

    // A second bloc over the same database plays the restart: it shares the stored records but not
    // the first bloc's state.
    const restarted = coreBlocOver(bloc.database);
    const load = await restarted.execute(new LoadAppSettings());
    expect(load.settings).toEqual(new CoreSettings("dark"));
    expect(restarted.state.settings).toEqual(new CoreSettings("dark"));
    // LoadAppSettings emits the settings itself, but leaves forcedTheme to a SetForcedTheme that
    // runs after it, hence the polling.
    await vi.waitFor(() => expect(restarted.state.forcedTheme).toBe("dark"));
  });

  it("keeps the state's settings when none are stored, and gives the session record", async () => {
    const bloc = await testCoreBloc();
    await bloc.sessionRepository.save(new SessionInfo({ authToken: "a", accessToken: "b", userId: 7 }));
    const load = await bloc.execute(new LoadAppSettings());
    // With nothing stored, the getter falls back to the state's settings, so the very same object
    // is expected and not just an equal one.
    expect(load.settings).toBe(bloc.state.settings);
    expect(load.session?.userId).toBe(7);
    await vi.waitFor(() => expect(bloc.state.forcedTheme).toBe(""));
  });

  it("edits the forced theme and the session keys; other keys change nothing", async () => {
    const bloc = await testCoreBloc();
    await bloc.execute(new UpdateAppSettings("forcedTheme", "light"));
    // Unlike SetForcedTheme, this event awaits the save, so the record can be read at once; only
    // the state's forcedTheme needs polling.
    expect(await bloc.settingsRepository.loadCoreSettings()).toEqual(new CoreSettings("light"));
    await vi.waitFor(() => expect(bloc.state.forcedTheme).toBe("light"));
    expect((await bloc.execute(new UpdateAppSettings("forcedTheme", 3))).smudged).toBe(true);

    // The editor passes text, and rebuilding the record through SessionInfo.fromMap turns "42"
    // into the number 42.
    await bloc.execute(new UpdateAppSettings("userId", "42"));
    expect((await bloc.sessionRepository.load())?.userId).toBe(42);
    await bloc.execute(new UpdateAppSettings("authToken", "token-1"));
    const session = await bloc.sessionRepository.load();
    // Each edit changes one key of the loaded record and saves the whole, so the earlier userId is
    // kept beside the new token.
    expect([session?.authToken, session?.userId]).toEqual(["token-1", 42]);
    // Text that is not wholly a number clears the stored 42; it is not cut down to 4.
    await bloc.execute(new UpdateAppSettings("userId", "4a"));
    expect((await bloc.sessionRepository.load())?.userId).toBeUndefined();

    const before = bloc.state;
    await bloc.execute(new UpdateAppSettings("somethingElse", "x"));
    // Compared by identity: an unknown key must not emit even an equal copy of the state.
    expect(bloc.state).toBe(before);
  });
});
