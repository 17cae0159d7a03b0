import { translate } from "kq_frame";
import { systemTimerClock, type TimerClock } from "platform";
import { TextController, ValueNotifier } from "tarvo_ui";
import { type BuildContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import type { HttpResponse } from "../../../services/network/http_transport";
import { JsonBodyParser } from "../../../services/network/json_body_parser";
import { serverMessage } from "../../core/message_events";
import { countdownText } from "../../navigation/auth/countdown_text";
import {
  PhysicalLoadProfileEvent,
  type PhysicalProfileBlocModule,
  PhysicalProfileEvent,
} from "./physical_profile_bloc_module";
import { ProfilePageContext } from "./physical_profile_context";
import { appProfilePageServices, type ProfilePageServices } from "./profile_page_services";

/** Seconds before a new code may be asked for. */
export const RESEND_SECONDS = 120;
/** The send's refusal that still lets the page wait for the code sent before. */
export const CODE_ALREADY_SENT = "CODE_001";

type Answer = { readonly status: number; readonly base: HttpResponse };

function isSuccessful(answer: Answer): boolean {
  return answer.status >= 200 && answer.status <= 299;
}

/** The text of the "code" of a JSON object body, or nothing. */
function serverCode(answer: Answer): string | undefined {
  let body: unknown;
  try {
    body = JsonBodyParser.bodyJson(answer);
  } catch {
    return undefined;
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) return undefined;
  const code = (body as Record<string, unknown>).code;
  return typeof code === "string" || typeof code === "number" ? String(code) : undefined;
}

/** An e-mail call: whether it failed, and the server's message and code of a refusal. */
abstract class EmailCodeEvent extends PhysicalProfileEvent {
  failed = false;
  message: string | undefined;
  errorCode: string | undefined;

  protected abstract call(): Promise<Answer>;
  protected abstract readonly failure: string;

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    let answer: Answer;
    try {
      answer = await this.call();
    } catch (error) {
      this.bloc.log.severe(this.failure, error);
      this.failed = true;
      return;
    }
    if (isSuccessful(answer)) return;
    this.failed = true;
    this.message = serverMessage(answer);
    this.errorCode = serverCode(answer);
  }
}

/** Sends a confirmation code to the address; it changes no state. */
export class SendEmailCodeEvent extends EmailCodeEvent {
  static readonly typeName = "SendEmailCodeEvent";
  protected readonly failure = "Failed to send the e-mail confirmation code";

  constructor(readonly email: string) {
    super();
  }

  protected call(): Promise<Answer> {
    return this.bloc.api().v6UsersCurrentEmailUnexistConfirmationSendPost({ body: this.email });
  }
}

/** Checks the code sent to the address; it changes no state. */
export class VerifyEmailCodeEvent extends EmailCodeEvent {
  static readonly typeName = "VerifyEmailCodeEvent";
  protected readonly failure = "Failed to check the e-mail confirmation code";

  constructor(
    readonly email: string,
    readonly code: string,
  ) {
    super();
  }

  protected call(): Promise<Answer> {
    return this.bloc.api().v6UsersCurrentEmailVerificationNewPost({
      body: { code: this.code, value: this.email },
    });
  }
}

export interface IPhysicalCodeConfirmationPresenter extends IWidgetModel {
  readonly email: string | undefined;
  readonly codeSize: number;
  readonly codeController: TextController;
  /** The countdown to the resend button; none when the button is shown. */
  readonly timerText: ValueNotifier<string | undefined>;
  readonly sending: ValueNotifier<boolean>;
  repeat(): Promise<void>;
}

/**
 * The code sent to the profile's address: sent as the page opens, checked as soon as its five digits are
 * typed, and sent again once the countdown is over.
 */
export class PhysicalCodeConfirmationPresenter
  extends PresentationModel
  implements IPhysicalCodeConfirmationPresenter
{
  static readonly typeName = "PhysicalCodeConfirmationPresenter";

  /** Five whatever the module's SMS code length. */
  readonly codeSize = 5;
  readonly codeController = new TextController();
  readonly timerText = new ValueNotifier<string | undefined>("");
  readonly sending = new ValueNotifier(false);
  private timer: unknown;
  private seconds = 0;
  private lastCode: string | undefined;
  private disposed = false;
  private readonly listener = () => void this.codeChanged();

  constructor(
    readonly module: PhysicalProfileBlocModule,
    private readonly callback: () => void,
    private readonly services: ProfilePageServices = appProfilePageServices,
    private readonly clock: TimerClock = systemTimerClock,
  ) {
    super();
  }

  get email(): string | undefined {
    return this.module.state.profileInfo.email || undefined;
  }

  override initWidgetModel(): void {
    this.codeController.addListener(this.listener);
    void this.repeat();
  }

  async repeat(): Promise<void> {
    const email = this.email;
    if (email === undefined || this.sending.value) return;
    this.sending.value = true;
    let event: SendEmailCodeEvent;
    try {
      event = await this.module.execute(new SendEmailCodeEvent(email));
    } finally {
      if (!this.disposed) this.sending.value = false;
    }
    // A page closed meanwhile neither counts down nor closes the page that may stand in its place.
    if (this.disposed) return;
    if (event.failed) {
      this.services.showError(event.message);
      if (event.errorCode !== CODE_ALREADY_SENT) {
        this.callback();
        return;
      }
    }
    this.codeController.clear();
    this.lastCode = undefined;
    this.startTimer();
  }

  private startTimer(): void {
    this.stopTimer();
    this.seconds = RESEND_SECONDS;
    // The button stays hidden until the first tick, so it is not pressed twice.
    this.timerText.value = "";
    this.timer = this.clock.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.seconds -= 1;
    this.timerText.value = `${translate("email_confirmation_repeat_timer_text")} ${countdownText(this.seconds)}`;
    if (this.seconds < 1) this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
    if (!this.disposed) this.timerText.value = undefined;
  }

  private async codeChanged(): Promise<void> {
    const text = this.codeController.text;
    if (text.length > this.codeSize || text === this.lastCode) return;
    this.lastCode = text;
    const email = this.email;
    if (text.length !== this.codeSize || email === undefined) return;
    const event = await this.module.execute(new VerifyEmailCodeEvent(email, text));
    if (this.disposed) return;
    if (!event.failed) {
      this.stopTimer();
      this.callback();
      this.services.showInformation(translate("email_confirmation_text"));
      // The card and the settings stop taking the address for unconfirmed.
      void this.module.execute(new PhysicalLoadProfileEvent());
      return;
    }
    this.codeController.clear();
    this.services.showError(event.message);
  }

  override dispose(): void {
    this.codeController.removeListener(this.listener);
    this.stopTimer();
    this.disposed = true;
  }
}

export function physicalCodeConfirmationPageWidgetModelFactory(
  context: BuildContext,
): PhysicalCodeConfirmationPresenter {
  const page = context.read(ProfilePageContext);
  if (!page) throw new Error("The code page needs its page above it");
  return new PhysicalCodeConfirmationPresenter(page.module, page.callback);
}
