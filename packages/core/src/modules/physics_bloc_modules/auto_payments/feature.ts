/*
 * Describes the auto-payments feature to the application: how its module is built, which link data
 * it takes, its menu entry, session object and translations. The name "AutoPaymentsBlocModule"
 * ties the recipe, the shared name, the menu entry and the session object's factory together, so a
 * rename has to change all of them.
 */
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { AutoPaymentsBlocModule } from "./auto_payments_bloc_module";
import { AutoPaymentsLinkData } from "./auto_payments_state";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The auto-payments of the user's accounts and their screens; read by the saved cards and the offers. */
export const autoPaymentsFeature: FeatureDescriptor = {
  name: "auto_payments",
  recipes: {
    // The two blocs are asked of the context, not made here; only the rules address is read from
    // the recipe's configuration section.
    AutoPaymentsBlocModule: (context) => {
      const rulesURL = context.requiredSection().requiredText("rulesURL");
      return new AutoPaymentsBlocModule(
        context.need(PhysicalAccountsBloc),
        context.need(ProvidersBloc),
        rulesURL,
      );
    },
  },
  linkDataBuilders: { autoPayments: (parameters) => AutoPaymentsLinkData.fromLink(parameters) },
  sharedNames: { AutoPaymentsBlocModule: "AutoPaymentsBlocModule" },
  menuEntries: [{ name: "AutoPaymentsBlocModule", titleKey: "menu_title_auto_billing" }],
  sessionObjects: {
    AutoPaymentsBlocModule: {
      token: AutoPaymentsBlocModule,
      made: { factoryName: "AutoPaymentsBlocModule" },
    },
  },
  translations: ownTranslationFiles({ ru, en }),
};
