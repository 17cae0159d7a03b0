import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { CalculationBlocModule } from "./calculation_bloc_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The accrual report of the settlement centre's accounts, an entry of the root menu. */
export const calculationFeature: FeatureDescriptor = {
  name: "calculation",
  recipes: {
    CalculationBlocModule: (context) => new CalculationBlocModule(context.need(PhysicalAccountsBloc)),
  },
  menuEntries: [{ name: "CalculationBlocModule", titleKey: "menu_title_calculation" }],
  translations: ownTranslationFiles({ ru, en }),
};
