import {
  assetLoaders,
  buildConfigs,
  type CoreRegistrar,
  coreAssetLoaders,
  FLBlocsModulesRegister,
  kvlFLConfigs,
  MapAssetBundle,
  type StartupConfig,
} from "core";

// The edition's build settings: where its configuration documents are, and its own assets.

/** The edition's name as its configurations carry it; the start page shows it too. */
export const EDITION_DISPLAY_NAME = kvlFLConfigs(undefined).projectInfo.displayName;

/**
 * The analytics service's API key (a 36-character UUID-form text), from the build's environment
 * (VITE_ANALYTICS_API_KEY); without one no analytics service is activated.
 */
export const ANALYTICS_API_KEY: string | undefined = analyticsKey(import.meta.env?.VITE_ANALYTICS_API_KEY);

/** A key of the UUID form, or none. */
export function analyticsKey(value: unknown): string | undefined {
  return typeof value === "string" && /^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/i.test(value)
    ? value
    : undefined;
}

/** Adds the stage and pre-production configurations: on in debug builds (Vite's mode "debug") only. */
export const DEBUG_CONFIGS: boolean = import.meta.env?.MODE === "debug";

const appModules = {
  // A few lines each, read at every start: in the entry rather than two requests of their own.
  ...Object.fromEntries(
    Object.entries(
      import.meta.glob<string>("../assets/localizations/*.json", {
        query: "?raw",
        import: "default",
        eager: true,
      }),
    ).map(([path, text]) => [path, async () => text]),
  ),
  // The agreement texts the app shows as they are.
  ...import.meta.glob("../assets/*.html", { query: "?raw", import: "default" }),
  // Data the screens read as text (the home-services tab's prime services).
  ...import.meta.glob("../assets/data/*.json", { query: "?raw", import: "default" }),
};

/** The core package's assets and the application's own "assets/" files. */
export const editionAssets = new MapAssetBundle({
  ...coreAssetLoaders,
  ...assetLoaders(appModules, "../assets/", "assets/"),
});

/** The application's own pictures ("assets/images/..."), as the build's addresses. */
export const editionImages: Readonly<Record<string, string>> = underAssets(
  import.meta.glob<string>("../assets/images/**/*.{png,jpg,webp,svg}", {
    eager: true,
    query: "?url",
    import: "default",
  }),
);

function underAssets(urls: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, url] of Object.entries(urls)) out[`assets/${key.slice("../assets/".length)}`] = url;
  return out;
}

export interface ConfigBuildSettings {
  /** The production document's address; relative to the page when it has no origin. */
  readonly configUrl: string;
  /** The origins of the stage and pre-production documents; the production document's origin when empty. */
  readonly stageOrigin: string;
  readonly preprodOrigin: string;
}

/** What the build defined (see vite.config.ts). */
export function buildSettings(): ConfigBuildSettings {
  return {
    configUrl: typeof __CONFIG_URL__ === "string" ? __CONFIG_URL__ : "/site-config/config-mp-kvl-fl.json",
    stageOrigin: typeof __CONFIG_STAGE_ORIGIN__ === "string" ? __CONFIG_STAGE_ORIGIN__ : "",
    preprodOrigin: typeof __CONFIG_PREPROD_ORIGIN__ === "string" ? __CONFIG_PREPROD_ORIGIN__ : "",
  };
}

/** The edition's startup configurations, with full document addresses for the page at `pageUrl`. */
export function editionStartupConfigs(
  registrar: CoreRegistrar | undefined = new FLBlocsModulesRegister(),
  settings: ConfigBuildSettings = buildSettings(),
  pageUrl: string = globalThis.location?.href ?? "http://localhost/",
): StartupConfig[] {
  const prod = new URL(settings.configUrl, pageUrl);
  const origin = (given: string) => (given === "" ? prod.origin : new URL(given).origin);
  return buildConfigs(kvlFLConfigs(registrar), DEBUG_CONFIGS, {
    prod: prod.href,
    stageOrigin: origin(settings.stageOrigin),
    preprodOrigin: origin(settings.preprodOrigin),
  });
}
