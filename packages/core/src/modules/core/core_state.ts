import { valueEquals } from "kq_frame";
import type { ZuiThemeData } from "tarvo_ui";
import type { RuntimeConfig } from "../../configs/runtime_config";
import type { StartupConfig } from "../../configs/startup_config";
import type { AppTheme, CoreSettings } from "./core_settings";
import type { DeepLinkData } from "./deep_link_data";

/** A language with an optional country, compared by value. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Locale &&
      other.languageCode === this.languageCode &&
      other.countryCode === this.countryCode
    );
  }

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

/** Translations: language code → translation key → text. */
export type Localizations = Readonly<Record<string, Readonly<Record<string, string>>>>;

/**
 * One language's translation files as loaded, kept apart so that the files of a feature whose code comes
 * later can merge in their place: the core's, the features' in the order of the feature list, the
 * application's, each later text winning.
 */
export interface LoadedTranslations {
  readonly core: Readonly<Record<string, string>>;
  readonly features: readonly {
    readonly feature: string;
    readonly texts: Readonly<Record<string, string>>;
  }[];
  readonly app: Readonly<Record<string, string>>;
}

/** The themes of the theme asset by name. */
export type CoreThemes = ReadonlyMap<string, ZuiThemeData>;

export interface CoreStateFields {
  readonly startupConfigs?: readonly StartupConfig[];
  readonly selectedStartupConfig?: StartupConfig;
  readonly runtimeConfig?: RuntimeConfig;
  readonly settings: CoreSettings;
  readonly pushSubscriptions?: object;
  readonly themes?: CoreThemes;
  readonly themeStyle?: AppTheme;
  readonly forcedTheme?: string;
  readonly currentLocale?: Locale;
  readonly localizations?: Localizations;
  /** Language code → its files as loaded; `localizations` is their merge. */
  readonly loadedTranslations?: Readonly<Record<string, LoadedTranslations>>;
  readonly deepLink?: DeepLinkData;
}

const FIELDS = [
  "startupConfigs",
  "selectedStartupConfig",
  "runtimeConfig",
  "settings",
  "pushSubscriptions",
  "themes",
  "themeStyle",
  "forcedTheme",
  "currentLocale",
  "localizations",
  "loadedTranslations",
  "deepLink",
] as const satisfies readonly (keyof CoreStateFields)[];

/** What the whole application shares; an immutable value. */
export class CoreState implements CoreStateFields {
  readonly startupConfigs?: readonly StartupConfig[];
  readonly selectedStartupConfig?: StartupConfig;
  readonly runtimeConfig?: RuntimeConfig;
  readonly settings: CoreSettings;
  readonly pushSubscriptions?: object;
  readonly themes?: CoreThemes;
  readonly themeStyle?: AppTheme;
  readonly forcedTheme?: string;
  readonly currentLocale?: Locale;
  readonly localizations?: Localizations;
  readonly loadedTranslations?: Readonly<Record<string, LoadedTranslations>>;
  readonly deepLink?: DeepLinkData;

  constructor(fields: CoreStateFields) {
    this.startupConfigs = fields.startupConfigs;
    this.selectedStartupConfig = fields.selectedStartupConfig;
    this.runtimeConfig = fields.runtimeConfig;
    this.settings = fields.settings;
    this.pushSubscriptions = fields.pushSubscriptions;
    this.themes = fields.themes;
    this.themeStyle = fields.themeStyle;
    this.forcedTheme = fields.forcedTheme;
    this.currentLocale = fields.currentLocale;
    this.localizations = fields.localizations;
    this.loadedTranslations = fields.loadedTranslations;
    this.deepLink = fields.deepLink;
  }

  /** A copy with the given fields; an absent one keeps its old value, so no field can be cleared here. */
  copyWith(changes: Partial<CoreStateFields>): CoreState {
    const next: Record<string, unknown> = {};
    for (const field of FIELDS) next[field] = changes[field] ?? this[field];
    return new CoreState(next as unknown as CoreStateFields);
  }

  /**
   * The theme in force: the forced one when a non-empty name is forced, else the one of the chosen style
   * ("light" for the light style, "dark" otherwise); none without a theme map or a theme of that name.
   */
  get currentTheme(): ZuiThemeData | undefined {
    const name = this.forcedTheme ? this.forcedTheme : this.themeStyle === "light" ? "light" : "dark";
    return this.themes?.get(name);
  }

  /** A copy without the selected startup configuration and without the pending deep link. */
  copyWithClearedSelectedStartupConfig(): CoreState {
    return new CoreState({ ...this.fields(), selectedStartupConfig: undefined, deepLink: undefined });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof CoreState)) return false;
    return FIELDS.every((field) => valueEquals(this[field], other[field]));
  }

  private fields(): CoreStateFields {
    const out: Record<string, unknown> = {};
    for (const field of FIELDS) out[field] = this[field];
    return out as unknown as CoreStateFields;
  }
}
