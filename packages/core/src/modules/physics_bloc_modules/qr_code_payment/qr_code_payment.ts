import { ServiceToken, tryShared } from "../../../services/service_locator/service_locator";

/** What the lists ask of the QR payment module. */
export interface QrCodePayments {
  /** Scans a payment code and opens its payment; completes when that step has completed. */
  qrCodePayment(): Promise<void>;
}

/** The QR payment module, located by its registered name. */
export const QrCodePaymentBlocModuleToken = new ServiceToken<QrCodePayments>("QrCodePaymentBlocModule");

/** Starts a QR payment; without the QR payment module there is nothing to start. */
export async function qrCodePayment(): Promise<void> {
  await tryShared(QrCodePaymentBlocModuleToken)?.qrCodePayment();
}
