/*
 * Drives the open modal of a started payment with two interval timers, one counting down to the
 * resend and one polling the bloc for a status. The countdown reaches the view through two
 * notifiers, while an outcome closes the modal and is then told in an info popup. An outcome, a
 * phone change and dispose all set the shared finished flag, after which late ticks, replies and
 * presses do nothing. Neither timer runs until initWidgetModel is called.
 */
import { translate } from "kq_frame";
import type { TimerClock } from "platform";
import { ValueNotifier } from "tarvo_ui";
import { type IWidgetModel, PresentationModel } from "../../../components/elementary";
import type { PaymentsBloc, SberPayStarted } from "./payments_bloc";
import {
  CheckStatusSberPayPaymentEvent,
  InitiateSberPayPaymentEvent,
  RequestSberPayPaymentEvent,
  sberPayStatusTitle,
} from "./sber_pay";

export interface ISberPayPaymentInitiatedPresenter extends IWidgetModel {
  readonly title: string;
  readonly phone: string;
  readonly changePhoneLabel: string;
  readonly resendLabel: string;
  readonly description: ValueNotifier<string>;
  readonly isResendEnabled: ValueNotifier<boolean>;
  onResendPressed(): void;
  onChangePhonePressed(): void;
}

export interface SberPayPaymentInitiatedProps {
  readonly started: SberPayStarted;
  readonly bloc: PaymentsBloc;
}

const RESEND_DELAY_S = 60;
const STATUS_PERIOD_MS = 5000;

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** Seconds as "mm:ss". */
export const minutesAndSeconds = (s: number): string =>
  `${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`;

/**
 * The modal of a started SberPay payment: counts the resend down once, and asks for the outcome every 5 s
 * until one is found. Only the first outcome found while the modal is open is told.
 */
export class SberPayPaymentInitiatedPresenter
  extends PresentationModel<SberPayPaymentInitiatedProps>
  implements ISberPayPaymentInitiatedPresenter
{
  static readonly typeName = "SberPayPaymentInitiatedPresenter";
  readonly description = new ValueNotifier("");
  readonly isResendEnabled = new ValueNotifier(false);
  readonly title = translate("payments_sber_pay_payment_initiated_title");
  readonly changePhoneLabel = translate("payments_sber_pay_payment_initiated_change_phone_label");
  readonly resendLabel = translate("payments_sber_pay_payment_initiated_resend_label");
  /**
   * The payment the next status check asks about: the started payment's id at first, then a new
   * one after each resend.
   */
  transactionId: string;
  private resendTimer: unknown;
  private statusTimer: unknown;
  private ticks = 0;
  private finished = false;

  constructor(
    private readonly started: SberPayStarted,
    private readonly bloc: PaymentsBloc,
    /** Closes the modal by its key. */
    private readonly close: () => void,
    private readonly clock: TimerClock = bloc.dependencies.clock,
  ) {
    super();
    this.transactionId = started.transactionId;
  }

  get phone(): string {
    return this.started.phone;
  }

  override initWidgetModel(): void {
    this.applyResendDelay(RESEND_DELAY_S);
    this.resendTimer = this.clock.setInterval(() => {
      this.ticks += 1;
      this.applyResendDelay(RESEND_DELAY_S - this.ticks);
    }, 1000);
    // The interval does not wait for a check to end, so a reply slower than 5 s leaves two checks
    // running at once.
    this.statusTimer = this.clock.setInterval(() => void this.checkStatus(), STATUS_PERIOD_MS);
  }

  /**
   * Takes 60 minus the ticks so far. Zero still shows 00:00 with the button off, so the resend
   * opens at tick 61, when s is -1, and the countdown timer is stopped there.
   */
  private applyResendDelay(s: number): void {
    if (this.finished) return;
    if (s < 0) {
      this.description.value = translate("payments_sber_pay_payment_initiated_resend_description");
      this.isResendEnabled.value = true;
      this.stopResendTimer();
      return;
    }
    // With a string pattern, replace looks for the literal characters $1 and fills in the first
    // match: s = 60 puts 01:00 there.
    this.description.value = translate(
      "payments_sber_pay_payment_initiated_resend_description_delayed",
    ).replace("$1", minutesAndSeconds(s));
    this.isResendEnabled.value = false;
  }

  private async checkStatus(): Promise<void> {
    const check = await this.bloc.execute(new CheckStatusSberPayPaymentEvent(this.transactionId));
    const status = check.status;
    // A check that ends after the modal closed, or after another found the outcome, tells nothing.
    if (!status || this.finished) return;
    // Set before the close, so another check still waiting on the bloc stops at the guard above
    // and no second popup appears.
    this.finished = true;
    this.stopTimers();
    this.close();
    this.bloc.dependencies.showInfoPopupInput(translate("close"), "", sberPayStatusTitle(status));
  }

  onResendPressed(): void {
    if (this.finished) return;
    // Changed before the request goes out, so that the request and the later status checks use the
    // same new id.
    this.transactionId = this.bloc.dependencies.newTransactionId();
    void this.bloc.execute(
      new RequestSberPayPaymentEvent(this.started.payments, this.started.phone, this.transactionId),
    );
  }

  /**
   * Ends this modal without an outcome, then starts the payment again with the same payments but
   * without the phone.
   */
  onChangePhonePressed(): void {
    if (this.finished) return;
    this.finished = true;
    this.stopTimers();
    this.close();
    void this.bloc.execute(new InitiateSberPayPaymentEvent(this.started.payments));
  }

  /**
   * Forgetting the handle lets the countdown's end, an outcome and dispose each call this without
   * clearing a timer twice.
   */
  private stopResendTimer(): void {
    if (this.resendTimer !== undefined) this.clock.clearInterval(this.resendTimer);
    this.resendTimer = undefined;
  }

  private stopTimers(): void {
    this.stopResendTimer();
    if (this.statusTimer !== undefined) this.clock.clearInterval(this.statusTimer);
    this.statusTimer = undefined;
  }

  /**
   * The flag and the timers come first, so that no late tick writes to a disposed notifier.
   */
  override dispose(): void {
    this.finished = true;
    this.stopTimers();
    this.description.dispose();
    this.isResendEnabled.dispose();
  }
}
