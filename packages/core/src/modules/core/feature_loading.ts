import { features } from "../../features";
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

/**
 * The descriptors whose code is here: every feature the first screen needs, and the others once
 * `loadFeatures` has brought them, in the order of `features`.
 */
export function loadedFeatures(entries: readonly FeatureEntry[] = features): readonly FeatureDescriptor[] {
  return entries.flatMap((entry) => {
    if (!isLazy(entry)) return [entry];
    const descriptor = loaded.get(entry.name);
    return descriptor ? [descriptor] : [];
  });
}

/** Whether the code of every feature is here. */
export function allFeaturesLoaded(entries: readonly FeatureEntry[] = features): boolean {
  return entries.every((entry) => !isLazy(entry) || loaded.has(entry.name));
}

/**
 * Brings the code of the features the first screen does without (those of a signed-in session). Once: a
 * second call waits for the first; a failed load (a chunk that did not come) is tried again next time.
 */
export function loadFeatures(entries: readonly FeatureEntry[] = features): Promise<void> {
  if (allFeaturesLoaded(entries)) return Promise.resolve();
  loading ??= Promise.all(
    entries.filter(isLazy).map(async (entry) => {
      if (loaded.has(entry.name)) return;
      const descriptor = await entry.load();
      if (descriptor.name !== entry.name)
        throw new FeatureConflictError(`the code of feature "${entry.name}" describes "${descriptor.name}"`);
      // Lifetime objects are registered during start-up, before such a feature is asked for.
      if (Object.keys(descriptor.lifetimeObjects ?? {}).length > 0)
        throw new FeatureConflictError(
          `feature "${entry.name}" loads later, so it cannot bring lifetime objects`,
        );
      loaded.set(entry.name, descriptor);
    }),
  ).then(
    () => {
      checkFeatureNames(loadedFeatures(entries));
      generation++;
      loading = undefined;
    },
    (error: unknown) => {
      // What did load stays; the tables take it at their next read.
      generation++;
      loading = undefined;
      throw error;
    },
  );
  return loading;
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
