import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { QrCodePaymentBlocModule } from "./qr_code_payment_bloc_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** Paying a bill by its QR code, started from the balances and the meters lists. */
export const qrCodePaymentFeature: FeatureDescriptor = {
  name: "qr_code_payment",
  recipes: { QrCodePaymentBlocModule: () => new QrCodePaymentBlocModule() },
  sharedNames: { QrCodePaymentBlocModule: "QrCodePaymentBlocModule" },
  translations: ownTranslationFiles({ ru, en }),
};
