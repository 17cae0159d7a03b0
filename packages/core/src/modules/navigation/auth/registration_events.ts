/*
 * Carries out registration and both kinds of password restore as events of the auth bloc. Their
 * middleware reads what earlier steps left in the bloc's state (transaction, login, restoreUuid),
 * calls the REST API and, on a refusal, passes the response on for a message, calls smudge() and
 * stops. The events that end in a session turn the answer into a SessionInfo and give it to the
 * bloc's handOver if there is a result delegate. PhysicalRestoreEvent instead emits the
 * restoreUuid that PhysicalChangePasswordAndLoginEvent later needs, so it has to succeed first.
 */
import { type Emitter, translate } from "kq_frame";
import { MetricsEventData } from "metrics_module";
import { v4 as uuidV4 } from "uuid";
import { Checks } from "../../../components/shared_utils";
import { isJsonObject } from "../../../services/network/json_body_parser";
import type { RestResponse } from "../../../services/network/rest_response";
import { Credentials, UserInfoRequest } from "../../../services/rest_api/auth_dtos";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import { coreLog } from "../../core/core_log";
import { SessionInfo } from "../../core/data_stores/session_info";
import { ShowMessageIfNeededEvent } from "../../core/message_events";
import { AuthBlocEvent } from "../../data/auth/auth_bloc";
import type { AuthState } from "../../data/auth/auth_state";
import { MetricsBlocToken } from "../../data/physics_accounts/physical_accounts_bloc";
import { ModalsModule, SuccessOptionData, SuccessScreenData } from "../modals/modals_module";

/**
 * Both ends are included: 200 and 299 pass, 304 does not.
 */
function isSuccessful(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * A body that is no JSON object, a missing key and a value of another type all give undefined, so
 * {"code": 5} counts as having no code.
 */
function textOf(body: unknown, key: string): string | undefined {
  const value = isJsonObject(body) ? body[key] : undefined;
  return typeof value === "string" ? value : undefined;
}

/**
 * A body that cannot be read as JSON becomes undefined instead of throwing, so a refusal with such
 * a body still reaches the normal failure path.
 */
function bodyOf(response: RestResponse<unknown>): unknown {
  try {
    return response.bodyJson;
  } catch {
    return undefined;
  }
}

/**
 * The key names are parameters because the answers differ: registration and password change use
 * "auth" and "access", the login call "authToken" and "accessToken". One absent token is enough to
 * throw, so no half-filled session is built.
 */
function tokensOf(response: RestResponse<unknown>, auth: string, access: string): SessionInfo {
  const body = bodyOf(response);
  const authToken = textOf(body, auth);
  const accessToken = textOf(body, access);
  if (authToken === undefined || accessToken === undefined)
    throw new Error("The answer lacks the session's tokens");
  return new SessionInfo({ authToken, accessToken });
}

/** The analytics event of a finished registration by e-mail. */
export class RegistrationEventData extends MetricsEventData {
  static readonly typeName = "RegistrationEventData";
  static readonly eventName = "REGISTRATION";

  constructor() {
    super(RegistrationEventData.eventName, {});
  }
}

/**
 * Registers the general family's user once the e-mail code is confirmed and signs the user in. The agreement
 * and the mailing choice need the new session, so they go out once it is stored, side by side: a failure of
 * one does not keep the other back.
 */
export class RegisterEvent extends AuthBlocEvent {
  static readonly typeName = "RegisterEvent";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const { id, email, password } = this.state.transaction;
    // Without an identifier there is nothing to address the request to, so this throws before
    // anything is sent.
    if (id === undefined) throw new Error("RegisterEvent: no code has been sent.");
    const api = bloc.api();
    const response = await api.v6UsersTransactionIdPost({
      transactionId: id,
      body: { type: "EMAIL", login: email ?? null, password: password ?? null },
    });
    // Runs for successes as well as refusals, and is not awaited, so showing a message does not
    // hold up the sign-in.
    void bloc.coreBloc().execute(new ShowMessageIfNeededEvent(response));
    if (!isSuccessful(response.status)) {
      this.smudge();
      return;
    }
    // Analytics is optional: if the bloc is not registered, the optional chain skips the report
    // and its catch together. A failed report is only logged and cannot undo the registration.
    tryShared(MetricsBlocToken)
      ?.reportEvent(new RegistrationEventData())
      .catch((error: unknown) => coreLog.severe("Failed to report an analytics event", error));
    // Stands before the tokens are read, so without a delegate an answer lacking them does not
    // throw.
    if (!bloc.resultDelegate) return;
    const session = tokensOf(response, "auth", "access");
    void bloc.handOver(session, async () => {
      // allSettled does not reject and keeps the order of its calls, so index i below picks the
      // matching text. A status of 500 from the second call logs "Failed to send the mailing
      // choice" with 500; a rejection logs its reason instead.
      const outcomes = await Promise.allSettled([
        api.v6UsersCurrentLicenseAgreePost({}),
        api.v6UsersCurrentSubscriptionsChannelEnablePut({
          channel: "INFO",
          body: bloc.state.transaction.adSubscription ?? null,
        }),
      ]);
      const what = ["Failed to accept the user agreement", "Failed to send the mailing choice"];
      outcomes.forEach((outcome, i) => {
        if (outcome.status === "rejected") coreLog.severe(what[i] ?? "", outcome.reason);
        else if (!isSuccessful(outcome.value.status)) coreLog.severe(what[i] ?? "", outcome.value.status);
      });
    });
  }
}

