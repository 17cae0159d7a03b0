import type { Emitter } from "kq_frame";
import { v4 as uuidV4 } from "uuid";
import { isJsonObject } from "../../../services/network/json_body_parser";
import { ShowMessageIfNeededEvent } from "../../core/message_events";
import { AuthBlocEvent } from "./auth_bloc";
import { type AuthState, AuthTransaction, SendCodeEmailStatus } from "./auth_state";

// The e-mail code of the general registration and restore, apart from the bloc: the sign-in page needs none.

function isSuccessful(status: number): boolean {
  return status >= 200 && status <= 299;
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
