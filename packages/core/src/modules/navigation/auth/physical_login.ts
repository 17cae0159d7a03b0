/*
 * Holds the inputs, buttons and actions of the private-person login screen and ties them to the
 * bloc's sign-in state. Text flows both ways: a controller listener sends each change as an event,
 * and subscriptions to the state write differing values back. start sets up both directions and
 * dispose removes them, after which the presenter cannot be started again. Sign-in itself runs in
 * LoginEvent, which reads the login and password from the state, so login stores them before
 * executing it. The foreign sign-ins and the registration form are loaded when asked for, and
 * nothing happens if their code does not load.
 */
import { ButtonInfoNotifier, ButtonType, InputInfoNotifier, InputType, translate } from "kq_frame";
import { distinctUntilChanged, map, type Subscription } from "rxjs";
import { ButtonSize, FocusNode, NotEmptyRule, type TextController, ValueNotifier } from "tarvo_ui";
import { tryShared } from "../../../services/service_locator/service_locator";
import {
  InitAuthTypeEvent,
  ToggleAuthTypeEvent,
  UpdateAuthCredentialsEvent,
} from "../../data/auth/auth_bloc";
import { AuthorizationType } from "../../data/auth/auth_state";
import { ForeignSystemType } from "../../data/auth/foreign_system_type";
import { VersionInfoBloc } from "../version_info/version_info_bloc";
import type { AuthModule } from "./auth_module";
import { flowCode } from "./flow_code";
import { LoginEvent } from "./login_event";

// The providers' and Apple's sign-in: a chunk of its own, fetched at the tap.
const foreignLogin = () => import("../../data/auth/foreign_login");

/**
 * The private-person login screen: a phone number or an e-mail address, switchable, and a password. Every
 * keystroke is written to the sign-in state at once, so the inputs and the state never part; the module keeps
 * one presenter while the page stays open.
 */
export class PhysicalLoginPresenter {
  static readonly typeName = "PhysicalLoginPresenter";

  readonly showAppleButton = new ValueNotifier(false);
  readonly foreignSystems: readonly ForeignSystemType[];
  readonly versionText = new ValueNotifier("");
  readonly versionVisible = new ValueNotifier(false);
  readonly currentAuthType = new ValueNotifier<AuthorizationType>(AuthorizationType.phone);
  /**
   * Belongs to the e-mail input, despite its general name; the phone input has its own node, so
   * that switchAuthType can move the focus between them.
   */
  readonly commonFocus = new FocusNode();
  readonly phoneFocus = new FocusNode();
  readonly emailLoginInput: InputInfoNotifier;
  readonly phoneLoginInput: InputInfoNotifier;
  readonly passwordInput = new InputInfoNotifier("Пароль", {
    type: InputType.password,
    rules: [new NotEmptyRule("Нужно заполнить")],
  });
  readonly loginButton = new ButtonInfoNotifier("Войти", { type: ButtonType.primary });
  readonly toggleButton = new ButtonInfoNotifier("", { type: ButtonType.flat, size: ButtonSize.small });
  readonly restoreButton = new ButtonInfoNotifier(translate("forgot_password"), {
    type: ButtonType.flat,
    size: ButtonSize.small,
  });
  readonly signUpButton = new ButtonInfoNotifier(translate("sign_up"), {
    type: ButtonType.primary,
    size: ButtonSize.large,
  });

  /**
   * What dispose has to undo: the state subscriptions here, and the removers of the controller
   * listeners in the next list.
   */
  private readonly subscriptions: Subscription[] = [];
  private readonly unlisten: (() => void)[] = [];
  private started = false;
  private disposed = false;

  constructor(readonly module: AuthModule) {
    this.emailLoginInput = new InputInfoNotifier("Почта", {
      focus: this.commonFocus,
      rules: [new NotEmptyRule("Нужно заполнить")],
    });
    this.phoneLoginInput = new InputInfoNotifier("Телефон", {
      type: InputType.phone,
      focus: this.phoneFocus,
      rules: [new NotEmptyRule("Нужно заполнить")],
    });
    // Read once, at construction; a later change of the state's list does not reach this field.
    this.foreignSystems = module.authBloc.state.foreignSystems;
  }

  private get bloc() {
    return this.module.authBloc;
  }

  /** Starts following the sign-in state; once, when the page is first shown. */
  start(): void {
    // Makes repeated calls harmless, such as an effect that runs twice: a second pass would double
    // the subscriptions and listeners.
    if (this.started || this.disposed) return;
    this.started = true;
    const bloc = this.bloc;
    void bloc.execute(new InitAuthTypeEvent());
    // Follows one field of the state and passes on only real changes, so that typing a password
    // does not run the login's handler.
    const part = <T>(pick: (state: typeof bloc.state) => T) =>
      bloc.stateSubject.pipe(map(pick), distinctUntilChanged());
    this.subscriptions.push(
      part((state) => state.login).subscribe((login) => this.updateLoginInputValue(login)),
      part((state) => state.password).subscribe((password) => this.updatePasswordInputValue(password)),
      part((state) => state.authType).subscribe((authType) => this.switchAuthType(authType)),
    );
    // The version is optional: without a registered bloc the text stays empty and the rest of the
    // screen works as usual.
    const versions = tryShared(VersionInfoBloc);
    if (versions) {
      this.subscriptions.push(
        versions.stateSubject.pipe(map((state) => state.toString())).subscribe((text) => {
          this.versionText.value = text;
        }),
      );
    }
    // The listeners come after the subscriptions, so a text that a subscription puts in at once
    // counts as the starting text in writeOnChange and is not sent back as typing.
    this.writeOnChange(this.emailLoginInput.controller, (login) => ({ login }));
    this.writeOnChange(this.phoneLoginInput.controller, (login) => ({ login }));
    this.writeOnChange(this.passwordInput.controller, (password) => ({ password }));
  }

