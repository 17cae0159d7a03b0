import type { Token } from "../../services/service_locator/service_locator";
import type { AssetLoader } from "./asset_bundle";
import type { LinkDataBuilder } from "./deeplink_paths";
import type { ModuleRecipe } from "./modules_factory";

/**
 * How a registrar makes one object: through the module factory under a configured name, or directly.
 * The registrar hands over its delegates itself.
 */
export type RegistrationMaker = { readonly factoryName: string } | { readonly make: () => unknown };

/** One object a feature registers in the service locator, under its token. */
export interface FeatureRegistration {
  readonly token: Token<unknown>;
  readonly made: RegistrationMaker;
}

/** A module of the feature that can stand in the root menu. */
export interface FeatureMenuEntry {
  /** The configured name of the module. */
  readonly name: string;
  /** The translation key of the entry's title, when the module does not take its title from the configuration. */
  readonly titleKey?: string;
}

/**
 * What one feature adds to the application. Each feature folder exports one from its `feature.ts`; the
 * core's ordered tables (factory names, deep-link rules, registrar rows) take their entries from these.
 */
export interface FeatureDescriptor {
  /** The feature's folder name; also names its view chunk. */
  readonly name: string;
  /** Configured name → recipe of the module factory. */
  readonly recipes?: Readonly<Record<string, ModuleRecipe>>;
  /** Deep-link rule (the `DeeplinkPaths` member's name) → the builder of the link data its module reads. */
  readonly linkDataBuilders?: Readonly<Record<string, LinkDataBuilder>>;
  /** Configured name → the type name its shared instance is registered under. */
  readonly sharedNames?: Readonly<Record<string, string>>;
  readonly menuEntries?: readonly FeatureMenuEntry[];
  /** Registered type name → how the lifetime registrar makes it. */
  readonly lifetimeObjects?: Readonly<Record<string, FeatureRegistration>>;
  /** Registered type name → how the user-session registrar makes it. */
  readonly sessionObjects?: Readonly<Record<string, FeatureRegistration>>;
  /** Language code → the loader of the feature's translation file (its text or a module whose default is it). */
  readonly translations?: Readonly<Record<string, AssetLoader>>;
  /**
   * Starts fetching the code of the views the first screen may show, once the remote configuration's
   * parameters are known, so that the screen does not wait for them. Must not throw.
   */
  readonly preloadViews?: (parameters: Readonly<Record<string, unknown>>) => void;
}

/**
 * A feature whose code the first screen does without: its descriptor is loaded, as a chunk of its own, when
 * the signed-in session first needs it. Its translation files come in that chunk (`ownTranslationFiles`) and
 * join the translations before the feature counts as loaded.
 */
export interface LazyFeature {
  /** The feature's folder name; the descriptor loaded must carry the same. */
  readonly name: string;
  readonly load: () => Promise<FeatureDescriptor>;
}

/** A line of the application's feature list. */
export type FeatureEntry = FeatureDescriptor | LazyFeature;

// The first screen's features' files come in the start-up texts' chunk: one request at start-up, not one a
// file.
const textBundles: Readonly<Record<string, () => Promise<Readonly<Record<string, string>>>>> = {
  ru: () => import("./start_texts").then((module) => module.featureTexts.ru ?? {}),
  en: () => import("./start_texts").then((module) => module.featureTexts.en ?? {}),
};

/**
 * The translation files of a feature folder by language code, for a feature of the first screen: `folder` is
 * the folder under `packages/core/src/modules/` ("navigation/auth"), whose "translations/<code>.json" the
 * loader reads from the start-up chunk of its language.
 */
export function translationFiles(folder: string): Record<string, AssetLoader> {
  const out: Record<string, AssetLoader> = {};
  for (const [code, bundle] of Object.entries(textBundles)) {
    const path = `../${folder}/translations/${code}.json`;
    out[code] = async () => {
      const text = (await bundle())[path];
      if (text === undefined) throw new Error(`no translation file ${folder}/translations/${code}.json`);
      return text;
    };
  }
  return out;
}

/**
 * The translation files of a feature that loads later, by language code, imported by its descriptor so that
 * they come in the descriptor's chunk: `{ ru, en }` of `import ru from "./translations/ru.json?raw"`.
 */
export function ownTranslationFiles(texts: Readonly<Record<string, string>>): Record<string, AssetLoader> {
  return Object.fromEntries(Object.entries(texts).map(([code, text]) => [code, async () => text]));
}

/** Two features claim one name, or a feature claims a name the core's tables do not have. */
export class FeatureConflictError extends Error {
  override readonly name = "FeatureConflictError";
}

/** A claimed entry with the feature that claims it. */
export interface Claimed<T> {
  readonly feature: string;
  readonly value: T;
}

/**
 * The entries of one descriptor field, keyed by name, from every descriptor. A name claimed twice, or one that
 * `known` does not hold, fails: a table of the core has one owner per row.
 */
export function claimedEntries<T>(
  features: readonly FeatureDescriptor[],
  field: (feature: FeatureDescriptor) => Readonly<Record<string, T>> | undefined,
  what: string,
  known?: ReadonlySet<string>,
): Map<string, Claimed<T>> {
  checkFeatureNames(features);
  const out = new Map<string, Claimed<T>>();
  for (const feature of features) {
    for (const [name, value] of Object.entries(field(feature) ?? {})) {
      const earlier = out.get(name);
      if (earlier)
        throw new FeatureConflictError(
          `${what} "${name}" is claimed by both ${earlier.feature} and ${feature.name}`,
        );
      if (known && !known.has(name))
        throw new FeatureConflictError(`${what} "${name}" of ${feature.name} is not one the core knows`);
      out.set(name, { feature: feature.name, value });
    }
  }
  return out;
}

/** Fails when two descriptors carry one feature name. */
export function checkFeatureNames(features: readonly { readonly name: string }[]): void {
  const seen = new Set<string>();
  for (const feature of features) {
    if (seen.has(feature.name)) throw new FeatureConflictError(`feature "${feature.name}" is listed twice`);
    seen.add(feature.name);
  }
}
