import { appTranslator, type Emitter, platformBrightness } from "kq_frame";
import type { JsonMap } from "platform";
import { themesFromAsset, type ZuiThemeData } from "tarvo_ui";
import { type AssetBundle, getAssetBundle } from "./asset_bundle";
import { CoreBlocEvent } from "./core_bloc";
import { type CoreLog, coreLog, stackOf } from "./core_log";
import type { AppTheme, CoreSettings } from "./core_settings";
import { type CoreState, type LoadedTranslations, Locale } from "./core_state";
import { SessionInfo } from "./data_stores/session_info";
import { type FeatureTranslationFile, featureTranslationFiles } from "./feature_tables";
import {
  featureFilePath,
  mergedLocalizations,
  readTranslationFile,
  textsOrLogged,
} from "./translation_reading";

/** The two translation files of a language, in loading order: the core package's, then the application's. */
export function localizationAssetPaths(languageCode: string): [string, string] {
  return [
    `packages/core/assets/localizations/${languageCode}.json`,
    `assets/localizations/${languageCode}.json`,
  ];
}

/**
 * Loads the translations of every supported language: the core's file, then each feature's in the order of
 * the features, then the application's, each later text winning over an earlier one. The features are those
 * whose code is here; one that comes later brings its files itself.
 */
export class ConfigureLocalization extends CoreBlocEvent {
  static readonly typeName = "ConfigureLocalization";

  constructor(
    private readonly options: {
      readonly assets?: AssetBundle;
      readonly languages?: readonly string[];
      readonly log?: CoreLog;
      /** The features' files of a language; those of the application's loaded features by default. */
      readonly featureTranslations?: (languageCode: string) => readonly FeatureTranslationFile[];
    } = {},
  ) {
    super();
  }

  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    const assets = this.options.assets ?? getAssetBundle();
    const log = this.options.log ?? coreLog;
    const featureFiles = this.options.featureTranslations ?? featureTranslationFiles;
    const languages = this.options.languages ?? appTranslator.supportedLanguagesCodes;
    const asset = (path: string) => ({
      path,
      reading: readTranslationFile(path, () => assets.loadString(path)),
    });
    // Every file is fetched at once (each is a request of its own at start-up); they are merged in order.
    const readings = languages.map((code) => {
      const [corePath, appPath] = localizationAssetPaths(code);
      return {
        code,
        core: asset(corePath),
        features: featureFiles(code).map(({ feature, load }) => {
          const path = featureFilePath(feature, code);
          return { feature, path, reading: readTranslationFile(path, load) };
        }),
        app: asset(appPath),
      };
    });
    const loaded: Record<string, LoadedTranslations> = {};
    for (const { code, core, features, app } of readings) {
      const coreTexts = await textsOrLogged(core.path, core.reading, log);
      const featureTexts: { feature: string; texts: Readonly<Record<string, string>> }[] = [];
      for (const { feature, path, reading } of features)
        featureTexts.push({ feature, texts: await textsOrLogged(path, reading, log) });
      loaded[code] = {
        core: coreTexts,
        features: featureTexts,
        app: await textsOrLogged(app.path, app.reading, log),
      };
    }
    emit(
      this.state.copyWith({
        currentLocale: new Locale("ru"),
        localizations: mergedLocalizations(loaded),
        loadedTranslations: loaded,
      }),
    );
  }
}

type BrightnessSource = () => "light" | "dark";

function themeStyleOf(brightness: "light" | "dark"): AppTheme {
  return brightness === "light" ? "light" : "dark";
}

/** Loads the themes of the selected configuration's theme asset and the theme style of the platform now. */
export class ConfigureThemes extends CoreBlocEvent {
  static readonly typeName = "ConfigureThemes";

  constructor(
    private readonly options: { readonly assets?: AssetBundle; readonly brightness?: BrightnessSource } = {},
  ) {
    super();
  }

  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    const coreParams = this.state.selectedStartupConfig?.coreParams;
    if (!coreParams) throw new Error("ConfigureThemes needs a selected startup configuration");
    const brightness = (this.options.brightness ?? (() => platformBrightness()))();
    const assets = this.options.assets ?? getAssetBundle();
    const themes = await themesFromAsset(() => assets.load(coreParams.themesAsset));
    emit(this.state.copyWith({ themes, themeStyle: themeStyleOf(brightness) }));
  }
}

