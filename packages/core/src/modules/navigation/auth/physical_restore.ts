/*
 * Recovers a private person's password in two steps, each held by a presenter whose notifiers a
 * page can draw. The first takes a phone number or an e-mail address, stores it as the login
 * through the auth bloc, requests a code and opens the second page. The second takes the code and
 * a new password, counts a minute down before offering another code, and signs in with both. The
 * login travels between the steps in the bloc, not in the presenters. In each presenter start()
 * attaches the input listeners that keep the main button's disabled flag current, and dispose()
 * detaches them.
 */
import { ButtonInfoNotifier, ButtonType, InputInfoNotifier, InputType, translate } from "kq_frame";
import { systemTimerClock, type TimerClock } from "platform";
import {
  type BaseRule,
  FocusNode,
  NotEmptyRule,
  Range,
  RegExpRule,
  SizeRule,
  TextController,
  ValueNotifier,
} from "tarvo_ui";
import { Checks } from "../../../components/shared_utils";
import { normalizePhone } from "../../../services/validation/text_helpers";
import { UpdateAuthCredentialsEvent } from "../../data/auth/auth_bloc";
import { TwoFactorAuthorizationMethod } from "../../data/auth/auth_state";
import type { AuthModule } from "./auth_module";
import { countdownText } from "./countdown_text";
import { PhysicalChangePasswordAndLoginEvent, PhysicalRestoreEvent } from "./registration_events";
import { isValid, trimmedEmailRules } from "./validation_item";

/** The private person's new-password rules: plain ones, the empty check last. */
export function physicalNewPasswordRules(): BaseRule[] {
  // The flag after each pattern tells whether a match is wanted (true) or forbidden (false). The
  // first pattern is a negated class, so it finds a character outside ASCII and the listed
  // symbols: a single Cyrillic letter breaks that rule.
  return [
    new RegExpRule(translate("only_legal_rule_password"), "[^”’‘“«»•¥£€\\x00-\\x7F]+", false),
    new RegExpRule(translate("space_password"), "[ ]{1,}", false),
    new RegExpRule(translate("lower_case_rule_password"), "[a-z]{1,}", true),
    new RegExpRule(translate("upper_case_rule_password"), "[A-Z]{1,}", true),
    new RegExpRule(translate("number_rule_password"), "[0-9]{1,}", true),
    new SizeRule(translate("more_or_equal_rule_password"), 8, Range.moreOrEqual),
    new NotEmptyRule(translate("not_empty_rule_password")),
  ];
}

/** The private person's restore: a phone number or an e-mail address, to which a code goes. */
export class PhysicalRestorePasswordPresenter {
  static readonly typeName = "PhysicalRestorePasswordPresenter";

  readonly restoreType = new ValueNotifier(TwoFactorAuthorizationMethod.phone);
  readonly phoneInput = new InputInfoNotifier(translate("phone"), {
    type: InputType.phone,
    focus: new FocusNode(),
  });
  /**
   * Declared before emailInput because field initialisers run in order. The input and
   * updateSendButton share this one list, so the error shown and the button cannot follow
   * different rules.
   */
  private readonly emailRules = trimmedEmailRules();
  readonly emailInput = new InputInfoNotifier(translate("email"), {
    focus: new FocusNode(),
    rules: this.emailRules,
  });
  readonly sendButton = new ButtonInfoNotifier(translate("send"), {
    type: ButtonType.primary,
    disabled: true,
  });
  readonly byEmailButton = new ButtonInfoNotifier(translate("recovery_by_email"), { type: ButtonType.flat });
  readonly byPhoneButton = new ButtonInfoNotifier(translate("recovery_by_phone"), { type: ButtonType.flat });
  /**
   * One function kept in a field, so that dispose() removes the same reference that start() added.
   */
  private readonly listener = () => this.updateSendButton();
  private started = false;

  constructor(readonly module: AuthModule) {}

  /** Starts following the inputs; once, when the page is first shown. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.phoneInput.controller.addListener(this.listener);
    this.emailInput.controller.addListener(this.listener);
    // The inputs may hold text before the listeners exist, so the button is worked out once by
    // hand.
    this.updateSendButton();
  }

  private get byPhone(): boolean {
    return this.restoreType.value === TwoFactorAuthorizationMethod.phone;
  }

  private updateSendButton(): void {
    const valid = this.byPhone
      ? Checks.isPhone(this.phoneInput.text, true)
      : isValid(this.emailRules, this.emailInput.text.trim());
    // Equal values mean the button is out of step: disabled true with valid true enables it, while
    // disabled true with valid false is already right and causes no rebuild.
    if (this.sendButton.value.disabled === valid) this.sendButton.rebuild({ disabled: !valid });
  }

  /** The other input keeps its text. */
  changeRestoreType(): void {
    this.restoreType.value = this.byPhone
      ? TwoFactorAuthorizationMethod.email
      : TwoFactorAuthorizationMethod.phone;
    // The listener hangs on the two text controllers, not on restoreType, so the switch itself
    // must check the input that now counts.
    this.updateSendButton();
  }

