import { ConnectionBlocModule, SetErrorEvent } from "connection_module";
import { translate } from "kq_frame";
import { getConnectivityMonitor } from "platform";
import { isJsonObject } from "../../../services/network/json_body_parser";
import type { RestResponse } from "../../../services/network/rest_response";
import { tryShared } from "../../../services/service_locator/service_locator";
import { ConnectionBlocModuleToken } from "../../../services/service_locator/tokens";
import { coreLog, stackOf } from "../../core/core_log";
import { SessionInfo } from "../../core/data_stores/session_info";
import { ShowErrorMessageEvent, ShowMessageIfNeededEvent, serverMessage } from "../../core/message_events";
import { AuthBlocEvent } from "../../data/auth/auth_bloc";
import { AuthorizationType, type AuthState, TwoFactorAuthorizationMethod } from "../../data/auth/auth_state";
import { flowCode } from "./flow_code";

/** The sign-in body by the kind of login: a phone goes as "+" and digits only, the rest as typed. */
export function loginBody(state: AuthState): Record<string, string | null> {
  const password = state.password ?? null;
  switch (state.authType) {
    case AuthorizationType.phone:
      return { type: "PHONE", login: state.login?.replace(/[^+0-9]/g, "") ?? null, password };
    case AuthorizationType.email:
      return { type: "EMAIL", login: state.login ?? null, password };
    default:
      return { login: state.login ?? null, password };
  }
}

function textOf(body: unknown, key: string): string | undefined {
  const value = isJsonObject(body) ? body[key] : undefined;
  return typeof value === "string" ? value : undefined;
}

/** Whether the device has no network at all; a monitor that cannot tell counts as online. */
async function deviceOffline(): Promise<boolean> {
  try {
    return (await getConnectivityMonitor().checkConnectivity()) === "none";
  } catch {
    return false;
  }
}

/**
 * Signs in with the stored login and password. An earlier second factor's token goes along; an account that
 * asks for a second factor starts it (424), its code fetched then, and a success hands the session to the
 * result delegate. A failure the server gave no message for still says so: the generic error popup, or the
 * connection banner when the device is offline; the typed login and password stay.
 */
export class LoginEvent extends AuthBlocEvent {
  static readonly typeName = "LoginEvent";

  constructor(readonly onTfaRequired?: () => void) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    let response: RestResponse<unknown>;
    try {
      const stored = await bloc.coreBloc().sessionRepository.load();
      response = await bloc.api().v7UsersAuthPost({
        body: loginBody(this.state),
        authVerification: stored?.tfaToken ?? null,
      });
    } catch (error) {
      coreLog.severe("Failed to sign in", error, stackOf(error));
      this.smudge();
      await this.reportUnanswered();
      return;
    }
    void bloc.coreBloc().execute(new ShowMessageIfNeededEvent(response));
    try {
      if (this.handle(response)) return;
    } catch (error) {
      coreLog.severe("Failed to read the sign-in answer", error, stackOf(error));
    }
    this.smudge();
    // The server's own text, when it gave one, is shown by the event above.
    if (serverMessage(response) === undefined) void bloc.coreBloc().execute(new ShowErrorMessageEvent());
  }

  /** True for a success handed over or a second factor started; raises on an answer that cannot be read. */
  private handle(response: RestResponse<unknown>): boolean {
    const bloc = this.bloc;
    const status = response.status;
    if (status === 424) {
      const body = response.bodyJson;
      const transactionId = textOf(body, "transactionId");
      const types = isJsonObject(body) ? body.types : undefined;
      if (transactionId === undefined || !Array.isArray(types))
        throw new Error("The second-factor answer lacks its transaction");
      const methods = types.map((code) => TwoFactorAuthorizationMethod.valueOf(String(code)));
      void this.proceedTfa(transactionId, methods);
      // The code page (or the choice of a way) comes next; this event itself did not sign in.
      this.smudge();
      return true;
    }
    if (status < 200 || status > 299) return false;
    const body = response.bodyJson;
    const auth = textOf(body, "auth");
    const access = textOf(body, "access");
    if (auth === undefined || access === undefined) throw new Error("The sign-in answer lacks its tokens");
    if (bloc.resultDelegate) void bloc.handOver(new SessionInfo({ authToken: auth, accessToken: access }));
    return true;
  }

  /** No answer came: the connection banner when the device is offline, else the generic error. */
  private async reportUnanswered(): Promise<void> {
    const connection = tryShared(ConnectionBlocModuleToken);
    if (connection instanceof ConnectionBlocModule && (await deviceOffline())) {
      void connection.execute(new SetErrorEvent(true));
      return;
    }
    void this.bloc.coreBloc().execute(new ShowErrorMessageEvent());
  }

  /** A second factor whose code does not arrive is unavailable, as when the server offers no way. */
  private async proceedTfa(transactionId: string, methods: TwoFactorAuthorizationMethod[]): Promise<void> {
    const bloc = this.bloc;
    const tfa = await flowCode(
      bloc,
      "the second factor",
      () => import("./tfa_events"),
      translate("tfa_unavailable"),
    );
    if (tfa) await bloc.execute(new tfa.ProceedTfaEvent(transactionId, methods, this.onTfaRequired));
  }
}
