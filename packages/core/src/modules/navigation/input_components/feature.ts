import type { FeatureDescriptor } from "../../core/feature_descriptor";
import { InputComponentsModule } from "./input_components_module";

/** The date picker that callers await. */
export const inputComponentsFeature: FeatureDescriptor = {
  name: "input_components",
  recipes: { InputComponentsModule: () => new InputComponentsModule() },
  sessionObjects: {
    InputComponentsModule: { token: InputComponentsModule, made: { factoryName: "InputComponentsModule" } },
  },
};
