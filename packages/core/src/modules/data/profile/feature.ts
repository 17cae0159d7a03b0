import type { FeatureDescriptor } from "../../core/feature_descriptor";
import { PhysicalProfileBlocModule } from "./physical_profile";
import { ProfileBloc } from "./profile_bloc";

/**
 * The profile's data: the general profile, made afresh for every session before every other session object,
 * and the private person's profile module, which the introduce-yourself form of private persons runs on.
 * The module as it is here only loads the profile; its screens and parameters come with the private profile.
 */
export const profileDataFeature: FeatureDescriptor = {
  name: "profile_data",
  recipes: {
    ProfileBloc: () => new ProfileBloc(),
    PhysicalProfileBlocModule: () => new PhysicalProfileBlocModule(),
  },
  sessionObjects: {
    ProfileBloc: { token: ProfileBloc, made: { factoryName: "ProfileBloc" } },
    PhysicalProfileBlocModule: {
      token: PhysicalProfileBlocModule,
      made: { factoryName: "PhysicalProfileBlocModule" },
    },
  },
};
