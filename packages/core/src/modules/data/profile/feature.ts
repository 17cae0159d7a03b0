import type { FeatureDescriptor } from "../../core/feature_descriptor";
import { ProfileBloc } from "./profile_bloc";

/** The general profile's data, made afresh for every session before every other session object. */
export const profileDataFeature: FeatureDescriptor = {
  name: "profile_data",
  recipes: {
    ProfileBloc: () => new ProfileBloc(),
  },
  sessionObjects: {
    ProfileBloc: { token: ProfileBloc, made: { factoryName: "ProfileBloc" } },
  },
};
