import { lazyView, ModulePage, NavigationModule, type Page, translate } from "kq_frame";
import { createContext, type ReactNode } from "react";
import { AutomaticKeepAliveWrap } from "../../../components/automatic_keep_alive_wrap";
import type { AuthBloc } from "../../data/auth/auth_bloc";
import type { UserAgreementBloc } from "../../data/user_agreement/user_agreement_bloc";
import { PhysicalLoginPresenter } from "./physical_login";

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

export enum AuthModuleNavigationType {
  general = "general",
  physical = "physical",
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

  /** One presenter for the private-person login page while it stays open. */
  get loginPresenter(): PhysicalLoginPresenter {
    this._loginPresenter ??= new PhysicalLoginPresenter(this);
    return this._loginPresenter;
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

  onOpenPhysicalRestorePassword(): void {
    this.change({ showPhysicalRestorePassword: true });
  }

  onOpenPhysicalEnterCodeAndNewPassword(): void {
    this.change({ showPhysicalEnterCodeAndNewPassword: true });
  }

  /**
   * A confirmed e-mail code moves the general registration or restore on. The registration event comes with
   * the registration screens; until then a confirmed registration code changes nothing here.
   */
  onValidCode(): void {
    if (this.navigationState.showRegistration) return;
    if (this.navigationState.showRestorePassword) this.change({ showCreatePassword: true });
  }

  onCloseUntilLogin(): void {
    this.updateNavigationState(new AuthNavigationState({ showLogin: true }));
  }

  onReset(): void {
    this.updateNavigationState(new AuthNavigationState());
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
    if (state.showTwoFactorCodeConfirmation) pages.push(new TwoFactorCodeConfirmationPage(this));
    return pages;
  }

  onPageClosed(page: Page): void {
    if (page instanceof TwoFactorCodeConfirmationPage) {
      this.change({ showTwoFactorCodeConfirmation: false });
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
