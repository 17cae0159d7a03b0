/*
 * Drives the second-factor page: code requests, the resend countdown and the check of the typed
 * code all go through the module's authBloc, and the results land in notifiers that the view
 * reads. Opening the page and a change of the transaction's method both end in resendCode, where
 * the sending flag keeps requests from overlapping. An accepted request empties the field and
 * starts the countdown, whose text stands in for the resend button until it runs out. Typing
 * reaches _codeListener, which verifies a full code. A 404 to either request hands control back to
 * the module through onCloseUntilLogin.
 */
import { translate } from "kq_frame";
import { systemTimerClock, type TimerClock } from "platform";
import { distinctUntilChanged, map, type Subscription } from "rxjs";
import { TextController, ValueNotifier } from "tarvo_ui";
import { type BuildContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import { TwoFactorAuthorizationMethod } from "../../data/auth/auth_state";
import { type AuthModule, AuthModuleContext } from "./auth_module";
import { countdownText } from "./countdown_text";
import { SelectTwoFactorMethodEvent, SendTfaCodeEvent, VerifyTfaCodeEvent } from "./tfa_events";

export interface ITwoFactorCodeConfirmationPresenter extends IWidgetModel {
  readonly title: string;
  readonly codeSize: number;
  readonly codeController: TextController;
  readonly sent: ValueNotifier<boolean>;
  readonly sending: ValueNotifier<boolean>;
  readonly verifying: ValueNotifier<boolean>;
  readonly errorText: ValueNotifier<string | undefined>;
  readonly sendMessage: ValueNotifier<string | undefined>;
  readonly timerText: ValueNotifier<string | undefined>;
  readonly mainText: ValueNotifier<string>;
  readonly toggleText: ValueNotifier<string | undefined>;
  resendCode(): Promise<void>;
  toggleTfaType(): void;
}

/**
 * The second-factor code page: the first code goes as the page opens, a new one can be asked for when the
 * countdown ends, and five typed digits are checked at once.
 */
export class TwoFactorCodeConfirmationPresenter
  extends PresentationModel
  implements ITwoFactorCodeConfirmationPresenter
{
  readonly title = translate("authorization");
  readonly codeSize = 5;
  readonly codeController = new TextController();
  readonly sent = new ValueNotifier(false);
  readonly sending = new ValueNotifier(false);
  readonly verifying = new ValueNotifier(false);
  readonly errorText = new ValueNotifier<string | undefined>(undefined);
  readonly sendMessage = new ValueNotifier<string | undefined>(undefined);
  readonly timerText = new ValueNotifier<string | undefined>(undefined);
  readonly mainText = new ValueNotifier("");
  readonly toggleText = new ValueNotifier<string | undefined>(undefined);

  private timer: unknown;
  private secondsLeft = 0;
  private lastCode: string | undefined;
  private subscription: Subscription | undefined;
  /**
   * Kept in a field because dispose must hand removeListener the very function that addListener
   * got.
   */
  private readonly codeListener = () => {
    void this._codeListener();
  };

  constructor(
    readonly module: AuthModule,
    private readonly clock: TimerClock = systemTimerClock,
  ) {
    super();
  }

  override initWidgetModel(): void {
    this.codeController.addListener(this.codeListener);
    // Runs before the subscription so that sending is already true: if the stream replays its
    // current state at once, the resendCode inside onMethod returns early and one request goes
    // out, not two.
    void this.resendCode();
    const bloc = this.module.authBloc;
    this.subscription = bloc.stateSubject
      .pipe(
        map((state) => state.twoFactorTransaction.method),
        distinctUntilChanged(),
      )
      .subscribe((method) => this.onMethod(method));
  }

  private onMethod(method: TwoFactorAuthorizationMethod | undefined): void {
    const way =
      method === TwoFactorAuthorizationMethod.email
        ? translate("email").toLowerCase()
        : method === TwoFactorAuthorizationMethod.phone
          ? translate("phone").toLowerCase()
          : "";
    this.mainText.value = `${translate("tfa_confirmation_main_text")} ${way}`;
    // The toggle is offered when both ways are open; with one way its text stays undefined and the
    // view leaves the button out.
    const transaction = this.module.authBloc.state.twoFactorTransaction;
    if (transaction.isAvailableViaEmail && transaction.isAvailableViaPhone)
      this.toggleText.value = translate("tfa_toggle_type");
    // A code belongs to the way it was sent, so a new method asks for a new one.
    void this.resendCode();
  }

  async resendCode(): Promise<void> {
    if (this.sending.value) return;
    this.sending.value = true;
    try {
      const event = await this.module.authBloc.execute(new SendTfaCodeEvent());
      if (event.statusCode === 404) {
        this.module.onCloseUntilLogin();
        return;
      }
      // No status (the send failed on the way) counts as a server fault: the resend stays available.
      if ((event.statusCode ?? 520) < 500) {
        // Any status below 500 lands here, refusals included, so their message and retryAfter are
        // shown as well. A server fault skips the block and leaves the typed text and a running
        // countdown alone.
        this.codeController.clear();
        this.sendMessage.value = event.message;
        // Forgotten after the clear, since clearing may itself run the listener and store an empty
        // text. The same digits can then be checked again.
        this.lastCode = undefined;
        this.stopTimer();
        this.startTimer(event.retryAfter);
        this.sent.value = true;
      }
    } finally {
      this.sending.value = false;
    }
  }

  private startTimer(seconds: number | undefined): void {
    this.secondsLeft = seconds ?? 60;
    // The handle is stored before the first tick because that tick may already end the countdown:
    // with retryAfter 1, secondsLeft drops to 0 and stopTimer needs the handle to clear.
    this.timer = this.clock.setInterval(() => this.timerTick(), 1000);
    // Ticks at once so the text doesn't wait a second to appear; from the default 60 the first
    // text counts 59.
    this.timerTick();
  }

  private timerTick(): void {
    this.secondsLeft -= 1;
    this.timerText.value = `${translate("tfa_confirmation_repeat_timer_text")} ${countdownText(this.secondsLeft)}`;
    if (this.secondsLeft < 1) this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.timerText.value = undefined;
  }

  private async _codeListener(): Promise<void> {
    const text = this.codeController.text;
    // Notifications that leave the text unchanged stop here, so a full code isn't sent twice.
    if (text === this.lastCode) return;
    this.lastCode = text;
    this.errorText.value = undefined;
    if (text.length !== this.codeSize) return;
    this.verifying.value = true;
    let event: VerifyTfaCodeEvent | undefined;
    try {
      event = await this.module.authBloc.execute(new VerifyTfaCodeEvent(text));
    } finally {
      this.verifying.value = false;
    }
    if (event.statusCode === 404) {
      this.module.onCloseUntilLogin();
      return;
    }
    if (event.statusCode !== 200) this.codeController.clear();
    // Set after the clear: emptying the field can run this listener again, and that run wipes
    // errorText.
    if (event.errorText !== undefined) this.errorText.value = event.errorText;
  }

  /**
   * Sends nothing itself; a changed method comes back through the subscription to onMethod, which
   * renews the texts and requests the code.
   */
  toggleTfaType(): void {
    void this.module.authBloc.execute(new SelectTwoFactorMethodEvent());
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.codeController.removeListener(this.codeListener);
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }
}

export function twoFactorCodeConfirmationPageWidgetModelFactory(
  context: BuildContext,
): TwoFactorCodeConfirmationPresenter {
  const module = context.read(AuthModuleContext);
  if (!module) throw new Error("TwoFactorCodeConfirmationView needs its module above it");
  return new TwoFactorCodeConfirmationPresenter(module);
}
