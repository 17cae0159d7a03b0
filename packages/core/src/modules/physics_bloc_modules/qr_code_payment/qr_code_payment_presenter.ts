import { ButtonInfoNotifier, ButtonType, translate } from "kq_frame";
import { createContext } from "react";
import type { Subscription } from "rxjs";
import { ApplicationSettings } from "../../../application_settings";
import { SimpleStateStream } from "../../../components/state_stream";
import type { QrCodePaymentBlocModule } from "./qr_code_payment_bloc_module";
import type { QrCodePaymentState, QrPaymentData } from "./qr_code_payment_data";
import { QrCodeDoPayment, QrCodeMetersEvent } from "./qr_code_payment_events";

export interface QrCodePaymentActions {
  readonly close: () => void;
  readonly openSum: () => void;
  /** Opens the reading dialog of the scale with this `SubserviceMeterData.id`. */
  readonly openMeter: (meterKey: string) => void;
}

/** The amount the pay button names: the payment with its fee when there is one. */
export function payableAmount(data: QrPaymentData | undefined): number {
  const payment = data?.balance?.payment ?? 0;
  const fee = data?.balance?.fee ?? 0;
  return fee !== 0 ? payment + fee : payment;
}

/** "Оплатить 505,00 ₽". */
export function payTitle(data: QrPaymentData | undefined): string {
  return `${translate("pay")} ${ApplicationSettings.currencyFormat.format(payableAmount(data)).trim()} ₽`;
}

/** The QR payment screen: what the scanned bill asks for, its amount, its readings and the pay button. */
export class QrCodePaymentPresenter {
  static readonly typeName = "QrCodePaymentPresenter";

  readonly paymentData: SimpleStateStream<QrCodePaymentState, QrPaymentData | undefined>;
  readonly isLoading: SimpleStateStream<QrCodePaymentState, boolean>;
  readonly isMeters: SimpleStateStream<QrCodePaymentState, boolean>;
  readonly payButtonInfo: ButtonInfoNotifier;
  private paying = false;
  private readonly subscription: Subscription;

  constructor(
    readonly module: QrCodePaymentBlocModule,
    readonly actions: QrCodePaymentActions,
  ) {
    this.paymentData = new SimpleStateStream(module, (state) => state.paymentData);
    this.isLoading = new SimpleStateStream(module, (state) => state.isLoading);
    this.isMeters = new SimpleStateStream(module, (state) => state.isMeters);
    this.payButtonInfo = new ButtonInfoNotifier(payTitle(module.state.paymentData), {
      type: ButtonType.primary,
    });
    this.subscription = module.stateSubject.subscribe((state) => this.updatePayButton(state));
  }

  private updatePayButton(state: QrCodePaymentState): void {
    const busy = state.isLoading || this.paying;
    this.payButtonInfo.rebuild({ title: payTitle(state.paymentData), busy, disabled: busy });
  }

  /** The sum dialog; not while a distribution runs. */
  editAmount(): void {
    if (this.module.state.isLoading) return;
    this.actions.openSum();
  }

  openMeter(meterKey: string): void {
    this.actions.openMeter(meterKey);
  }

  /** Whether the readings go with the payment: the panel's opening says yes, its closing no. */
  setMeters(isMeters: boolean): void {
    void this.module.execute(new QrCodeMetersEvent(isMeters)).catch(() => {});
  }

  /** Pays once at a time and closes the screen when the payment flow has ended, whatever its outcome. */
  async pay(): Promise<void> {
    if (this.paying || this.module.state.isLoading) return;
    this.paying = true;
    this.updatePayButton(this.module.state);
    try {
      await this.module.execute(new QrCodeDoPayment());
    } catch {
      // The payments report their own failures.
    } finally {
      this.paying = false;
      this.actions.close();
    }
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }
}

export const QrCodePaymentPresenterContext = createContext<QrCodePaymentPresenter | null>(null);
QrCodePaymentPresenterContext.displayName = "QrCodePaymentPresenter";
