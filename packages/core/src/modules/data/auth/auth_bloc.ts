import { ExternalServicesModule } from "external_services_module";
import { BaseBlocEvent, BlocWithMiddleware, type Emitter } from "kq_frame";
import { type AppleSignIn, getAppleSignIn } from "platform";
import { v4 as uuidV4 } from "uuid";
import { isJsonObject } from "../../../services/network/json_body_parser";
import type { Api } from "../../../services/rest_api/api";
import { shared } from "../../../services/service_locator/service_locator";
import { ExternalServicesModuleToken } from "../../../services/service_locator/tokens";
import { CoreBloc } from "../../core/core_bloc";
import { coreLog } from "../../core/core_log";
import type { SessionInfo } from "../../core/data_stores/session_info";
import { ShowMessageIfNeededEvent } from "../../core/message_events";
import { ApiToken } from "../../core/network_services_events";
import { AuthorizationType, AuthState, AuthTransaction, SendCodeEmailStatus } from "./auth_state";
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

function isSuccessful(status: number): boolean {
  return status >= 200 && status <= 299;
}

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

/** Starts a new e-mail transaction; the identifier and code of an earlier one are dropped. */
export class CreateTransactionEvent extends AuthBlocEvent {
  static readonly typeName = "CreateTransactionEvent";

  constructor(
    readonly email: string,
    readonly password?: string,
    readonly adSubscription?: boolean,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<AuthState>): Promise<void> {
    const transaction = new AuthTransaction({
      email: this.email,
      password: this.password,
      adSubscription: this.adSubscription,
    });
    emit(this.state.copyWith({ transaction }));
  }
}

/**
 * Sends the e-mail code of the transaction under a new identifier, so that only the newest code can be
 * confirmed. A registration (the transaction has a password) needs an address no account has; a restore one
 * that an account has.
 */
export class SendCodeEvent extends AuthBlocEvent {
  static readonly typeName = "SendCodeEvent";

  /** The identifier made for this send. */
  transactionId: string | undefined;

  override async middleware(): Promise<void> {
    const transactionId = uuidV4();
    this.transactionId = transactionId;
    const { email, password } = this.state.transaction;
    if (email === undefined) throw new Error("SendCodeEvent: Email not specified.");
    const status = password === undefined ? SendCodeEmailStatus.exist : SendCodeEmailStatus.unexist;
    const api = this.bloc.api();
    const request = { transactionId, body: email };
    const response =
      status === SendCodeEmailStatus.exist
        ? await api.v6UsersTransactionIdEmailExistConfirmationSendPost(request)
        : await api.v6UsersTransactionIdEmailUnexistConfirmationSendPost(request);
    void this.bloc.coreBloc().execute(new ShowMessageIfNeededEvent(response));
    if (!isSuccessful(response.status)) this.smudge();
  }

  override async synchronized(emit: Emitter<AuthState>): Promise<void> {
    if (this.transactionId === undefined) return;
    emit(this.state.copyWith({ transaction: this.state.transaction.copyWith({ id: this.transactionId }) }));
  }
}

/** Checks the e-mail code under the transaction's identifier; a refusal is offered as `errorMessage`. */
export class VerifyCodeEvent extends AuthBlocEvent {
  static readonly typeName = "VerifyCodeEvent";

  /** The server's message of a refused code; the caller shows it. */
  errorMessage: string | undefined;

  constructor(readonly code: string) {
    super();
  }

  override async middleware(): Promise<void> {
    const { email, id } = this.state.transaction;
    if (email === undefined) throw new Error("VerifyCodeEvent: Email not specified.");
    if (id === undefined) throw new Error("VerifyCodeEvent: no code has been sent.");
    const response = await this.bloc.api().v6UsersTransactionIdEmailVerificationNewPost({
      transactionId: id,
      body: { value: email, code: this.code },
    });
    if (isSuccessful(response.status)) return;
    this.errorMessage = messageOf(response);
    this.smudge();
  }

  override async synchronized(emit: Emitter<AuthState>): Promise<void> {
    emit(this.state.copyWith({ transaction: this.state.transaction.copyWith({ code: this.code }) }));
  }
}

function messageOf(response: { readonly bodyJson: unknown }): string | undefined {
  let body: unknown;
  try {
    body = response.bodyJson;
  } catch {
    return undefined;
  }
  if (!isJsonObject(body)) return undefined;
  return typeof body.message === "string" ? body.message : undefined;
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
  readonly appleSignIn: () => AppleSignIn;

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
    this.appleSignIn = options.appleSignIn ?? getAppleSignIn;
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
