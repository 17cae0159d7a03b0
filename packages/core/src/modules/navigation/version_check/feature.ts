/*
 * Builds the update screen from its configuration section and offers that recipe, and a shared
 * name for it, through the feature descriptor. The texts are read when the recipe runs, while the
 * store is looked up later, inside the callback handed to the screen.
 */
import { VersionCheckBlocModule } from "version_check";
import { tryShared } from "../../../services/service_locator/service_locator";
import { StoreModuleToken } from "../../../services/service_locator/tokens";
import type { FeatureDescriptor } from "../../core/feature_descriptor";
import type { ModuleRecipeContext } from "../../core/modules_factory";

function versionCheck(context: ModuleRecipeContext): VersionCheckBlocModule {
  const section = context.requiredSection();
  const minSupportedVersion = section.requiredText("minSupportedVersion");
  // Required, although the screen always shows its own picture.
  section.requiredText("iconName");
  return new VersionCheckBlocModule(
    minSupportedVersion,
    section.requiredText("description"),
    section.requiredText("buttonTitle"),
    () => {
      // Looked up on each call, so a store registered after the screen was built is still found;
      // without a store, or without `showStores` on it, the call does nothing.
      const store = tryShared(StoreModuleToken) as { showStores?: () => void } | undefined;
      store?.showStores?.();
    },
  );
}

/** The blocking update screen for an application version below the supported one. */
export const versionCheckFeature: FeatureDescriptor = {
  name: "version_check",
  recipes: { VersionCheckBlocModule: versionCheck },
  sharedNames: { VersionCheckBlocModule: "VersionCheckBlocModule" },
};