  async send(): Promise<void> {
    // The busy flag is set before the first await, so a second press during the request returns
    // here.
    if (this.sendButton.value.busy) return;
    this.sendButton.rebuild({ busy: true });
    let sent = false;
    try {
      // A phone keyboard's suggestion leaves a blank after the address; it is not part of it.
      const login = this.byPhone ? normalizePhone(this.phoneInput.text) : this.emailInput.text.trim();
      const bloc = this.module.authBloc;
      // The login has to be stored first: PhysicalRestoreEvent is created without it.
      await bloc.execute(new UpdateAuthCredentialsEvent({ login }));
      const event = await bloc.execute(new PhysicalRestoreEvent());
      sent = !event.smudged;
    } finally {
      this.sendButton.rebuild({ busy: false });
    }
    // Reached after the button is released. A smudged event leaves sent false and a thrown error
    // leaves the method at the finally block, so neither opens the code page.
    if (sent) await this.module.onOpenPhysicalEnterCodeAndNewPassword();
  }

  dispose(): void {
    this.phoneInput.controller.removeListener(this.listener);
    this.emailInput.controller.removeListener(this.listener);
  }
}

/** The restore code and the new password on one page; the countdown shows its time left from the start. */
export class PhysicalEnterCodeAndNewPasswordPresenter {
  static readonly typeName = "PhysicalEnterCodeAndNewPasswordPresenter";

  readonly codeSize = 5;
  readonly timerText = new ValueNotifier("00:00");
  readonly resendOffered = new ValueNotifier(false);
  readonly codeController = new TextController();
  /**
   * The 5 must stay equal to codeSize, which sets the length of the page's code input; otherwise a
   * fully typed code would fail this rule.
   */
  readonly codeRules: readonly BaseRule[] = [
    new SizeRule(translate("input_confirmation_rule"), 5, Range.equal),
  ];
  readonly newPasswordInput = new InputInfoNotifier(translate("password"), {
    type: InputType.password,
    focus: new FocusNode(),
    rules: physicalNewPasswordRules(),
  });
  readonly loginButton = new ButtonInfoNotifier(translate("sign_in"), {
    type: ButtonType.primary,
    disabled: true,
  });
  readonly resendButton = new ButtonInfoNotifier(translate("resend_sms"), { type: ButtonType.primary });
  private timer: unknown;
  /**
   * Interval steps since the last restart, one per second, from 0 to 60.
   */
  private elapsed = 0;
  private started = false;
  private disposed = false;
  private readonly listener = () => this.updateLoginButton();

  constructor(
    readonly module: AuthModule,
    private readonly clock: TimerClock = systemTimerClock,
  ) {}

  start(): void {
    // Repeated calls would attach the listeners and restart the countdown again; a call after
    // dispose() would start an interval that nothing clears.
    if (this.started || this.disposed) return;
    this.started = true;
    this.restartTimer();
    this.codeController.addListener(this.listener);
    this.newPasswordInput.controller.addListener(this.listener);
    this.updateLoginButton();
  }

  private updateLoginButton(): void {
    const valid =
      isValid(this.codeRules, this.codeController.text) &&
      isValid(this.newPasswordInput.value.rules, this.newPasswordInput.text);
    if (this.loginButton.value.disabled === valid) this.loginButton.rebuild({ disabled: !valid });
  }

  private restartTimer(): void {
    // The old interval goes first, or two of them would advance elapsed together and the minute
    // would pass too fast.
    this.stopTimer();
    this.resendOffered.value = false;
    this.elapsed = 0;
    this.timer = this.clock.setInterval(() => {
      this.elapsed += 1;
      this.tick();
    }, 1000);
    // Shows the starting time at once instead of leaving the previous text for a second.
    this.tick();
  }

  private tick(): void {
    // With elapsed at 0 the text is made from 59, with elapsed at 59 from 0, and the sixtieth step
    // ends the countdown and puts the resend button in its place.
    if (this.elapsed >= 60) {
      this.stopTimer();
      this.resendOffered.value = true;
      this.resendButton.rebuild({ disabled: false, busy: false });
      this.timerText.value = "00:00";
      return;
    }
    // Read a moment after each step, the time left rounds down: 00:59 as the page opens.
    this.timerText.value = countdownText(59 - this.elapsed);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  async login(): Promise<void> {
    if (this.loginButton.value.busy) return;
    this.loginButton.rebuild({ busy: true });
    try {
      const event = await this.module.authBloc.execute(
        new PhysicalChangePasswordAndLoginEvent(this.codeController.text, this.newPasswordInput.text),
      );
      // An expired code is of no further use, so it is emptied for the next one; the typed
      // password stays.
      if (event.codeExpired) this.codeController.clear();
    } finally {
      this.loginButton.rebuild({ busy: false });
    }
  }

  async resendCode(): Promise<void> {
    if (this.resendButton.value.busy) return;
    this.resendButton.rebuild({ busy: true });
    try {
      const event = await this.module.authBloc.execute(new PhysicalRestoreEvent());
      // A smudged event leaves the countdown finished, so the resend button stays on offer for
      // another try.
      if (!event.smudged) this.restartTimer();
    } finally {
      this.resendButton.rebuild({ busy: false });
    }
    await this.module.onOpenPhysicalEnterCodeAndNewPassword();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTimer();
    this.codeController.removeListener(this.listener);
    this.newPasswordInput.controller.removeListener(this.listener);
  }
}
