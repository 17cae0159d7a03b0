import { translate } from "kq_frame";
import { isJsonObject } from "../../../services/network/json_body_parser";
import { SessionInfo } from "../../core/data_stores/session_info";
import { ShowMessageIfNeededEvent } from "../../core/message_events";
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

/**
 * Signs in with the stored login and password. An earlier second factor's token goes along; an account that
 * asks for a second factor starts it (424), its code fetched then, and a success hands the session to the
 * result delegate.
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
    const stored = await bloc.coreBloc().sessionRepository.load();
    const response = await bloc.api().v7UsersAuthPost({
      body: loginBody(this.state),
      authVerification: stored?.tfaToken ?? null,
    });
    const status = response.status;
    if (status === 424) {
      const body = response.bodyJson;
      const transactionId = textOf(body, "transactionId");
      const types = isJsonObject(body) ? body.types : undefined;
      if (transactionId === undefined || !Array.isArray(types))
        throw new Error("The second-factor answer lacks its transaction");
      const methods = types.map((code) => TwoFactorAuthorizationMethod.valueOf(String(code)));
      void this.proceedTfa(transactionId, methods);
    }
    void bloc.coreBloc().execute(new ShowMessageIfNeededEvent(response));
    if (status >= 200 && status <= 299) {
      const body = response.bodyJson;
      const auth = textOf(body, "auth");
      const access = textOf(body, "access");
      if (auth === undefined || access === undefined) throw new Error("The sign-in answer lacks its tokens");
      if (bloc.resultDelegate) void bloc.handOver(new SessionInfo({ authToken: auth, accessToken: access }));
      return;
    }
    this.smudge();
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
