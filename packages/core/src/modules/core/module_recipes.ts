import { ServiceLocator } from "../../services/service_locator/service_locator";
import { factoryNames } from "./factory_names";
import { claimedEntries, type FeatureDescriptor } from "./feature_descriptor";
import { byLoadedFeatures } from "./feature_loading";
import type { ModuleRecipe, ModuleRecipeContext } from "./modules_factory";

export { factoryNames };

/** A name the configuration may use although nothing in this application builds it. */
function neverBuilt(needs: readonly string[]): ModuleRecipe {
  return (context: ModuleRecipeContext) => {
    for (const need of needs) {
      if (ServiceLocator.instance.tryGetByName(need) === undefined)
        throw new Error(`${need} is not registered in the service locator`);
    }
    throw new Error(`${context.name} is not part of this application`);
  };
}

/** The core's own rows: names some configurations use, but not part of this application. */
export const coreFeature: FeatureDescriptor = {
  name: "core",
  recipes: {
    PollsModule: neverBuilt(["PollsBloc"]),
    MarketplaceModule: neverBuilt(["MarketplaceBloc", "ContractsBloc"]),
  },
  sharedNames: { PollsModule: "PollsModule", MarketplaceModule: "MarketplaceModule" },
};

/** The factory's table from the descriptors, in the order of `factoryNames`; one owner per name. */
export function assembleRecipes(
  descriptors: readonly FeatureDescriptor[],
): ReadonlyMap<string, ModuleRecipe> {
  const claimed = claimedEntries(descriptors, (f) => f.recipes, "factory name", new Set(factoryNames));
  const out = new Map<string, ModuleRecipe>();
  for (const name of factoryNames) {
    const entry = claimed.get(name);
    if (entry) out.set(name, entry.value);
  }
  return out;
}

/** The application's factory table: the core's rows and those of every loaded feature. */
export const moduleRecipes: () => ReadonlyMap<string, ModuleRecipe> = byLoadedFeatures((loaded) =>
  assembleRecipes([coreFeature, ...loaded]),
);
