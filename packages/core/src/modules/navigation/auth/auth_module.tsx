import { lazyView, ModulePage, NavigationModule, type Page, translate } from "kq_frame";
import { createContext, type ReactNode } from "react";
import { AutomaticKeepAliveWrap } from "../../../components/automatic_keep_alive_wrap";
import type { AuthBloc } from "../../data/auth/auth_bloc";
import type { UserAgreementBloc } from "../../data/user_agreement/user_agreement_bloc";
import { flowCode } from "./flow_code";
import { PhysicalLoginPresenter } from "./physical_login";
import type {
  PhysicalEnterCodeAndNewPasswordPresenter,
  PhysicalRestorePasswordPresenter,
} from "./physical_restore";

// The private restore's presenters and the registration's events are chunks of their own, fetched when their
// flow starts: the sign-in page draws without them.
type RestoreCode = typeof import("./physical_restore");
const restoreCode = () => import("./physical_restore");
const registrationEvents = () => import("./registration_events");

const LoginView = lazyView(
  "LoginView",
  () => import("./login_view"),
  (module) => module.LoginView,
);
const PhysicalLoginView = lazyView(
  "PhysicalLoginView",
  () => import("./physical_login_view"),
  (module) => module.PhysicalLoginView,
);
const TwoFactorCodeConfirmationView = lazyView(
  "TwoFactorCodeConfirmationView",
  () => import("./two_factor_code_confirmation_view"),
  (module) => module.TwoFactorCodeConfirmationView,
);

const RegistrationView = lazyView(
  "RegistrationView",
  () => import("./registration_view"),
  (module) => module.RegistrationView,
);
const CodeConfirmationView = lazyView(
  "CodeConfirmationView",
  () => import("./code_confirmation_view"),
  (module) => module.CodeConfirmationView,
);
const RestorePassView = lazyView(
  "RestorePassView",
  () => import("./restore_pass_view"),
  (module) => module.RestorePassView,
);
const CreatePasswordPageView = lazyView(
  "CreatePasswordPageView",
  () => import("./create_password_view"),
  (module) => module.CreatePasswordPageView,
);
// The private restore's two pages share one file, fetched once for either.
const physicalRestoreViews = () => import("./physical_restore_view");
const PhysicalRestorePasswordView = lazyView(
  "PhysicalRestorePasswordView",
  physicalRestoreViews,
  (module) => module.PhysicalRestorePasswordView,
);
const PhysicalEnterCodeAndNewPasswordView = lazyView(
  "PhysicalEnterCodeAndNewPasswordView",
  physicalRestoreViews,
  (module) => module.PhysicalEnterCodeAndNewPasswordView,
);

export enum AuthModuleNavigationType {
  general = "general",
  physical = "physical",
}

function loginViewOf(type: AuthModuleNavigationType) {
  return type === AuthModuleNavigationType.physical ? PhysicalLoginView : LoginView;
}

/**
 * Fetches the login page's view of the configured family (the `authorization` section's "navigationType"):
 * the first screen of a fresh device. A bad section fetches nothing; the module's recipe reports it.
 */
export function preloadLoginView(parameters: Readonly<Record<string, unknown>>): void {
  const section = parameters.authorization;
  const text =
    typeof section === "object" && section !== null
      ? (section as Record<string, unknown>).navigationType
      : undefined;
  let type: AuthModuleNavigationType;
  try {
    type = authModuleTypeFromString(String(text));
  } catch {
    return;
  }
  loginViewOf(type)
    .preload()
    .catch(() => {
      // The page fetches it again when it shows, and its error boundary reports what fails then.
    });
}

/** The configured family of sign-in screens; the text must match exactly. */
export function authModuleTypeFromString(text: string): AuthModuleNavigationType {
  if (text === "general") return AuthModuleNavigationType.general;
  if (text === "physical") return AuthModuleNavigationType.physical;
  throw new Error(`AuthModuleType parsing. Not found "${text}"`);
}

