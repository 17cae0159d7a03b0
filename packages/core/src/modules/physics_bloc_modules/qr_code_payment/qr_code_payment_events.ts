import { BaseBlocEvent, type Emitter, translate } from "kq_frame";
import { SCAN_CANCELLED, type ScanOptions } from "platform";
import { NetworkError } from "../../../services/network/network_error";
import { AccountPayment } from "../payments/account_payment";
import type { Balance } from "../physic_balances/balance_data";
import type { QrCodePaymentBlocModule } from "./qr_code_payment_bloc_module";
import { type QrCodePaymentState, QrPaymentData } from "./qr_code_payment_data";
import { GetPaymentInfoByCodeRequest, QRPaymentGetDistributeRequest } from "./qr_code_payment_requests";

export abstract class QrCodePaymentEvents extends BaseBlocEvent<
  QrCodePaymentState,
  QrCodePaymentBlocModule
> {}

/** The scanner's look: a red line, the translated cancel button, the torch, one QR code. */
export function qrScanOptions(): ScanOptions {
  return {
    lineColor: "#ff6666",
    cancelButtonText: translate("cancel") || "Cancel",
    showFlashIcon: true,
    scanMode: "QR",
    label: translate("qr_code_payment"),
    hint: translate("qr_scan_hint"),
    torchOnLabel: translate("flash_on"),
    torchOffLabel: translate("flash_off"),
  };
}

/**
 * Scans a payment code and asks the server what it pays; its answer opens the QR payment screen with the
 * readings not chosen. A cancelled scan sends nothing. A failure (the server's, the scanner's, an answer
 * that cannot be read) is logged, a server message shown, and nothing changes.
 */
export class QrCodePaymentEvent extends QrCodePaymentEvents {
  static readonly typeName = "QrCodePaymentEvent";

  result: QrPaymentData | undefined;

  override async middleware(): Promise<void> {
    const { dependencies } = this.bloc;
    try {
      const text = await dependencies.scanner().scan(qrScanOptions());
      if (text === SCAN_CANCELLED) return;
      const answer = await dependencies.send(new GetPaymentInfoByCodeRequest(text));
      this.result = QrPaymentData.fromDTO(answer);
    } catch (error) {
      if (error instanceof NetworkError) {
        dependencies.log.severe("QR payment failed", error);
        if (error.messages.length > 0 && error.message) dependencies.showError(error.message);
      } else {
        dependencies.log.severe(`${QrCodePaymentEvent.typeName} unknown error`, error);
      }
      this.smudge();
    }
  }

  override async synchronized(emit: Emitter<QrCodePaymentState>): Promise<void> {
    if (!this.result) return;
    emit(this.state.copyWith({ paymentData: this.result, isMeters: false }));
    this.bloc.changeNavigation({ showPayment: true });
  }
}

/** Switches the distribution's loading flag. */
export class QrCodeLoadingEvent extends QrCodePaymentEvents {
  static readonly typeName = "_QrCodeLoadingEvent";

  constructor(readonly isLoading: boolean) {
    super();
  }

  override async synchronized(emit: Emitter<QrCodePaymentState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: this.isLoading }));
  }
}

/**
 * Has the server spread an entered sum over the bill. The loading flag is on while it runs and off however
 * it ends; a server failure shows its message and keeps the amount. An answer for a bill that a new scan has
 * replaced meanwhile is dropped, so it never lands on the other bill.
 */
export class QrCodeEnterSumEvent extends QrCodePaymentEvents {
  static readonly typeName = "QrCodeEnterSumEvent";

  result: { uuid: string; balance: Balance } | undefined;

  constructor(readonly sum: number) {
    super();
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    const { dependencies } = module;
    void module.execute(new QrCodeLoadingEvent(true));
    try {
      const data = this.state.paymentData;
      const uuid = data?.uuid;
      const balance = data?.balance;
      if (uuid === undefined || balance === undefined) {
        this.smudge();
        return;
      }
      const distributed = await dependencies.send(new QRPaymentGetDistributeRequest(uuid, this.sum, balance));
      this.result = { uuid, balance: distributed };
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error;
      if (error.messages.length > 0 && error.message) dependencies.showError(error.message);
      dependencies.log.severe("Failed to get QR distribute", error);
      this.smudge();
    } finally {
      void module.execute(new QrCodeLoadingEvent(false));
    }
  }

  override async synchronized(emit: Emitter<QrCodePaymentState>): Promise<void> {
    const data = this.state.paymentData;
    if (!this.result || !data || data.uuid !== this.result.uuid) return;
    emit(this.state.copyWith({ paymentData: data.copyWith({ balance: this.result.balance }) }));
  }
}

/**
 * Enters a reading for one scale of the bill: the one `scaleKey` names (a meter's scales share its id, so a
 * multi-tariff meter's night scale is not its day scale), else the first meter with this id. The others stay
 * as they are.
 */
export class QrCodeEnterMeterEvent extends QrCodePaymentEvents {
  static readonly typeName = "QrCodeEnterMeterEvent";

  constructor(
    readonly meterId: string,
    readonly value: number,
    /** `SubserviceMeterData.id` of the scale. */
    readonly scaleKey?: string,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<QrCodePaymentState>): Promise<void> {
    const data = this.state.paymentData;
    const meters = data?.indications;
    if (!data || !meters) return;
    const named = this.scaleKey === undefined ? -1 : meters.findIndex((meter) => meter.id === this.scaleKey);
    const index = named >= 0 ? named : meters.findIndex((meter) => meter.meterId === this.meterId);
    if (index < 0) return;
    const next = [...meters];
    next[index] = meters[index]!.rebuild((b) => {
      b.enteredValue = this.value;
    });
    emit(this.state.copyWith({ paymentData: data.copyWith({ indications: next }) }));
  }
}

/** Whether the readings go with the payment. */
export class QrCodeMetersEvent extends QrCodePaymentEvents {
  static readonly typeName = "QrCodeMetersEvent";

  constructor(readonly isMeters: boolean) {
    super();
  }

  override async synchronized(emit: Emitter<QrCodePaymentState>): Promise<void> {
    emit(this.state.copyWith({ isMeters: this.isMeters }));
  }
}

/**
 * Pays the scanned bill through the payments, with every meter of the bill when the readings were chosen.
 * The whole payment runs in this phase, so the module's other changes wait for it; the payment names no
 * account and does not carry the server's uuid.
 */
export class QrCodeDoPayment extends QrCodePaymentEvents {
  static readonly typeName = "QrCodeDoPayment";

  override async synchronized(): Promise<void> {
    const { paymentData, isMeters } = this.state;
    const balance = paymentData?.balance;
    if (!balance) return;
    const payment = AccountPayment.build((b) => {
      b.balance = balance;
      if (isMeters) b.indications = paymentData?.indications ?? [];
    });
    await this.bloc.dependencies.pay([payment]);
  }
}
