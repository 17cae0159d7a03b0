/*
 * Registers the payment methods module: how it is made from its configuration section, the name it
 * is shared under, its session object and its Russian and English texts.
 */
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { PaymentMethodsBlocModule } from "./payment_methods_bloc_module";
import { readPaymentsParameters } from "./payments_parameters";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The user's payment methods and the method selector that payment flows await. */
export const paymentMethodsFeature: FeatureDescriptor = {
  name: "payment_methods",
  recipes: {
    // The section must exist and parse: a missing one, or a switch given as a number, throws here
    // and no module is made.
    PaymentMethodsBlocModule: (context) =>
      new PaymentMethodsBlocModule(readPaymentsParameters(context.requiredSection(), context.name)),
  },
  sharedNames: { PaymentMethodsBlocModule: "PaymentMethodsBlocModule" },
  sessionObjects: {
    PaymentMethodsBlocModule: {
      token: PaymentMethodsBlocModule,
      made: { factoryName: "PaymentMethodsBlocModule" },
    },
  },
  translations: ownTranslationFiles({ ru, en }),
};