/**
 * Sets the new password of the e-mail restore under the confirmed code; the success screen is closed before
 * the user is signed in.
 */
export class ChangePasswordEvent extends AuthBlocEvent {
  static readonly typeName = "ChangePasswordEvent";

  /**
   * The modals module is passed as a function, so the default looks it up only when the success
   * screen is due, and a caller can supply another.
   */
  constructor(
    readonly newPassword: string,
    private readonly modals: () => ModalsModule = () => shared(ModalsModule),
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const { id, code } = this.state.transaction;
    if (id === undefined) throw new Error("ChangePasswordEvent: no code has been sent.");
    const response = await bloc.api().v6UsersUuidPasswordVerificationPut({
      uuid: id,
      body: new UserInfoRequest({ value: this.newPassword, code: code ?? null }),
    });
    void bloc.coreBloc().execute(new ShowMessageIfNeededEvent(response));
    if (!isSuccessful(response.status)) {
      this.smudge();
      return;
    }
    // Read before the success screen, so an answer without tokens throws instead of first
    // announcing success.
    const session = tokensOf(response, "auth", "access");
    await this.modals().showSuccessScreen(
      new SuccessScreenData(
        "Пароль успешно изменен",
        null,
        "packages/core/assets/images/big_icons/successful-password-200.png",
        [new SuccessOptionData(translate("close"), true)],
      ),
    );
    if (bloc.resultDelegate) void bloc.handOver(session);
  }
}

/**
 * Has the private person's restore code sent to the stored login, a phone or an e-mail address, under a new
 * transaction identifier.
 */
export class PhysicalRestoreEvent extends AuthBlocEvent {
  static readonly typeName = "PhysicalRestoreEvent";

  /** The identifier of a successful send. */
  transactionId: string | undefined;
  /** The server's "code" of a failed send. */
  errorCode: string | undefined;

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    // Kept local until the server accepts it; the field is assigned only on success, and
    // synchronized relies on that.
    const transactionId = uuidV4();
    const login = this.state.login;
    const api = bloc.api();
    const request = { transactionId, body: login ?? "" };
    // Anything not recognised as an e-mail address takes the phone route, including a missing
    // login, which goes out as an empty string.
    const response =
      login !== undefined && Checks.isEmail(login)
        ? await api.v6UsersTransactionIdEmailExistConfirmationSendPost(request)
        : await api.v6UsersTransactionIdPhoneExistConfirmationSendPost(request);
    if (!isSuccessful(response.status)) {
      this.errorCode = textOf(bodyOf(response), "code");
      void bloc.coreBloc().execute(new ShowMessageIfNeededEvent(response));
      this.smudge();
      return;
    }
    this.transactionId = transactionId;
  }

  override async synchronized(emit: Emitter<AuthState>): Promise<void> {
    // After a failed send the field is still undefined, so the restoreUuid already in the state
    // stays as it was.
    if (this.transactionId === undefined) return;
    emit(this.state.copyWith({ restoreUuid: this.transactionId }));
  }
}

/**
 * Checks the private person's restore code, sets the new password and signs in with it. "SMS_001" from the
 * check lets the flow go on with the same code; "CODE_003" marks the code as expired.
 */
export class PhysicalChangePasswordAndLoginEvent extends AuthBlocEvent {
  static readonly typeName = "PhysicalChangePasswordAndLoginEvent";

  codeExpired = false;

  constructor(
    readonly code: string,
    readonly newPassword: string,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  /**
   * Three requests run strictly in turn: check the code, set the password, log in. Each starts
   * only if the one before let the flow go on.
   */
  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const api = bloc.api();
    const uuid = this.state.restoreUuid;
    const login = this.state.login ?? null;
    const checked = await api.v6UsersTransactionIdPhoneVerificationPost({
      transactionId: uuid,
      value: login,
      code: this.code,
    });
    const checkCode = textOf(bodyOf(checked), "code");
    // A 400 with "SMS_001" goes on to the password change; a 400 with "CODE_003" sets codeExpired
    // and stops; a 200 goes on whatever its code.
    if (!isSuccessful(checked.status) && checkCode !== "SMS_001") {
      if (checkCode === "CODE_003") this.codeExpired = true;
      this.fail(checked);
      return;
    }
    const changed = await api.v6UsersUuidPasswordVerificationPut({
      uuid,
      body: new UserInfoRequest({ value: this.newPassword, code: this.code }),
    });
    if (!isSuccessful(changed.status)) {
      this.fail(changed);
      return;
    }
    // The new password is already in force here, so a refused login leaves it changed. The session
    // comes from this answer, not from the password change.
    const signedIn = await api.v1AuthLoginPost({
      body: new Credentials({ username: login, password: this.newPassword }),
    });
    if (!isSuccessful(signedIn.status)) {
      this.fail(signedIn);
      return;
    }
    const session = tokensOf(signedIn, "authToken", "accessToken");
    if (bloc.resultDelegate) void bloc.handOver(session);
  }

  /**
   * Does not throw, so callers must return right after it or the next request would still go out.
   */
  private fail(response: RestResponse<unknown>): void {
    void this.bloc.coreBloc().execute(new ShowMessageIfNeededEvent(response));
    this.smudge();
  }
}
