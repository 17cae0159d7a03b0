/*
 * Carries the second factor of a sign-in as events on the auth bloc. ProceedTfaEvent stores the
 * server's transaction and settles the way of delivery, through SelectTwoFactorMethodEvent if the
 * user has to choose. The send and verify events then read that pending transaction from the
 * state, so both fail unless it has an id and a method. They make their request in middleware and
 * evaluate the answer in synchronized, leaving results in their own fields for the caller. An
 * expired transaction is wiped from the state, and a verified code ends in a session handed over
 * by the bloc.
 */
import {
  AppBloc,
  type Emitter,
  PopupActions,
  PopupActionType,
  PopupInfo,
  ShowPopup,
  translate,
} from "kq_frame";
import { isJsonObject } from "../../../services/network/json_body_parser";
import type { RestResponse } from "../../../services/network/rest_response";
import { coreLog } from "../../core/core_log";
import { SessionInfo } from "../../core/data_stores/session_info";
import { ShowErrorMessageEvent, ShowMessageIfNeededEvent } from "../../core/message_events";
import { AuthBlocEvent } from "../../data/auth/auth_bloc";
import {
  type AuthState,
  TwoFactorAuthorizationMethod,
  TwoFactorAuthTransaction,
} from "../../data/auth/auth_state";

/**
 * Both ends count: 200 and 299 are successes, 300 is not.
 */
function isSuccessful(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Replaces the given parts of the pending second factor; absent ones stay. */
export class UpdateTwoFactorTransactionEvent extends AuthBlocEvent {
  static readonly typeName = "UpdateTwoFactorTransactionEvent";

  constructor(
    readonly changes: {
      readonly transactionId?: string;
      readonly method?: TwoFactorAuthorizationMethod;
      readonly methods?: readonly TwoFactorAuthorizationMethod[];
    } = {},
  ) {
    super();
  }

  override async synchronized(emit: Emitter<AuthState>): Promise<void> {
    emit(this.state.copyWith({ twoFactorTransaction: this.state.twoFactorTransaction.update(this.changes) }));
  }
}

/** Asks how the code should come; the answer is stored without the asker waiting for it. */
export class SelectTwoFactorMethodEvent extends AuthBlocEvent {
  static readonly typeName = "SelectTwoFactorMethodEvent";

  constructor(readonly onTfaRequired?: () => void) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const popup = new PopupInfo({
      title: translate("tfa_ask_for_type_title"),
      actions: [
        new PopupActions({
          id: TwoFactorAuthorizationMethod.email.code,
          title: translate("tfa_ask_for_type_via_email"),
          type: PopupActionType.accent,
        }),
        new PopupActions({
          id: TwoFactorAuthorizationMethod.phone.code,
          title: translate("tfa_ask_for_type_via_phone"),
          type: PopupActionType.accent,
        }),
        new PopupActions({ title: translate("tfa_ask_for_type_via_cancel"), type: PopupActionType.normal }),
      ],
    });
    // Not awaited, because the popup stays open until the user answers and this event should not
    // last that long.
    void AppBloc.instance.execute(
      new ShowPopup(popup, (result) => {
        const id = result.action?.id;
        const method = TwoFactorAuthorizationMethod.values.find((member) => member.code === id);
        // The cancel action has no id, so no method matches: nothing is stored and the code page
        // is not opened.
        if (!method) return;
        void bloc.execute(new UpdateTwoFactorTransactionEvent({ method }));
        this.onTfaRequired?.();
      }),
    );
  }
}

/** Takes the server's second-factor transaction and opens the code page, asking first when both ways are offered. */
export class ProceedTfaEvent extends AuthBlocEvent {
  static readonly typeName = "ProceedTfaEvent";

  constructor(
    readonly transactionId: string,
    readonly methods: readonly TwoFactorAuthorizationMethod[],
    readonly onTfaRequired?: () => void,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    try {
      // Awaited, because the methods are read back from the state just below.
      await this.bloc.execute(
        new UpdateTwoFactorTransactionEvent({ transactionId: this.transactionId, methods: this.methods }),
      );
      const offered = this.state.twoFactorTransaction.methods;
      const [only] = offered;
      if (offered.length === 1 && only) {
        // The only way on offer is chosen without asking. It is stored before the callback runs,
        // so the code page finds a method when it sends its first code.
        await this.bloc.execute(new UpdateTwoFactorTransactionEvent({ method: only }));
        this.onTfaRequired?.();
        return;
      }
      if (offered.length >= 2) {
        void this.bloc.execute(new SelectTwoFactorMethodEvent(this.onTfaRequired));
        return;
      }
      // An empty list of methods goes to the catch below, so the user gets the same message as for
      // a failed update.
      throw new Error("The server offers no way of sending the code");
    } catch (error) {
      void this.bloc.coreBloc().execute(new ShowErrorMessageEvent(translate("tfa_unavailable")));
      coreLog.severe("Tfa sign in unavailable", error);
      this.smudge();
    }
  }
}

