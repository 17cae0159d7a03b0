/*
 * Holds the logic of the general login page. The inputs start from the credentials kept in the
 * auth bloc, and their listeners keep the sign-in button in step with them. Signing in first
 * writes the trimmed pair back to the bloc and then runs the login event, which gets a callback
 * for opening the second-factor page; registration and restore go to the module. The listeners and
 * the version subscription begin in initWidgetModel and end in dispose.
 */
import { ButtonInfoNotifier, ButtonType, InputInfoNotifier, InputType, translate } from "kq_frame";
import { map, type Subscription } from "rxjs";
import { FocusNode, LostFocusEmptyRule, TextController, ValueNotifier } from "tarvo_ui";
import { type BuildContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import { tryShared } from "../../../services/service_locator/service_locator";
import { UpdateAuthCredentialsEvent } from "../../data/auth/auth_bloc";
import { LoadAgreementInfoEvent } from "../../data/user_agreement/user_agreement_bloc";
import { VersionInfoBloc } from "../version_info/version_info_bloc";
import { type AuthModule, AuthModuleContext } from "./auth_module";
import { LoginEvent } from "./login_event";

export interface ILoginPresenter extends IWidgetModel {
  readonly loginInput: InputInfoNotifier;
  readonly passwordInput: InputInfoNotifier;
  readonly loginButton: ButtonInfoNotifier;
  readonly registrationButton: ButtonInfoNotifier;
  readonly restorePasswordButton: ButtonInfoNotifier;
  readonly versionText: ValueNotifier<string>;
  readonly versionVisible: ValueNotifier<boolean>;
  authorize(): Promise<void>;
  registration(): Promise<void>;
  restorePassword(): void;
  secretTap(): void;
  secretHold(): void;
}

/**
 * The rule and the input share one FocusNode, because the rule judges emptiness by that node's
 * focus; with separate nodes it would watch a focus that the field never gets.
 */
function inputWithRule(title: string, text: string, type: InputType): InputInfoNotifier {
  const focus = new FocusNode();
  return new InputInfoNotifier(title, {
    type,
    controller: new TextController(text),
    focus,
    reserveErrorSpace: true,
    rules: [new LostFocusEmptyRule(translate("not_empty_rule"), focus)],
  });
}

/** The general login screen: a login of any form and a password, sent only when both are filled. */
export class LoginPresenter extends PresentationModel implements ILoginPresenter {
  readonly loginInput: InputInfoNotifier;
  readonly passwordInput: InputInfoNotifier;
  readonly loginButton = new ButtonInfoNotifier(translate("sign_in"), { type: ButtonType.primary });
  readonly registrationButton = new ButtonInfoNotifier(translate("registration"), {
    type: ButtonType.secondary,
  });
  readonly restorePasswordButton = new ButtonInfoNotifier(translate("forgot_password"), {
    type: ButtonType.flat,
  });
  readonly versionText = new ValueNotifier("");
  readonly versionVisible = new ValueNotifier(false);
  private _versionBlocSubscription: Subscription | undefined;
  private readonly checkInputsListener = () => {
    this.checkInputs();
  };

  constructor(readonly module: AuthModule) {
    super();
    const state = module.authBloc.state;
    this.loginInput = inputWithRule(module.loginPlaceholder, state.login ?? "", InputType.common);
    this.passwordInput = inputWithRule(translate("password"), state.password ?? "", InputType.password);
    // Stored credentials may already fill both fields, so the button is brought in line at once
    // and not only at the first keystroke.
    this.checkInputs();
  }

  override initWidgetModel(): void {
    this.loginInput.controller.addListener(this.checkInputsListener);
    this.passwordInput.controller.addListener(this.checkInputsListener);
    this.checkInputs();
    // The version bloc is optional: when the lookup gives undefined, no subscription is made and
    // versionText stays empty.
    const versions = tryShared(VersionInfoBloc);
    this._versionBlocSubscription = versions?.stateSubject
      .pipe(map((state) => state.toString()))
      .subscribe((text) => {
        this.versionText.value = text;
      });
    this.loginInput.focus.requestFocus();
  }

  /** Both inputs filled; the sign-in button follows. */
  private checkInputs(): boolean {
    const filled = this.loginInput.text !== "" && this.passwordInput.text !== "";
    // Rebuilds only when the flag is out of date. With both fields filled and disabled true the
    // two are equal, so disabled becomes false; at the next keystroke they differ and nothing is
    // rebuilt.
    if (this.loginButton.value.disabled === filled) this.loginButton.rebuild({ disabled: !filled });
    return filled;
  }

  async authorize(): Promise<void> {
    // Checks the fields afresh instead of relying on the button, and ignores a call while a
    // sign-in is marked busy.
    if (!this.checkInputs() || this.loginButton.value.busy) return;
    const bloc = this.module.authBloc;
    // Awaited before the login event, which receives only a callback: the login and password it
    // sends are taken from the bloc's state, so they have to be there first.
    await bloc.execute(
      new UpdateAuthCredentialsEvent({
        login: this.loginInput.text.trim(),
        password: this.passwordInput.text.trim(),
      }),
    );
    this.loginButton.rebuild({ busy: true });
    try {
      await bloc.execute(new LoginEvent(() => this.module.onTwoFactorCodeConfirmation()));
    } finally {
      // In a finally block, so the button is released after a success, a failed answer or a
      // rejection alike; a lasting busy flag would stop each later authorize.
      this.loginButton.rebuild({ busy: false });
    }
  }

  /** Registration opens only once the agreement's text is at hand. */
  async registration(): Promise<void> {
    const agreement = this.module.userAgreementBloc;
    // Only undefined triggers a load, so a text already held is not fetched again.
    if (agreement.state.html === undefined) await agreement.execute(new LoadAgreementInfoEvent());
    // Read again after the load, and tested for truthiness: a failed load leaves it undefined and
    // an empty text is falsy, so in both cases registration does not open.
    if (agreement.state.html) this.module.onRegistration();
  }

  restorePassword(): void {
    this.module.onRestorePass();
  }

  secretTap(): void {}

  secretHold(): void {
    // Only reveals the version; its text has been kept current by the subscription all along.
    this.versionVisible.value = true;
  }

  override dispose(): void {
    // Optional, since there is no subscription when the version bloc was not found or
    // initWidgetModel has not run.
    this._versionBlocSubscription?.unsubscribe();
    this.loginInput.controller.removeListener(this.checkInputsListener);
    this.passwordInput.controller.removeListener(this.checkInputsListener);
  }
}

export function loginPageWidgetModelFactory(context: BuildContext): LoginPresenter {
  const module = context.read(AuthModuleContext);
  if (!module) throw new Error("LoginView needs its module above it");
  return new LoginPresenter(module);
}
