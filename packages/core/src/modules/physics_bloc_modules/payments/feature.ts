/*
 * Describes the payments feature: a recipe builds PaymentsBloc from the parameters of its
 * configuration section, and the session object of the same name puts it under PaymentsBlocToken,
 * the token doAccountsPayment looks up.
 */
import { tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { readPaymentsParameters } from "../payment_methods/payments_parameters";
import { PaymentsBlocToken } from "./accounts_payments";
import { PaymentsBloc } from "./payments_bloc";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** Paying personal accounts: the bank's page, SBP and the outcome the user is told. */
export const paymentsFeature: FeatureDescriptor = {
  name: "payments",
  recipes: {
    PaymentsBloc: (context) => {
      const parameters = readPaymentsParameters(context.requiredSection(), context.name);
      // The return address is read once, when the recipe runs; without a CoreBloc or its runtime
      // config it is undefined.
      return new PaymentsBloc({
        merchantName: parameters.merchantName,
        returnUrl: tryShared(CoreBloc)?.state.runtimeConfig?.mainUrl,
      });
    },
  },
  sharedNames: { PaymentsBloc: "PaymentsBloc" },
  sessionObjects: {
    PaymentsBloc: { token: PaymentsBlocToken, made: { factoryName: "PaymentsBloc" } },
  },
  translations: ownTranslationFiles({ ru, en }),
};
