import type { AssetLoader } from "./asset_bundle";
import {
  checkFeatureNames,
  claimedEntries,
  type FeatureDescriptor,
  type FeatureMenuEntry,
} from "./feature_descriptor";
import { byLoadedFeatures, installedFeatures, loadedFeatures } from "./feature_loading";
import { factoryNames } from "./module_recipes";

/** A menu entry with the feature that brings it. */
export interface AssembledMenuEntry extends FeatureMenuEntry {
  readonly feature: string;
}

/** The modules that may stand in the root menu, in the order of `features`; each a factory name, claimed once. */
export function assembleMenuEntries(
  descriptors: readonly FeatureDescriptor[],
): readonly AssembledMenuEntry[] {
  const claimed = claimedEntries(
    descriptors,
    (f) => Object.fromEntries((f.menuEntries ?? []).map((entry) => [entry.name, entry])),
    "menu entry",
    new Set(factoryNames),
  );
  return [...claimed.values()].map(({ feature, value }) => ({ ...value, feature }));
}

/** One feature's translation file of a language. */
export interface FeatureTranslationFile {
  readonly feature: string;
  readonly load: AssetLoader;
}

/** The features' translation files of a language, in the order of `features`. */
export function assembleTranslationFiles(
  descriptors: readonly FeatureDescriptor[],
  languageCode: string,
): readonly FeatureTranslationFile[] {
  checkFeatureNames(descriptors);
  return descriptors.flatMap((feature) => {
    const load = feature.translations?.[languageCode];
    return load ? [{ feature: feature.name, load }] : [];
  });
}

/** The application's menu entries, from every loaded feature. */
export const menuEntries: () => readonly AssembledMenuEntry[] = byLoadedFeatures(assembleMenuEntries);

/**
 * The translation files of a language of the application's features whose code is here: at start-up those
 * of the first screen's features; the others bring theirs when they load.
 */
export function featureTranslationFiles(languageCode: string): readonly FeatureTranslationFile[] {
  checkFeatureNames(installedFeatures());
  return assembleTranslationFiles(loadedFeatures(), languageCode);
}
