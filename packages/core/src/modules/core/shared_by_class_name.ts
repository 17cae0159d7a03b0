import { ServiceLocator } from "../../services/service_locator/service_locator";
import { factoryNames } from "./factory_names";
import { claimedEntries, type FeatureDescriptor } from "./feature_descriptor";
import { byLoadedFeatures } from "./feature_loading";
import { coreFeature } from "./module_recipes";

// Factory names that are never looked up as registered objects.
const notShared = new Set([
  "AuthBloc",
  "EdsBloc",
  "MenuBloc",
  "IdleTimerBlocModule",
  "ZemBloc",
  "ZemModule",
  "ConnectivityBlocModule",
]);

/**
 * The names `trySharedByClassName` may know, in the factory's order: its names but seven, and the
 * connectivity module under its class name. A feature claims the names of its modules in its descriptor.
 */
export const sharedNameTable: readonly string[] = factoryNames.flatMap((name) => {
  if (name === "ConnectivityBlocModule") return ["ConnectionBlocModule"];
  return notShared.has(name) ? [] : [name];
});

/** Configured name → registered type name, from the descriptors; one owner per name. */
export function assembleSharedNames(descriptors: readonly FeatureDescriptor[]): ReadonlyMap<string, string> {
  const claimed = claimedEntries(descriptors, (f) => f.sharedNames, "shared name", new Set(sharedNameTable));
  const out = new Map<string, string>();
  for (const name of sharedNameTable) {
    const entry = claimed.get(name);
    if (entry) out.set(name, entry.value);
  }
  return out;
}

const registeredTypes = byLoadedFeatures((loaded) => assembleSharedNames([coreFeature, ...loaded]));

/** The names `trySharedByClassName` knows now. */
export function sharedClassNames(): readonly string[] {
  return [...registeredTypes().keys()];
}

/**
 * The instance already registered for the type a configured name stands for; nothing when the name is
 * unknown or nothing is registered. Matching is exact.
 */
export function trySharedByClassName(name: string): unknown {
  const typeName = registeredTypes().get(name);
  if (typeName === undefined) return undefined;
  return ServiceLocator.instance.tryGetByName(typeName);
}