/** Follows the platform brightness. */
export class PlatformBrightnessChanged extends CoreBlocEvent {
  static readonly typeName = "PlatformBrightnessChanged";

  constructor(private readonly brightness: BrightnessSource = () => platformBrightness()) {
    super();
  }

  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    const style = themeStyleOf(this.brightness());
    if (style !== this.state.themeStyle) emit(this.state.copyWith({ themeStyle: style }));
  }
}

/** The name of the theme in force: the forced one when set, otherwise the platform's style. */
export function themeNameInForce(state: CoreState): string | undefined {
  if (state.forcedTheme) return state.forcedTheme;
  return state.themeStyle;
}

/** The theme in force, looked up by that name; none while the themes are not loaded or lack the name. */
export function themeInForce(state: CoreState): ZuiThemeData | undefined {
  const name = themeNameInForce(state);
  return name === undefined ? undefined : state.themes?.get(name);
}

/** Sets the theme the user chose ("light", "dark", or the empty text to follow the platform). */
export class SetForcedTheme extends CoreBlocEvent {
  static readonly typeName = "SetForcedTheme";

  constructor(
    readonly forcedTheme?: string,
    private readonly log: CoreLog = coreLog,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    const settings = this.state.settings.copyWith(this.forcedTheme);
    // Not awaited: the choice shows at once; a failed save only loses it at the next start.
    this.bloc.settingsRepository.saveCoreSettings(settings).catch((error: unknown) => {
      this.log.severe("Failed to save core settings", error, stackOf(error));
    });
    emit(this.state.copyWith({ settings, forcedTheme: this.forcedTheme ?? "" }));
  }
}

/** Loads the stored core settings (and the session record, for the settings viewer). */
export class LoadAppSettings extends CoreBlocEvent {
  static readonly typeName = "LoadAppSettings";
  private loadedSettings: CoreSettings | undefined;
  /** The stored session record, once executed. */
  session: SessionInfo | undefined;

  /** The loaded settings, or the state's when none could be loaded. */
  get settings(): CoreSettings {
    return this.loadedSettings ?? this.state.settings;
  }

  /** The stored settings record, once executed; none when nothing is stored. */
  get storedSettings(): CoreSettings | undefined {
    return this.loadedSettings;
  }

  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    this.loadedSettings = await this.bloc.settingsRepository.loadCoreSettings();
    this.session = await this.bloc.sessionRepository.load();
    if (this.loadedSettings) emit(this.state.copyWith({ settings: this.loadedSettings }));
    // Runs after this event.
    void this.bloc.execute(new SetForcedTheme(this.loadedSettings?.forcedTheme));
  }
}

/** The keys of the session record that the settings editor may change. */
export const sessionSettingKeys = [
  "authToken",
  "accessToken",
  "biometricUuid",
  "userId",
  "pushToken",
  "tfaToken",
] as const;

/** The stored-settings editor: changes one key of the core settings or of the session record. */
export class UpdateAppSettings extends CoreBlocEvent {
  static readonly typeName = "UpdateAppSettings";

  constructor(
    readonly key: string,
    readonly value: unknown,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    const { key, value } = this;
    if (key === "forcedTheme") {
      if (value !== undefined && value !== null && typeof value !== "string") {
        throw new TypeError("forcedTheme must be a text");
      }
      const settings = this.state.settings.copyWith(value ?? undefined);
      await this.bloc.settingsRepository.saveCoreSettings(settings);
      emit(this.state.copyWith({ settings }));
      void this.bloc.execute(new SetForcedTheme(settings.forcedTheme));
      return;
    }
    if ((sessionSettingKeys as readonly string[]).includes(key)) {
      const repository = this.bloc.sessionRepository;
      const map: JsonMap = { ...((await repository.load())?.toMap() ?? {}) };
      map[key] = value as JsonMap[string];
      await repository.save(SessionInfo.fromMap(map));
    }
  }
}
