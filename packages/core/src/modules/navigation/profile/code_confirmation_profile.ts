import { translate } from "kq_frame";
import { systemTimerClock, type TimerClock } from "platform";
import { TextController, ValueNotifier } from "tarvo_ui";
import { type BuildContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import { SendCodeProfileEvent, VerifyCodeProfileEvent } from "../../data/profile/profile_bloc";
import { countdownText } from "../auth/countdown_text";
import type { ProfileModule } from "./profile_module";
import { moduleOf } from "./profile_presenter";

/** Seconds before a new code may be asked for. */
export const RESEND_SECONDS = 60;

export interface ICodeConfirmationProfilePresenter extends IWidgetModel {
  readonly email: string;
  readonly codeSize: number;
  readonly codeController: TextController;
  /** The server's text of the last refused code; absent otherwise. */
  readonly error: ValueNotifier<string | undefined>;
  /** The countdown to the resend button; absent when the button is shown. */
  readonly timerText: ValueNotifier<string | undefined>;
  readonly resending: ValueNotifier<boolean>;
  repeat(): Promise<void>;
}

/**
 * The code sent to an address of the profile, checked as soon as it is complete. The address and what a valid
 * code does are read once, when the page opens: a later change of the module's state does not redirect them.
 */
export class CodeConfirmationProfilePresenter
  extends PresentationModel
  implements ICodeConfirmationProfilePresenter
{
  static readonly typeName = "CodeConfirmationProfilePresenter";

  readonly email: string;
  readonly codeSize = 5;
  readonly codeController = new TextController();
  readonly error = new ValueNotifier<string | undefined>(undefined);
  readonly timerText = new ValueNotifier<string | undefined>("");
  readonly resending = new ValueNotifier(false);
  private readonly onValidCode: () => void;
  private timer: unknown;
  private seconds = 0;
  private lastCode: string | undefined;
  private disposed = false;
  private readonly listener = () => {
    void this.onCode();
  };

  constructor(
    readonly module: ProfileModule,
    private readonly clock: TimerClock = systemTimerClock,
  ) {
    super();
    const page = module.navigationState.showCodeConfirmationPage;
    this.email = page.email ?? "";
    this.onValidCode = page.onValidCode ?? (() => {});
  }

  override initWidgetModel(): void {
    this.codeController.addListener(this.listener);
    this.startTimer();
  }

  private startTimer(): void {
    this.stopTimer();
    this.seconds = RESEND_SECONDS;
    this.timerText.value = "";
    this.timer = this.clock.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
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

  /** Only a new text counts: a move of the cursor alone checks nothing. */
  private async onCode(): Promise<void> {
    const text = this.codeController.text;
    if (text === this.lastCode) return;
    this.lastCode = text;
    this.error.value = undefined;
    if (text.length !== this.codeSize) return;
    const event = await this.module.profileBloc.execute(new VerifyCodeProfileEvent(this.email, text));
    if (this.disposed) return;
    if (!event.smudged) {
      this.onValidCode();
      this.module.onCloseCodeConfirmation();
      return;
    }
    this.codeController.clear();
    // A refused code without a text is only emptied; a server that gave no verdict is told as such.
    this.error.value = event.message ?? (event.serverFailed ? translate("unknown_error") : undefined);
  }

  async repeat(): Promise<void> {
    if (this.resending.value) return;
    this.resending.value = true;
    try {
      await this.module.profileBloc.execute(
        new SendCodeProfileEvent(this.email, () => {
          if (this.disposed) return;
          this.codeController.clear();
          this.lastCode = undefined;
          this.startTimer();
        }),
      );
    } finally {
      this.resending.value = false;
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.codeController.removeListener(this.listener);
    this.stopTimer();
  }
}

export function codeConfirmationProfilePageWidgetModelFactory(
  context: BuildContext,
): CodeConfirmationProfilePresenter {
  return new CodeConfirmationProfilePresenter(moduleOf(context));
}