  /**
   * Sends one field per event and leaves the other out, so typing a login does not carry a
   * password along. The remover is kept for dispose.
   */
  private writeOnChange(
    controller: TextController,
    fields: (text: string) => { login?: string; password?: string },
  ): void {
    let last = controller.text;
    const listener = () => {
      // Moving the caret is no change of the text.
      if (controller.text === last) return;
      last = controller.text;
      void this.bloc.execute(new UpdateAuthCredentialsEvent(fields(last)));
    };
    controller.addListener(listener);
    this.unlisten.push(() => controller.removeListener(listener));
  }

  /**
   * Runs on the state's changes, not on the tap, so the screen follows the state whoever changed
   * it. The button's title names the other kind, the one a tap would switch to. Undefined means
   * that no kind is chosen yet, and the initial phone layout stays.
   */
  private switchAuthType(authType: AuthorizationType | undefined): void {
    if (authType === undefined) return;
    const email = authType === AuthorizationType.email;
    this.toggleButton.rebuild({ title: email ? "Войти по телефону" : "Войти по почте" });
    this.currentAuthType.value = authType;
    const target = email ? this.commonFocus : this.phoneFocus;
    // Moves the focus only if a login input had it, so that a switch does not pull the user out of
    // the password or open a keyboard unasked.
    if (this.commonFocus.hasFocus || this.phoneFocus.hasFocus) target.requestFocus();
  }

  private updateLoginInputValue(text: string | undefined): void {
    const controller = this.getCurrentLoginInput().controller;
    const next = text ?? "";
    // Closes the loop: typed text comes back from the state equal to what the controller holds,
    // and is not written a second time.
    if (controller.text !== next) controller.text = next;
  }

  private updatePasswordInputValue(text: string | undefined): void {
    const controller = this.passwordInput.controller;
    const next = text ?? "";
    if (controller.text !== next) controller.text = next;
  }

  /**
   * Goes by the bloc's state and not by currentAuthType, so the answer does not depend on whether
   * the subscription to the kind has run yet. Anything other than e-mail, undefined included,
   * means the phone input.
   */
  getCurrentLoginInput(): InputInfoNotifier {
    return this.bloc.state.authType === AuthorizationType.email ? this.emailLoginInput : this.phoneLoginInput;
  }

  private setBusy(busy: boolean): void {
    this.loginButton.rebuild({ busy });
  }

  /** Sends what is typed, empty or not; the inputs' rules only show their texts. */
  async login(): Promise<void> {
    if (this.loginButton.value.busy) return;
    // Covers inputs nobody touched: their listeners never fired, so the state may hold undefined
    // where this writes empty strings. A phone is stored as typed; "+7 (912" becomes "+7912" only
    // in loginBody.
    await this.bloc.execute(
      new UpdateAuthCredentialsEvent({
        login: this.getCurrentLoginInput().text,
        password: this.passwordInput.text,
      }),
    );
    this.setBusy(true);
    try {
      // The callback travels with the event to the second-factor step, which calls for the
      // module's code page.
      await this.bloc.execute(new LoginEvent(() => this.module.onTwoFactorCodeConfirmation()));
    } finally {
      // Runs after a failure too, so the button does not stay busy and the user can try again.
      this.setBusy(false);
    }
  }

  async restore(): Promise<void> {
    // Stores the login before the restore page opens, so it is in the shared state by then; the
    // password is left out.
    await this.bloc.execute(new UpdateAuthCredentialsEvent({ login: this.getCurrentLoginInput().text }));
    await this.module.onOpenPhysicalRestorePassword();
  }

  /** Starts the provider's sign-in; its page opens above the screen. */
  loginWithForeign(code: string): void {
    const system = ForeignSystemType.valueOf(code);
    void flowCode(this.bloc, "the providers' sign-in", foreignLogin).then((loaded) => {
      if (loaded) void this.bloc.execute(new loaded.PhysicalLoginWithForeign(system));
    });
  }

  /**
   * Shares the login button's busy flag with the password sign-in, and sets it before loading the
   * code, so a slow load also counts as busy.
   */
  async loginWithApple(): Promise<void> {
    if (this.loginButton.value.busy) return;
    this.setBusy(true);
    try {
      const loaded = await flowCode(this.bloc, "the Apple sign-in", foreignLogin);
      if (loaded) await this.bloc.execute(new loaded.PhysicalLoginWithApple());
    } finally {
      this.setBusy(false);
    }
  }

  /** Opens the registration form; the advertising consent starts from the form's own default. */
  async register(): Promise<void> {
    // The registration form (and the form engine under it) is a chunk of its own: few users need it.
    const loaded = await flowCode(
      this.bloc,
      "the registration form",
      () => import("./physical_registration"),
    );
    if (loaded) await this.bloc.execute(new loaded.PhysicalOpenRegistrationPage(false));
  }

  toggleAuthType(): void {
    void this.bloc.execute(new ToggleAuthTypeEvent());
  }

  secretTap(): void {}

  /**
   * Nothing here sets the flag back, so the version stays visible for the presenter's life.
   */
  secretHold(): void {
    this.versionVisible.value = true;
  }

  /**
   * Safe to repeat, and to call before start, when both lists are still empty. A sign-in already
   * under way is not cancelled.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    for (const remove of this.unlisten) remove();
  }
}
