/*
 * Checks the shared state value, the bloc that holds it and the observer that logs the bloc's
 * events. The state tests work on plain values: `full` has all twelve fields set, and the cases
 * copy it, change it and compare the result. The bloc tests go through the service locator and a
 * small event, because `appConfig` reads the state of whichever bloc is registered. The observer
 * test swaps static hooks on `Bloc`, so it has to put them back for later tests.
 */
import { BaseBlocEvent, Bloc, type Emitter } from "kq_frame";
import { themesFromYaml } from "tarvo_ui";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RuntimeConfig } from "../../configs/runtime_config";
import type { StartupConfig } from "../../configs/startup_config";
import type { IDatabase } from "../../services/database/i_database";
import { registerNew, tryUnregister } from "../../services/service_locator/service_locator";
import { appConfig, CoreBloc, CoreBlocEvent } from "./core_bloc";
import { CoreSettings } from "./core_settings";
import { CoreState, type CoreStateFields, Locale } from "./core_state";
import { SettingsRepository } from "./data_stores/settings_repository";
import { DeepLinkData } from "./deep_link_data";
import { createLogger, type DeveloperLogEntry } from "./logger";
import { MainBlocObserver } from "./main_bloc_observer";

// Plain stand-ins: the state only stores and compares these values.
const production = {
  name: "prod",
  projectInfo: { displayName: "ЛК", context: "ovra-kvl", customer: "kvl", projectId: "kvl-fl" },
} as unknown as StartupConfig;
/**
 * Compared by identity in the `appConfig` test, so that test must emit this very object and not a
 * copy.
 */
const runtime = {
  debug: false,
  name: "fl",
  apiUrls: { main: "https://api.example" },
  parameters: { IdleTimerModule: { minutesBefore: 5 } },
} as unknown as RuntimeConfig;
/**
 * `${color}` is filled in here, while `$base` has no braces and stays in the text as the theme
 * file's reference to the colour named `base`. Each call is parsed anew, so two calls with one
 * colour give separate maps that must still compare equal.
 */
const themeText = (color: string) =>
  `colors:\n  base: "${color}"\nthemes:\n  light:\n    __root__:\n      background: "$base"\n`;
/**
 * The copy is shallow: the outer object is new and nested ones are shared. That is enough to make
 * an identity check on the outer value fail.
 */
const copyOf = <T>(value: T, changes: object = {}): T => ({ ...value, ...changes }) as T;

const full = new CoreState({
  startupConfigs: [production],
  selectedStartupConfig: production,
  runtimeConfig: runtime,
  settings: new CoreSettings("dark"),
  pushSubscriptions: {},
  themes: themesFromYaml(themeText("FFFFFF")),
  themeStyle: "light",
  forcedTheme: "dark",
  currentLocale: new Locale("ru"),
  localizations: { ru: { close: "Закрыть" } },
  loadedTranslations: { ru: { core: { close: "Закрыть" }, features: [], app: {} } },
  deepLink: new DeepLinkData("/accounts"),
});

describe("CoreState.currentTheme", () => {
  const themes = themesFromYaml(
    'colors:\n  a: "FFFFFF"\n  b: "000000"\nthemes:\n  light:\n    __root__:\n      background: "$a"\n  dark:\n    __root__:\n      background: "$b"\n',
  );
  // `fields` is spread last, so a case can replace the default settings or themes as well as add
  // to them.
  const state = (fields: Partial<CoreStateFields>) =>
    new CoreState({ settings: new CoreSettings(), themes, ...fields });

  it.each([
    ["a forced theme wins over the style", { themeStyle: "light", forcedTheme: "dark" }, "dark"],
    ["an empty forced name counts as none", { themeStyle: "light", forcedTheme: "" }, "light"],
    ["the dark style", { themeStyle: "dark" }, "dark"],
    ["no style at all means dark", {}, "dark"],
  ] as const)("%s", (_, fields, name) => {
    // Identity is enough here, as the getter returns the map's own entry rather than a copy.
    expect(state(fields).currentTheme).toBe(themes.get(name));
  });

  it("is none without a theme map or a theme of that name", () => {
    expect(new CoreState({ settings: new CoreSettings(), themeStyle: "light" }).currentTheme).toBeUndefined();
    // An unknown forced name does not fall back to the style or to "dark": the lookup of "sepia"
    // finds nothing, and the result is undefined.
    expect(state({ forcedTheme: "sepia" }).currentTheme).toBeUndefined();
  });
});