export interface AuthNavigationFlags {
  readonly showLogin: boolean;
  readonly showRestorePassword: boolean;
  readonly showRegistration: boolean;
  readonly showCodeConfirmation: boolean;
  readonly showTwoFactorCodeConfirmation: boolean;
  readonly showCreatePassword: boolean;
  readonly showPhysicalRestorePassword: boolean;
  readonly showPhysicalEnterCodeAndNewPassword: boolean;
}

const flagNames = [
  "showLogin",
  "showRestorePassword",
  "showRegistration",
  "showCodeConfirmation",
  "showTwoFactorCodeConfirmation",
  "showCreatePassword",
  "showPhysicalRestorePassword",
  "showPhysicalEnterCodeAndNewPassword",
] as const satisfies readonly (keyof AuthNavigationFlags)[];

/** Which sign-in pages are open. */
export class AuthNavigationState implements AuthNavigationFlags {
  static readonly typeName = "AuthNavigationState";

  readonly showLogin: boolean;
  readonly showRestorePassword: boolean;
  readonly showRegistration: boolean;
  readonly showCodeConfirmation: boolean;
  readonly showTwoFactorCodeConfirmation: boolean;
  readonly showCreatePassword: boolean;
  readonly showPhysicalRestorePassword: boolean;
  readonly showPhysicalEnterCodeAndNewPassword: boolean;

  constructor(flags: Partial<AuthNavigationFlags> = {}) {
    this.showLogin = flags.showLogin ?? false;
    this.showRestorePassword = flags.showRestorePassword ?? false;
    this.showRegistration = flags.showRegistration ?? false;
    this.showCodeConfirmation = flags.showCodeConfirmation ?? false;
    this.showTwoFactorCodeConfirmation = flags.showTwoFactorCodeConfirmation ?? false;
    this.showCreatePassword = flags.showCreatePassword ?? false;
    this.showPhysicalRestorePassword = flags.showPhysicalRestorePassword ?? false;
    this.showPhysicalEnterCodeAndNewPassword = flags.showPhysicalEnterCodeAndNewPassword ?? false;
    Object.freeze(this);
  }

