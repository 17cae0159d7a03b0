/** Reads the application's assets by their asset path ("packages/core/assets/...", "assets/..."). */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
  /** The asset as its loader yields it: a text, or data made at build time (a compiled theme file). */
  load(path: string): Promise<unknown>;
}

/** An asset that the bundle does not hold. */
export class MissingAssetError extends Error {
  override readonly name = "MissingAssetError";
  constructor(readonly path: string) {
    super(`Asset not found: ${path}`);
  }
}

export type AssetLoader = () => Promise<unknown>;

/** A bundle over loaders by asset path; a loader may yield the text or a module whose default is the text. */
export class MapAssetBundle implements AssetBundle {
  private readonly loaders: ReadonlyMap<string, AssetLoader>;

  constructor(loaders: Readonly<Record<string, AssetLoader>> | ReadonlyMap<string, AssetLoader>) {
    this.loaders = loaders instanceof Map ? new Map(loaders) : new Map(Object.entries(loaders));
  }

  /** The paths it holds. */
  get paths(): string[] {
    return [...this.loaders.keys()];
  }

  async load(path: string): Promise<unknown> {
    const loader = this.loaders.get(path);
    if (!loader) throw new MissingAssetError(path);
    const loaded = await loader();
    return typeof loaded === "object" && loaded !== null && "default" in loaded ? loaded.default : loaded;
  }

  async loadString(path: string): Promise<string> {
    const text = await this.load(path);
    if (typeof text !== "string") throw new TypeError(`Asset ${path} is not text`);
    return text;
  }
}

/**
 * Loaders keyed by the bundler's relative module paths, re-keyed under an asset prefix:
 * "../assets/localizations/ru.json" with the folder "../assets/" and the prefix "assets/" becomes
 * "assets/localizations/ru.json".
 */
export function assetLoaders(
  modules: Readonly<Record<string, AssetLoader>>,
  folder: string,
  prefix: string,
): Record<string, AssetLoader> {
  const out: Record<string, AssetLoader> = {};
  for (const [key, loader] of Object.entries(modules)) {
    if (!key.startsWith(folder)) continue;
    out[prefix + key.slice(folder.length)] = loader;
  }
  return out;
}

// The core package's own assets, each loaded only when asked for: translations as text, from the start-up
// texts' chunk, theme files as compiled at build time (see tarvo_ui/theme_plugin.ts), so no YAML parser ships
// for them.
const coreModules = {
  ...startTextLoaders(
    Object.keys(
      import.meta.glob("../../../assets/localizations/*.json", { query: "?raw", import: "default" }),
    ),
  ),
  ...import.meta.glob("../../../assets/themes_*.yaml", { query: "?theme", import: "default" }),
};

/** Loaders of the core's translation files (by the bundler's relative path) that read the start-up texts' chunk. */
function startTextLoaders(paths: readonly string[]): Record<string, AssetLoader> {
  return Object.fromEntries(
    paths.map((path) => [
      path,
      async () => {
        const text = (await import("./start_texts")).coreLocalizationTexts[path];
        if (text === undefined) throw new Error(`no translation file ${path}`);
        return text;
      },
    ]),
  );
}

/** The core package's translation files and theme files. */
export const coreAssetLoaders: Readonly<Record<string, AssetLoader>> = assetLoaders(
  coreModules,
  "../../../assets/",
  "packages/core/assets/",
);

let currentBundle: AssetBundle | undefined;

/** The bundle the core reads assets from: the core's own files unless the edition installed a fuller one. */
export function getAssetBundle(): AssetBundle {
  currentBundle ??= new MapAssetBundle(coreAssetLoaders);
  return currentBundle;
}

/** Installs the bundle (the edition adds its own "assets/" files to the core's). */
export function setAssetBundle(bundle: AssetBundle | undefined): void {
  currentBundle = bundle;
}
