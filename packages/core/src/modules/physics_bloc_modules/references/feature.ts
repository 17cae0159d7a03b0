import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ReferencesBlocModule } from "./references_bloc_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** References of accruals and payments: an entry of the root menu that opens their form. */
export const referencesFeature: FeatureDescriptor = {
  name: "references",
  recipes: {
    ReferencesBlocModule: (context) => new ReferencesBlocModule(context.need(PhysicalAccountsBloc)),
  },
  menuEntries: [{ name: "ReferencesBlocModule", titleKey: "menu_title_references" }],
  translations: ownTranslationFiles({ ru, en }),
};
