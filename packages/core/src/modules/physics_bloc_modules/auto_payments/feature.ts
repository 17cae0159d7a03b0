import type { FeatureDescriptor } from "../../core/feature_descriptor";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { AutoPaymentsBlocModule } from "./auto_payments_bloc_module";

/** The auto-payments of the user's accounts, read by the saved cards and the offers. */
export const autoPaymentsFeature: FeatureDescriptor = {
  name: "auto_payments",
  recipes: {
    AutoPaymentsBlocModule: (context) => {
      const rulesURL = context.requiredSection().requiredText("rulesURL");
      return new AutoPaymentsBlocModule(
        context.need(PhysicalAccountsBloc),
        context.need(ProvidersBloc),
        rulesURL,
      );
    },
  },
  sharedNames: { AutoPaymentsBlocModule: "AutoPaymentsBlocModule" },
  sessionObjects: {
    AutoPaymentsBlocModule: {
      token: AutoPaymentsBlocModule,
      made: { factoryName: "AutoPaymentsBlocModule" },
    },
  },
};