/**
 * Narrows both parts to defined values, or throws before any request is made with half a
 * transaction.
 */
function pendingTransaction(state: AuthState): {
  transactionId: string;
  method: TwoFactorAuthorizationMethod;
} {
  const { transactionId, method } = state.twoFactorTransaction;
  if (transactionId === undefined || method === undefined)
    throw new Error("No second-factor transaction is pending");
  return { transactionId, method };
}

/** Sends the code by the chosen way; the caller reads the status, the wait the server asks for and its text. */
export class SendTfaCodeEvent extends AuthBlocEvent {
  static readonly typeName = "SendTfaCodeEvent";

  statusCode: number | undefined;
  /** Whole seconds to wait before the next send, when the server said. */
  retryAfter: number | undefined;
  /** The server's text of a successful send. */
  message: string | undefined;
  response: RestResponse<unknown> | undefined;

  override async middleware(): Promise<void> {
    const { transactionId, method } = pendingTransaction(this.state);
    // The method's code goes out in lower case, for example "phone". If the request rejects,
    // response stays undefined and there is no answer for synchronized to evaluate.
    this.response = await this.bloc.api().v7UsersSessionTypeCheckConfirmationSend({
      session: transactionId,
      type: method.code.toLowerCase(),
    });
    this.statusCode = this.response.status;
  }

  override async synchronized(emit: Emitter<AuthState>): Promise<void> {
    const response = this.response;
    if (!response) return;
    const core = this.bloc.coreBloc();
    // 404 is treated as an expired transaction. The state gets an empty one, so a later send or
    // check throws in pendingTransaction instead of using the dead id.
    if (response.status === 404) {
      emit(this.state.copyWith({ twoFactorTransaction: new TwoFactorAuthTransaction() }));
      void core.execute(new ShowErrorMessageEvent(translate("tfa_session_expired")));
    } else {
      void core.execute(new ShowMessageIfNeededEvent(response));
      // Only a 429 is searched for a wait. A header of "120" gives retryAfter 120; a missing
      // header or a date has something other than digits or nothing at all, and leaves it
      // undefined for the caller to choose its own wait.
      if (response.status === 429) {
        const header = response.base.headers["retry-after"]?.trim() ?? "";
        // A date instead of seconds counts as not given.
        if (/^\d+$/.test(header)) this.retryAfter = Number(header);
      }
    }
    if (isSuccessful(response.status)) this.message = response.bodyString;
  }
}

/** Checks the code; a success hands the session with its second-factor token to the result delegate. */
export class VerifyTfaCodeEvent extends AuthBlocEvent {
  static readonly typeName = "VerifyTfaCodeEvent";

  statusCode: number | undefined;
  errorText: string | undefined;
  response: RestResponse<unknown> | undefined;

  constructor(readonly code: string) {
    super();
  }

  override async middleware(): Promise<void> {
    const { transactionId, method } = pendingTransaction(this.state);
    this.response = await this.bloc.api().v7UsersSessionTypeCheckVerification({
      session: transactionId,
      type: method.code.toLowerCase(),
      code: this.code,
    });
    this.statusCode = this.response.status;
  }

  override async synchronized(emit: Emitter<AuthState>): Promise<void> {
    const response = this.response;
    if (!response) return;
    const core = this.bloc.coreBloc();
    if (response.status === 404) {
      emit(this.state.copyWith({ twoFactorTransaction: new TwoFactorAuthTransaction() }));
      void core.execute(new ShowErrorMessageEvent(translate("tfa_session_expired")));
    } else if (response.status === 412) {
      this.errorText = translate("tfa_wrong_code");
    } else {
      void core.execute(new ShowMessageIfNeededEvent(response));
    }
    // Without a result delegate nobody takes the session, so the body is not even read.
    if (!isSuccessful(response.status) || !this.bloc.resultDelegate) return;
    const body = response.bodyJson;
    // A body that is not an object, or a value that is not a string, gives undefined and so counts
    // as a missing token.
    const text = (key: string): string | undefined => {
      const value = isJsonObject(body) ? body[key] : undefined;
      return typeof value === "string" ? value : undefined;
    };
    const [auth, access, verified] = [text("auth"), text("access"), text("verified")];
    // All three tokens are required. The check comes before the hand-over, so a session without
    // its second-factor token is never passed on.
    if (auth === undefined || access === undefined || verified === undefined)
      throw new Error("The second-factor answer lacks its tokens");
    void this.bloc.handOver(new SessionInfo({ authToken: auth, accessToken: access, tfaToken: verified }));
  }
}