describe("CoreState", () => {
  it("keeps every field that copyWith is not given and cannot clear one", () => {
    // An explicit undefined acts like an absent key, because `copyWith` picks values with `??`;
    // the forced theme therefore stays "dark".
    const copy = full.copyWith({ forcedTheme: undefined, themeStyle: "dark" });
    expect(copy.themeStyle).toBe("dark");
    expect(copy.forcedTheme).toBe("dark");
    // Putting the one changed field back must give a value equal to `full`, which shows that the
    // first copy lost nothing else.
    expect(copy.copyWith({ themeStyle: "light" }).equals(full)).toBe(true);
  });

  it("compares all twelve fields by value", () => {
    // Built from new objects, so equality has to come from comparing contents and not references.
    const same = new CoreState({
      startupConfigs: [copyOf(production)],
      selectedStartupConfig: copyOf(production),
      runtimeConfig: copyOf(runtime),
      settings: new CoreSettings("dark"),
      pushSubscriptions: {},
      themes: themesFromYaml(themeText("FFFFFF")),
      themeStyle: "light",
      forcedTheme: "dark",
      currentLocale: new Locale("ru"),
      localizations: { ru: { close: "Закрыть" } },
      loadedTranslations: { ru: { core: { close: "Закрыть" }, features: [], app: {} } },
      deepLink: new DeepLinkData("/accounts"),
    });
    expect(same.equals(full)).toBe(true);
    // Each entry changes one field of `full`. The values must not be null or undefined, since
    // `copyWith` would then keep the old one and the copy would equal `full`; an empty list is
    // fine, as `??` lets it through.
    const changes: Partial<CoreStateFields>[] = [
      { startupConfigs: [] },
      { selectedStartupConfig: copyOf(production, { name: "stage" }) },
      { runtimeConfig: copyOf(runtime, { name: "other" }) },
      { settings: new CoreSettings("light") },
      { themes: themesFromYaml(themeText("000000")) },
      { themeStyle: "dark" },
      { forcedTheme: "light" },
      { currentLocale: new Locale("en") },
      { localizations: { ru: { close: "Закрой" } } },
      { loadedTranslations: { ru: { core: {}, features: [{ feature: "a", texts: {} }], app: {} } } },
      { deepLink: new DeepLinkData("") },
    ];
    for (const change of changes) expect(full.copyWith(change).equals(full)).toBe(false);
  });

  it("clears only the selected configuration and the deep link", () => {
    const cleared = full.copyWithClearedSelectedStartupConfig();
    expect(cleared.selectedStartupConfig).toBeUndefined();
    expect(cleared.deepLink).toBeUndefined();
    // Restoring the two cleared fields must rebuild `full`, so the other ten have to survive the
    // clearing.
    expect(
      cleared.copyWith({ selectedStartupConfig: production, deepLink: new DeepLinkData("/accounts") }),
    ).toEqual(full);
  });
});

/**
 * The smallest event that changes state: it emits a copy with the runtime configuration set, which
 * lets the test reach that state through `execute` as a real event would.
 */
class SetRuntime extends CoreBlocEvent {
  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    emit(this.state.copyWith({ runtimeConfig: runtime }));
  }
}

describe("CoreBloc", () => {
  // The registration outlives a single test, and the `appConfig` test begins by expecting that no
  // bloc is registered.
  afterEach(() => tryUnregister(CoreBloc));

  it("starts with settings without a forced theme and nothing else", () => {
    const bloc = new CoreBloc();
    expect(bloc.state.settings.equals(new CoreSettings())).toBe(true);
    expect(bloc.state.startupConfigs).toBeUndefined();
    expect(bloc.subscriptions.size).toBe(0);
  });

  it("raises on a store read before it is set and on a second set", () => {
    const bloc = new CoreBloc();
    // The pattern matches the label "CoreBloc.database" that the bloc hands to its `SetOnce`, so
    // the error tells which store was read too early.
    expect(() => bloc.database).toThrow(/database/);
    expect(() => bloc.sessionRepository).toThrow();
    const settings = new SettingsRepository({} as IDatabase);
    bloc.settingsRepository = settings;
    expect(bloc.settingsRepository).toBe(settings);
    // The first value was accepted and read back above; a second assignment must raise even though
    // it is a valid repository.
    expect(() => {
      bloc.settingsRepository = new SettingsRepository({} as IDatabase);
    }).toThrow();
  });

  it("gives appConfig once the remote configuration is in the registered bloc's state", async () => {
    // The two failures are told apart by their messages: first no bloc is registered, then one is
    // registered but its state has no runtime configuration yet.
    expect(() => appConfig()).toThrow(/registered/);
    const bloc = new CoreBloc();
    await registerNew(CoreBloc, bloc);
    expect(() => appConfig()).toThrow(/loaded/);
    await bloc.execute(new SetRuntime());
    expect(appConfig()).toBe(runtime);
  });
});

/**
 * Throws from `middleware`, so the test covers an error raised there and not in `synchronized`.
 */
class Failing extends BaseBlocEvent<CoreState, CoreBloc> {
  override async middleware(): Promise<void> {
    throw new Error("disk full");
  }
}

const ESC = "\u001b";

describe("MainBlocObserver", () => {
  it("logs added events at info and thrown errors at severe", async () => {
    const printed: DeveloperLogEntry[] = [];
    // Collects the log entries in an array, where their level and text can be checked.
    createLogger(true, "ovra-kvl", { developerLog: (entry) => printed.push(entry) });
    // Both hooks are static and shared by every bloc, hence the saved values and the `finally`
    // that restores them even when the run fails.
    const previous = Bloc.observer;
    const previousUncaught = Bloc.uncaughtErrorHandler;
    const uncaught = vi.fn();
    Bloc.observer = new MainBlocObserver();
    Bloc.uncaughtErrorHandler = uncaught;
    try {
      const bloc = new CoreBloc();
      await bloc.execute(new Failing());
      // Waits for one timer turn, so that promise callbacks already queued have run before the
      // entries are read.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      Bloc.observer = previous;
      Bloc.uncaughtErrorHandler = previousUncaught;
    }
    // Strips the terminal colour sequences, leaving plain text to compare. The reset sequence is
    // removed wherever it occurs, each colour sequence only at its first place.
    const lines = printed.map((entry) => [
      entry.level,
      entry.message.replaceAll(`${ESC}[0m`, "").replace(`${ESC}[34m`, "").replace(`${ESC}[31m`, ""),
    ]);
    // The whole list is compared, so an extra entry or a changed order fails too: the added event
    // at 800 (info) comes before the error at 1000 (severe).
    expect(lines).toEqual([
      [800, "Event added to bloc: CoreBloc - Failing"],
      [1000, "Error is thrown in bloc: CoreBloc - Error: disk full"],
    ]);
    // Logging the error does not swallow it: the uncaught handler must still receive it, and just
    // once.
    expect(uncaught).toHaveBeenCalledOnce();
  });
});
