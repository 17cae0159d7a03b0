import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { PhysicalHistoryBlocModule } from "./physical_history_bloc_module";
import { PhysicalHistoryConfig } from "./physical_history_config";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The history of a private person's accounts: the module the root menu makes by its name. */
export const physicsHistoryFeature: FeatureDescriptor = {
  name: "history",
  recipes: {
    PhysicalHistoryBlocModule: (context) => {
      const config = PhysicalHistoryConfig.read(context);
      return new PhysicalHistoryBlocModule(
        context.need(PhysicalAccountsBloc),
        config,
        context.need(ProvidersBloc),
      );
    },
  },
  translations: ownTranslationFiles({ ru, en }),
};