  /** An absent flag keeps its value. */
  copyWith(changes: Partial<AuthNavigationFlags>): AuthNavigationState {
    return new AuthNavigationState({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof AuthNavigationState && flagNames.every((name) => other[name] === this[name]);
  }
}

/** The sign-in module, for the views of its pages. */
export const AuthModuleContext = createContext<AuthModule | null>(null);
AuthModuleContext.displayName = "AuthModule";

/** The private-person login presenter of the open page. */
export const PhysicalLoginPresenterContext = createContext<PhysicalLoginPresenter | null>(null);
PhysicalLoginPresenterContext.displayName = "PhysicalLoginPresenter";

export const PhysicalRestorePasswordPresenterContext = createContext<PhysicalRestorePasswordPresenter | null>(
  null,
);
PhysicalRestorePasswordPresenterContext.displayName = "PhysicalRestorePasswordPresenter";

export const PhysicalEnterCodeAndNewPasswordPresenterContext =
  createContext<PhysicalEnterCodeAndNewPasswordPresenter | null>(null);
PhysicalEnterCodeAndNewPasswordPresenterContext.displayName = "PhysicalEnterCodeAndNewPasswordPresenter";

/** A page of this module whose view finds the module above it. */
abstract class ModuleViewPage extends ModulePage<AuthModule> {
  protected abstract view(): ReactNode;

  get pageWidget(): ReactNode {
    return <AuthModuleContext.Provider value={this.module}>{this.view()}</AuthModuleContext.Provider>;
  }
}

export class RestorePasswordPage extends ModuleViewPage {
  static readonly typeName = "RestorePasswordPage";

  constructor(module: AuthModule) {
    super(module, { key: "RestorePassPage", name: "RestorePasswordPage" });
  }

  protected view(): ReactNode {
    return (
      <AutomaticKeepAliveWrap>
        <RestorePassView />
      </AutomaticKeepAliveWrap>
    );
  }
}

export class RegistrationPage extends ModuleViewPage {
  static readonly typeName = "RegistrationPage";

  constructor(module: AuthModule) {
    super(module, { key: "RegistrationPage", name: "RegistrationPage" });
  }

  protected view(): ReactNode {
    return (
      <AutomaticKeepAliveWrap>
        <RegistrationView />
      </AutomaticKeepAliveWrap>
    );
  }
}

export class CodeConfirmationPage extends ModuleViewPage {
  static readonly typeName = "CodeConfirmationPage";

  constructor(module: AuthModule) {
    super(module, { key: "CodeConfirmationPage", name: "CodeConfirmationPage" });
  }

  protected view(): ReactNode {
    return <CodeConfirmationView />;
  }
}

export class CreatePasswordPage extends ModuleViewPage {
  static readonly typeName = "CreatePasswordPage";

  constructor(module: AuthModule) {
    super(module, { key: "CreatePasswordPage", name: "CreatePasswordPage" });
  }

  protected view(): ReactNode {
    return <CreatePasswordPageView />;
  }
}

export class PhysicalRestorePasswordPage extends ModulePage<AuthModule> {
  static readonly typeName = "PhysicalRestorePasswordPage";

  constructor(module: AuthModule) {
    super(module, { key: "PhysicalRestorePasswordPage", name: "PhysicalRestorePasswordPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <PhysicalRestorePasswordPresenterContext.Provider value={this.module.restorePasswordPresenter}>
        <PhysicalRestorePasswordView />
      </PhysicalRestorePasswordPresenterContext.Provider>
    );
  }
}

export class PhysicalEnterCodeAndNewPasswordPage extends ModulePage<AuthModule> {
  static readonly typeName = "PhysicalEnterCodeAndNewPasswordPage";

  constructor(module: AuthModule) {
    super(module, { key: "PhysicalConfirmBySmsPage", name: "PhysicalEnterCodeAndNewPasswordPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <PhysicalEnterCodeAndNewPasswordPresenterContext.Provider
        value={this.module.enterCodeAndNewPasswordPresenter}
      >
        <PhysicalEnterCodeAndNewPasswordView />
      </PhysicalEnterCodeAndNewPasswordPresenterContext.Provider>
    );
  }
}

export class LoginPage extends ModulePage<AuthModule> {
  static readonly typeName = "LoginPage";

  constructor(module: AuthModule) {
    super(module, { key: "LoginPage", name: "LoginPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <AuthModuleContext.Provider value={this.module}>
        <AutomaticKeepAliveWrap>
          <LoginView />
        </AutomaticKeepAliveWrap>
      </AuthModuleContext.Provider>
    );
  }
}

export class PhysicalLoginPage extends ModulePage<AuthModule> {
  static readonly typeName = "PhysicalLoginPage";

  constructor(module: AuthModule) {
    super(module, { key: "PhysicalLoginPage", name: "PhysicalLoginPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <PhysicalLoginPresenterContext.Provider value={this.module.loginPresenter}>
        <PhysicalLoginView />
      </PhysicalLoginPresenterContext.Provider>
    );
  }
}

export class TwoFactorCodeConfirmationPage extends ModulePage<AuthModule> {
  static readonly typeName = "TwoFactorCodeConfirmationPage";

  constructor(module: AuthModule) {
    super(module, { key: "TwoFactorCodeConfirmationPage", name: "TwoFactorCodeConfirmationPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <AuthModuleContext.Provider value={this.module}>
        <TwoFactorCodeConfirmationView />
      </AuthModuleContext.Provider>
    );
  }
}

/**
 * Everything a user does before a session exists: which sign-in pages are open, and the operations by which
 * the sign-in screens move from page to page. The configuration picks the general or the private-person
 * family of screens once.
 */
export class AuthModule extends NavigationModule<AuthNavigationState> {
  static readonly typeName = "AuthModule";

  readonly loginPlaceholder: string;
  private _loginPresenter: PhysicalLoginPresenter | undefined;
  private _restoreCode: RestoreCode | undefined;
  private _restorePasswordPresenter: PhysicalRestorePasswordPresenter | undefined;
  private _enterCodeAndNewPasswordPresenter: PhysicalEnterCodeAndNewPasswordPresenter | undefined;

  constructor(
    readonly authBloc: AuthBloc,
    readonly userAgreementBloc: UserAgreementBloc,
    readonly navigationType: AuthModuleNavigationType,
    loginPlaceholder?: string,
  ) {
    super();
    this.loginPlaceholder = loginPlaceholder ?? translate("email_or_login");
  }

  protected initialNavigationState(): AuthNavigationState {
    return new AuthNavigationState();
  }

  /** Resolves once the login page's view is here; a fetch that fails shows on the page itself. */
  async loginViewReady(): Promise<void> {
    await loginViewOf(this.navigationType)
      .preload()
      .catch(() => {});
  }

  /** One presenter for the private-person login page while it stays open. */
  get loginPresenter(): PhysicalLoginPresenter {
    this._loginPresenter ??= new PhysicalLoginPresenter(this);
    return this._loginPresenter;
  }

  /** One presenter for the private-person restore page while it stays open. */
  get restorePasswordPresenter(): PhysicalRestorePasswordPresenter {
    this._restorePasswordPresenter ??= new (this.loadedRestoreCode().PhysicalRestorePasswordPresenter)(this);
    return this._restorePasswordPresenter;
  }

  /** One presenter for the private-person code-and-new-password page while it stays open. */
  get enterCodeAndNewPasswordPresenter(): PhysicalEnterCodeAndNewPasswordPresenter {
    this._enterCodeAndNewPasswordPresenter ??=
      new (this.loadedRestoreCode().PhysicalEnterCodeAndNewPasswordPresenter)(this);
    return this._enterCodeAndNewPasswordPresenter;
  }

  /** The restore's presenters are made only for its pages, which open once the code is here. */
  private loadedRestoreCode(): RestoreCode {
    if (!this._restoreCode) throw new Error("The private restore's code is read before it was fetched");
    return this._restoreCode;
  }

  /** True once the private restore's code is here; a fetch that fails is shown, and is tried again next time. */
  private async fetchRestoreCode(): Promise<boolean> {
    this._restoreCode ??= await flowCode(this.authBloc, "the password restore", restoreCode);
    return this._restoreCode !== undefined;
  }

  private change(changes: Partial<AuthNavigationFlags>): void {
    this.updateNavigationState(this.navigationState.copyWith(changes));
  }

  onOpenLogin(): void {
    this.change({ showLogin: true });
  }

  onRestorePass(): void {
    this.change({ showRestorePassword: true });
  }

  onRegistration(): void {
    this.change({ showRegistration: true });
  }

  onCodeConfirmation(): void {
    this.change({ showCodeConfirmation: true });
  }

  onTwoFactorCodeConfirmation(): void {
    this.change({ showTwoFactorCodeConfirmation: true });
  }

  /**
   * The private restore's pages open once their code is here. A fetch that fails leaves the screen as it is;
   * so does a login page that closed while the code was on its way (the user signed in meanwhile).
   */
  async onOpenPhysicalRestorePassword(): Promise<void> {
    // The view comes beside the presenters, so that the page draws as it opens; its page reports a failure.
    PhysicalRestorePasswordView.preload().catch(() => {});
    if ((await this.fetchRestoreCode()) && this.navigationState.showLogin)
      this.change({ showPhysicalRestorePassword: true });
  }

  /** Asked for by the restore page, whose code is here already. */
  async onOpenPhysicalEnterCodeAndNewPassword(): Promise<void> {
    if (await this.fetchRestoreCode()) this.change({ showPhysicalEnterCodeAndNewPassword: true });
  }

  /**
   * A confirmed e-mail code registers the user, or moves the restore on to the new password. The registration
   * goes on only while its page is open once the event's code is here.
   */
  async onValidCode(): Promise<void> {
    if (this.navigationState.showRegistration) {
      const events = await flowCode(this.authBloc, "the registration", registrationEvents);
      if (events && this.navigationState.showRegistration)
        void this.authBloc.execute(new events.RegisterEvent());
      return;
    }
    if (this.navigationState.showRestorePassword) this.change({ showCreatePassword: true });
  }

  onCloseUntilLogin(): void {
    this.updateNavigationState(new AuthNavigationState({ showLogin: true }));
    this.dropRestorePresenters();
  }

  onReset(): void {
    this.updateNavigationState(new AuthNavigationState());
    this.dropRestorePresenters();
  }

  /** The restore pages are gone without a close of their own; their presenters' timers and listeners end here. */
  private dropRestorePresenters(): void {
    this._restorePasswordPresenter?.dispose();
    this._restorePasswordPresenter = undefined;
    this._enterCodeAndNewPasswordPresenter?.dispose();
    this._enterCodeAndNewPasswordPresenter = undefined;
  }

  getPages(): Page[] {
    const state = this.navigationState;
    const pages: Page[] = [];
    if (state.showLogin)
      pages.push(
        this.navigationType === AuthModuleNavigationType.general
          ? new LoginPage(this)
          : new PhysicalLoginPage(this),
      );
    if (state.showRestorePassword) pages.push(new RestorePasswordPage(this));
    if (state.showRegistration) pages.push(new RegistrationPage(this));
    if (state.showCodeConfirmation) pages.push(new CodeConfirmationPage(this));
    if (state.showTwoFactorCodeConfirmation) pages.push(new TwoFactorCodeConfirmationPage(this));
    if (state.showCreatePassword) pages.push(new CreatePasswordPage(this));
    if (state.showPhysicalRestorePassword) pages.push(new PhysicalRestorePasswordPage(this));
    if (state.showPhysicalEnterCodeAndNewPassword) pages.push(new PhysicalEnterCodeAndNewPasswordPage(this));
    return pages;
  }

  onPageClosed(page: Page): void {
    if (page instanceof TwoFactorCodeConfirmationPage) {
      this.change({ showTwoFactorCodeConfirmation: false });
    } else if (page instanceof RestorePasswordPage) {
      this.change({ showRestorePassword: false });
    } else if (page instanceof RegistrationPage) {
      this.change({ showRegistration: false });
    } else if (page instanceof CodeConfirmationPage) {
      this.change({ showCodeConfirmation: false });
    } else if (page instanceof CreatePasswordPage) {
      this.change({ showCreatePassword: false });
    } else if (page instanceof PhysicalRestorePasswordPage) {
      this.change({ showPhysicalRestorePassword: false });
      this._restorePasswordPresenter?.dispose();
      this._restorePasswordPresenter = undefined;
    } else if (page instanceof PhysicalEnterCodeAndNewPasswordPage) {
      this.change({ showPhysicalEnterCodeAndNewPassword: false });
      this._enterCodeAndNewPasswordPresenter?.dispose();
      this._enterCodeAndNewPasswordPresenter = undefined;
    } else if (page instanceof LoginPage || page instanceof PhysicalLoginPage) {
      this.change({ showLogin: false });
      this.dropLoginPresenter();
    }
  }

  /** The dropped presenter's subscriptions and listeners end with it; the next opening starts afresh. */
  private dropLoginPresenter(): void {
    this._loginPresenter?.dispose();
    this._loginPresenter = undefined;
  }
}
