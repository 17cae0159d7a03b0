import { loadFeatureOperations } from "../../services/rest_api/api";
import { tryShared } from "../../services/service_locator/service_locator";
import { CoreBloc } from "./core_bloc";
import type { CoreLog } from "./core_log";
import {
  checkFeatureNames,
  FeatureConflictError,
  type FeatureDescriptor,
  type FeatureEntry,
  type LazyFeature,
} from "./feature_descriptor";

function isLazy(entry: FeatureEntry): entry is LazyFeature {
  return "load" in entry;
}

const loaded = new Map<string, FeatureDescriptor>();
let generation = 0;
let loading: Promise<void> | undefined;
let installed: readonly FeatureEntry[] = [];

/**
 * Hands the application's features to the core. The composition root does it before start-up; the core
 * never names them itself, so it can be read and tested without them, and a test hands its own list.
 */
export function installFeatures(entries: readonly FeatureEntry[]): void {
  installed = entries;
  // The tables are assembled again from the new list at their next read.
  generation++;
}

/** The features handed to the core, in their order; none before `installFeatures`. */
export function installedFeatures(): readonly FeatureEntry[] {
  return installed;
}

/**
 * The descriptors whose code is here: every feature the first screen needs, and the others once
 * `loadFeatures` has brought them, in the order of the installed features.
 */
export function loadedFeatures(entries: readonly FeatureEntry[] = installed): readonly FeatureDescriptor[] {
  return entries.flatMap((entry) => {
    if (!isLazy(entry)) return [entry];
    const descriptor = loaded.get(entry.name);
    return descriptor ? [descriptor] : [];
  });
}

/** Whether the code of every feature is here. */
export function allFeaturesLoaded(entries: readonly FeatureEntry[] = installed): boolean {
  return entries.every((entry) => !isLazy(entry) || loaded.has(entry.name));
}

/** Where `loadFeatures` puts the translation files of the features it brings. */
export interface FeatureTextsTarget {
  /** The core bloc whose translations take them; the registered one by default. */
  readonly core?: CoreBloc;
  readonly log?: CoreLog;
  readonly languages?: readonly string[];
}

/**
 * Brings the code of the features the first screen does without (those of a signed-in session), with their
 * translation files. Once: a second call waits for the first; a failed load (a chunk that did not come) is
 * tried again next time, while the features that did come count as loaded.
 */
export function loadFeatures(
  entries: readonly FeatureEntry[] = installed,
  target: FeatureTextsTarget = {},
): Promise<void> {
  if (allFeaturesLoaded(entries)) return Promise.resolve();
  loading ??= bring(entries, target).finally(() => {
    // The tables take what did load at their next read.
    generation++;
    loading = undefined;
  });
  return loading;
}

async function bring(entries: readonly FeatureEntry[], target: FeatureTextsTarget): Promise<void> {
  const core = target.core ?? tryShared(CoreBloc);
  // Fetched beside the features' code. Without a core bloc their texts have nowhere to go yet; its
  // ConfigureLocalization reads the loaded features' files.
  const merging = core ? import("./late_feature_translations") : undefined;
  // The features' REST operations come beside them, so that their first calls do not wait for them; one
  // that failed to come is fetched again at the first such call.
  loadFeatureOperations().catch(() => {});
  // Awaited below when there are texts to merge; a failure then fails the load, to be tried again.
  merging?.catch(() => {});
  const outcomes = await Promise.allSettled(
    entries
      .filter(isLazy)
      .filter((entry) => !loaded.has(entry.name))
      .map(async (entry) => {
        const descriptor = await entry.load();
        if (descriptor.name !== entry.name)
          throw new FeatureConflictError(
            `the code of feature "${entry.name}" describes "${descriptor.name}"`,
          );
        // Lifetime objects are registered during start-up, before such a feature is asked for.
        if (Object.keys(descriptor.lifetimeObjects ?? {}).length > 0)
          throw new FeatureConflictError(
            `feature "${entry.name}" loads later, so it cannot bring lifetime objects`,
          );
        return descriptor;
      }),
  );
  const brought = outcomes.flatMap((outcome) => (outcome.status === "fulfilled" ? [outcome.value] : []));
  // A feature's views may draw as soon as it counts as loaded, so its texts are there first.
  if (core && merging && brought.some((descriptor) => descriptor.translations)) {
    const { AddFeatureTranslations } = await merging;
    await core.execute(
      new AddFeatureTranslations({
        features: brought,
        order: entries.map((entry) => entry.name),
        log: target.log,
        languages: target.languages,
      }),
    );
  }
  for (const descriptor of brought) loaded.set(descriptor.name, descriptor);
  const failed = outcomes.find((outcome) => outcome.status === "rejected");
  if (failed) throw failed.reason;
  checkFeatureNames(loadedFeatures(entries));
}

/**
 * A table assembled from the loaded descriptors, assembled again once more of them have loaded. A table
 * read before the session's features are here simply lacks their rows.
 */
export function byLoadedFeatures<T>(assemble: (descriptors: readonly FeatureDescriptor[]) => T): () => T {
  let cached: { generation: number; value: T } | undefined;
  return () => {
    if (cached === undefined || cached.generation !== generation)
      cached = { generation, value: assemble(loadedFeatures()) };
    return cached.value;
  };
}
