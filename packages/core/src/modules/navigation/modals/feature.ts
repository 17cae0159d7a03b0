import type { FeatureDescriptor } from "../../core/feature_descriptor";
import { ModalsModule } from "./modals_module";

/** Modals that callers await: information, success, system and caller-made ones. */
export const modalsFeature: FeatureDescriptor = {
  name: "modals",
  recipes: { ModalsModule: () => new ModalsModule() },
  lifetimeObjects: { ModalsModule: { token: ModalsModule, made: { make: () => new ModalsModule() } } },
};
