import { ButtonInfoNotifier, ButtonType, translate } from "kq_frame";
import { createContext } from "react";
import { FocusNode, TextController } from "tarvo_ui";
import { ApplicationSettings } from "../../../application_settings";
import type { QrCodePaymentBlocModule } from "./qr_code_payment_bloc_module";
import { QrCodeEnterSumEvent } from "./qr_code_payment_events";

/** The least sum that can be paid, in roubles. */
export const MIN_QR_SUM = 1;

/** The sum a text gives in the currency format; none when it is no number. */
export function qrSumOf(text: string): number | undefined {
  try {
    return ApplicationSettings.currencyFormat.parse(text);
  } catch {
    return undefined;
  }
}

/** The sum dialog: it starts from the amount to pay of the moment it opens. */
export class QrCodeSumPresenter {
  static readonly typeName = "QrCodeSumPresenter";

  readonly controller = new TextController();
  readonly focusNode = new FocusNode();
  readonly enterButtonInfo = new ButtonInfoNotifier(translate("enter"), { type: ButtonType.primary });
  readonly cancelButtonInfo = new ButtonInfoNotifier(translate("cancel"), { type: ButtonType.secondary });
  private readonly onText = () => this.validate();

  constructor(
    readonly module: QrCodePaymentBlocModule,
    readonly close: () => void,
  ) {
    const payment = module.state.paymentData?.balance?.payment ?? 0;
    this.controller.text = ApplicationSettings.currencyFormat.format(payment).trim();
    // A bill that asks less than the least sum opens with "enter" off, so it never offers a tap that does nothing.
    this.validate();
    this.controller.addListener(this.onText);
  }

  /** "enter" only for a sum of at least 1 rouble. */
  private validate(): void {
    const value = qrSumOf(this.controller.text);
    this.enterButtonInfo.rebuild({ disabled: value === undefined || value < MIN_QR_SUM });
  }

  /** Has the sum spread over the bill, without waiting, and closes the dialog. */
  enter(): void {
    const value = qrSumOf(this.controller.text);
    if (value === undefined || value < MIN_QR_SUM) return;
    // A failure that escapes the event has been reported by the framework already.
    void this.module.execute(new QrCodeEnterSumEvent(value)).catch(() => {});
    this.close();
  }

  cancel(): void {
    this.close();
  }

  dispose(): void {
    this.controller.removeListener(this.onText);
  }
}

export const QrCodeSumPresenterContext = createContext<QrCodeSumPresenter | null>(null);
QrCodeSumPresenterContext.displayName = "QrCodeSumPresenter";
