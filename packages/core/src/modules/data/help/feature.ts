import type { FeatureDescriptor } from "../../core/feature_descriptor";
import { HelpBloc } from "./help_bloc";

/** The general help's data, made directly at each registration of the session objects. */
export const helpDataFeature: FeatureDescriptor = {
  name: "help_data",
  sessionObjects: {
    HelpBloc: { token: HelpBloc, made: { make: () => new HelpBloc() } },
  },
};
