import { ExternalServicesModule } from "external_services_module";
import { BaseBlocEvent, BlocWithMiddleware, type Emitter } from "kq_frame";
import type { AppleSignIn } from "platform";
import type { Api } from "../../../services/rest_api/api";
import { shared } from "../../../services/service_locator/service_locator";
import { ExternalServicesModuleToken } from "../../../services/service_locator/tokens";
import { CoreBloc } from "../../core/core_bloc";
import { coreLog } from "../../core/core_log";
import type { SessionInfo } from "../../core/data_stores/session_info";
import { ApiToken } from "../../core/network_services_events";
import { AuthorizationType, AuthState } from "./auth_state";
import type { ForeignSystemType } from "./foreign_system_type";

/**
 * Takes a new session; settles once the session is stored. The sign-in events do not wait for it, so
 * what it does after storing (showing the user interface) runs on its own.
 */
export type AuthResultDelegate = (session: SessionInfo) => Promise<void> | void;

export interface AuthBlocOptions {
  readonly foreignSystems?: readonly ForeignSystemType[];
  readonly availableLoginWithApple?: boolean;
  readonly resultDelegate?: AuthResultDelegate | undefined;
  readonly api?: () => Api;
  readonly coreBloc?: () => CoreBloc;
  /** The in-app web view of the external providers' pages. */
  readonly externalServices?: () => ExternalServicesModule;
  /** The origin of the REST back end, whose addresses alone end an external sign-in. */
  readonly backEndOrigin?: () => string | undefined;
  /** Absent: the platform's own, which the Apple sign-in looks up when it runs. */
  readonly appleSignIn?: () => AppleSignIn;
}

function registeredExternalServices(): ExternalServicesModule {
  const module = shared(ExternalServicesModuleToken);
  if (!(module instanceof ExternalServicesModule))
    throw new Error("The registered web-view module is no ExternalServicesModule");
  return module;
}

function originOfAddress(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

export abstract class AuthBlocEvent extends BaseBlocEvent<AuthState, AuthBloc> {}

/** Replaces the login and the password; an absent argument keeps the stored one. */
export class UpdateAuthCredentialsEvent extends AuthBlocEvent {
  static readonly typeName = "UpdateAuthCredentialsEvent";

  constructor(readonly fields: { readonly login?: string; readonly password?: string } = {}) {
    super();
  }

  override async synchronized(emit: Emitter<AuthState>): Promise<void> {
    emit(this.state.copyWith({ login: this.fields.login, password: this.fields.password }));
  }
}

/** The private-person screen starts with the phone input. */
export class InitAuthTypeEvent extends AuthBlocEvent {
  static readonly typeName = "InitAuthTypeEvent";

  override async synchronized(emit: Emitter<AuthState>): Promise<void> {
    emit(this.state.copyWith({ authType: AuthorizationType.phone }));
  }
}

/** Phone after e-mail; e-mail after phone or when none was chosen. */
export class ToggleAuthTypeEvent extends AuthBlocEvent {
  static readonly typeName = "ToggleAuthTypeEvent";

  override async synchronized(emit: Emitter<AuthState>): Promise<void> {
    const next =
      this.state.authType === AuthorizationType.email ? AuthorizationType.phone : AuthorizationType.email;
    emit(this.state.copyWith({ authType: next }));
  }
}

/** Drops the password and the transaction's secrets once a session has been handed over. */
class ForgetSecretsEvent extends AuthBlocEvent {
  static readonly typeName = "_ForgetSecretsEvent";

  override async synchronized(emit: Emitter<AuthState>): Promise<void> {
    emit(this.state.withoutSecrets());
  }
}

/**
 * The state of signing in, registering and restoring a password, for the whole run. Every way of signing in
 * ends in `handOver`, which gives the new session to `resultDelegate`.
 */
export class AuthBloc extends BlocWithMiddleware<AuthState, AuthBlocEvent> {
  static readonly typeName = "AuthBloc";

  resultDelegate: AuthResultDelegate | undefined;
  readonly api: () => Api;
  readonly coreBloc: () => CoreBloc;
  readonly externalServices: () => ExternalServicesModule;
  readonly backEndOrigin: () => string | undefined;
  readonly appleSignIn: (() => AppleSignIn) | undefined;

  constructor(options: AuthBlocOptions = {}) {
    super(
      new AuthState({
        foreignSystems: options.foreignSystems ?? [],
        availableLoginWithApple: options.availableLoginWithApple ?? false,
      }),
    );
    this.resultDelegate = options.resultDelegate;
    this.api = options.api ?? (() => shared(ApiToken));
    this.coreBloc = options.coreBloc ?? (() => shared(CoreBloc));
    this.externalServices = options.externalServices ?? registeredExternalServices;
    this.backEndOrigin =
      options.backEndOrigin ?? (() => originOfAddress(this.coreBloc().state.runtimeConfig?.mainUrl));
    this.appleSignIn = options.appleSignIn;
  }

  /**
   * Hands a new session to the delegate without waiting for it, and forgets the password and the
   * transaction's secrets. `afterStored` runs once the delegate has stored the session, and only then, since
   * it needs the session's tokens. A failing delegate or follow-up is logged. Returns the forgetting, for tests; callers inside
   * a second phase of this bloc must not wait for it.
   */
  handOver(session: SessionInfo, afterStored?: () => Promise<void> | void): Promise<void> {
    const delegate = this.resultDelegate;
    if (delegate) {
      Promise.resolve()
        .then(() => delegate(session))
        .then(
          () => afterStored?.(),
          (error: unknown) => coreLog.severe("The sign-in result delegate failed", error),
        )
        .catch((error: unknown) => coreLog.severe("A call after storing the session failed", error));
    }
    return this.execute(new ForgetSecretsEvent()).then(() => undefined);
  }
}
