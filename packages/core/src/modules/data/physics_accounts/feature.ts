import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { PhysicalAccountsBloc } from "./physical_accounts_bloc";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The accounts data of a signed-in private person: made at each registration of the session, loading at once. */
export const physicsAccountsFeature: FeatureDescriptor = {
  name: "physics_accounts",
  sessionObjects: {
    PhysicalAccountsBloc: { token: PhysicalAccountsBloc, made: { make: () => new PhysicalAccountsBloc() } },
  },
  translations: ownTranslationFiles({ ru, en }),
};
