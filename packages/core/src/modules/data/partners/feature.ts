import type { FeatureDescriptor } from "../../core/feature_descriptor";
import { PartnersBloc } from "./partners_bloc";

/** The partners offered to a signed-in private person, made before the modules that read them. */
export const partnersFeature: FeatureDescriptor = {
  name: "partners",
  sessionObjects: {
    PartnersBloc: { token: PartnersBloc, made: { make: () => new PartnersBloc() } },
  },
};
