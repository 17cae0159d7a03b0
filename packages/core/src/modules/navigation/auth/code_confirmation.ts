/*
 * Drives the step where the user types an e-mailed code. A listener on the text controller reacts
 * to typing; a text of full length goes to the auth bloc, and the answer either moves the module
 * on or empties the field and shows an error. Beside it a one-second interval feeds the countdown
 * text, and a finished resend starts that countdown again. Typing has no effect until
 * initWidgetModel has run, and dispose releases both the listener and the interval.
 */
import { translate } from "kq_frame";
import { systemTimerClock, type TimerClock } from "platform";
import { TextController, ValueNotifier } from "tarvo_ui";
import { type BuildContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import { SendCodeEvent, VerifyCodeEvent } from "../../data/auth/email_code_events";
import { type AuthModule, AuthModuleContext } from "./auth_module";
import { countdownText } from "./countdown_text";

export interface ICodeConfirmationPresenter extends IWidgetModel {
  readonly title: string;
  readonly email: string;
  readonly codeSize: number;
  readonly codeController: TextController;
  readonly error: ValueNotifier<string | undefined>;
  readonly timerText: ValueNotifier<string | undefined>;
  repeat(): void;
}

/**
 * The e-mail code of the general registration and restore. The first second of a countdown shows nothing;
 * only the newest code can be confirmed, since each resend makes a new transaction.
 */
export class CodeConfirmationPresenter extends PresentationModel implements ICodeConfirmationPresenter {
  readonly codeSize = 5;
  readonly codeController = new TextController();
  readonly error = new ValueNotifier<string | undefined>(undefined);
  /**
   * An empty string means the countdown runs with nothing to show yet; undefined means it is over
   * and a resend may be offered.
   */
  readonly timerText = new ValueNotifier<string | undefined>("");
  private timer: unknown;
  private seconds = 0;
  private lastCode: string | undefined;
  private readonly listener = () => {
    void this.onCode();
  };

  constructor(
    readonly module: AuthModule,
    private readonly clock: TimerClock = systemTimerClock,
  ) {
    super();
  }

  /** A registration carries a password; a restore does not. */
  get title(): string {
    const registering = this.module.authBloc.state.transaction.password !== undefined;
    return translate(registering ? "registration" : "change_password_title");
  }

  get email(): string {
    return this.module.authBloc.state.transaction.email ?? "";
  }

  override initWidgetModel(): void {
    this.codeController.addListener(this.listener);
    this.startTimer();
  }

  private startTimer(): void {
    // A resend may complete while an interval is still live; without this stop two would tick and
    // the seconds would fall twice as fast.
    this.stopTimer();
    this.seconds = 60;
    this.timerText.value = "";
    this.timer = this.clock.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    // The first tick shows 59 seconds as "00:59"; the sixtieth reaches 0, stops the interval and
    // replaces the text with undefined.
    this.seconds -= 1;
    this.timerText.value = `${translate("email_confirmation_repeat_timer_text")} ${countdownText(this.seconds)}`;
    if (this.seconds < 1) {
      this.stopTimer();
      this.timerText.value = undefined;
    }
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private async onCode(): Promise<void> {
    const text = this.codeController.text;
    // A notification with unchanged text ends here, so the same code is not sent twice in a row.
    if (text === this.lastCode) return;
    this.lastCode = text;
    this.error.value = undefined;
    if (text.length !== this.codeSize) return;
    const event = await this.module.authBloc.execute(new VerifyCodeEvent(text));
    if (!event.smudged) {
      await this.module.onValidCode();
      return;
    }
    // Clearing comes before the error is set: it notifies the listener, whose run with the empty
    // text resets the error and lastCode. In the opposite order the message would vanish at once.
    this.codeController.clear();
    this.error.value = event.errorMessage;
  }

  repeat(): void {
    const send = new SendCodeEvent();
    send.onComplete = () => {
      this.codeController.clear();
      this.lastCode = undefined;
      this.startTimer();
    };
    void this.module.authBloc.execute(send);
  }

  override dispose(): void {
    this.codeController.removeListener(this.listener);
    this.stopTimer();
  }
}

export function codeConfirmationPageWidgetModelFactory(context: BuildContext): CodeConfirmationPresenter {
  const module = context.read(AuthModuleContext);
  if (!module) throw new Error("CodeConfirmationView needs its module above it");
  return new CodeConfirmationPresenter(module);
}
