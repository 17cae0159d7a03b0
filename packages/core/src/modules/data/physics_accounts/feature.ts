import { type FeatureDescriptor, translationFiles } from "../../core/feature_descriptor";
import { PhysicalAccountsBloc } from "./physical_accounts_bloc";

/** The accounts data of a signed-in private person: made at each registration of the session, loading at once. */
export const physicsAccountsFeature: FeatureDescriptor = {
  name: "physics_accounts",
  sessionObjects: {
    PhysicalAccountsBloc: { token: PhysicalAccountsBloc, made: { make: () => new PhysicalAccountsBloc() } },
  },
  translations: translationFiles("data/physics_accounts"),
};
