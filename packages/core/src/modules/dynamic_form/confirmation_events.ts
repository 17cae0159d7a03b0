/*
 * Sends confirmation codes by SMS and e-mail, checks a phone code with the server and resets the
 * phone's confirmation when the number changes. Each exported event does its slow work in
 * `middleware` and writes the outcome into the form's sub-state in `synchronized`. Around a
 * request, small private events turn a busy flag on and off. Sending an SMS to a user who is not
 * signed in leaves a transaction id in the sub-state, and the later check reads it from there, so
 * sending has to come before checking. Requests, the session test and the error popup go through
 * the replaceable module-level `services`.
 */
import { type Emitter, translate } from "kq_frame";
import { v4 as uuidV4 } from "uuid";
import { isJsonObject } from "../../services/network/json_body_parser";
import type { RestResponse } from "../../services/network/rest_response";
import type { Api } from "../../services/rest_api/api";
import { shared, tryShared } from "../../services/service_locator/service_locator";
import { normalizePhone } from "../../services/validation/text_helpers";
import { CoreBloc } from "../core/core_bloc";
import { coreLog, stackOf } from "../core/core_log";
import { ShowErrorMessageEvent } from "../core/message_events";
import { ApiToken } from "../core/network_services_events";
import type { DynamicField } from "./dynamic_form_descriptor";
import { ChangeFormFieldValue, DynamicFormEvent } from "./dynamic_form_events";
import type { DynamicFormState } from "./dynamic_form_state";
import { valueText } from "./field_rules";
import { CodeState, FieldType } from "./form_enums";

/** A new code may be asked for this long after one was sent. */
export const resendCodeDelayMs = 60_000;

/** What the confirmation events need from outside; tests put fakes in. */
export interface ConfirmationServices {
  /**
   * A function rather than an Api, so that the service is looked up at each use.
   */
  readonly api: () => Api;
  /** True when a stored session record has both tokens. */
  readonly isSignedIn: () => Promise<boolean>;
  /** The core's error popup, not awaited; no text shows the general error. */
  readonly showError: (message?: string) => void;
}

/**
 * Looks its services up only when called, so this module can be loaded before they are registered.
 */
export const defaultConfirmationServices: ConfirmationServices = {
  api: () => shared(ApiToken),
  isSignedIn: async () => {
    const core = tryShared(CoreBloc);
    // Without a registered core there is no session to read, and the user counts as not signed in;
    // a missing record has the same result below.
    if (!core) return false;
    const stored = await core.sessionRepository.load();
    return stored?.hasSession ?? false;
  },
  showError: (message) => void shared(CoreBloc).execute(new ShowErrorMessageEvent(message)),
};

let services: ConfirmationServices = defaultConfirmationServices;

/** Replaces the services of the confirmation events; none puts the defaults back. */
export function setConfirmationServices(next: ConfirmationServices | undefined): void {
  services = next ?? defaultConfirmationServices;
}

/**
 * Both ends are included: 200 and 299 are successes, while 199 and 300 are refusals.
 */
function isSuccessful(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The non-empty "message" of an answer's JSON body. */
function messageOf(response: RestResponse<unknown>): string | undefined {
  let body: unknown;
  try {
    // Stands in a try so that a body that cannot be read as JSON does not turn a plain refusal
    // into an exception; it counts as having no message.
    body = response.bodyJson;
  } catch {
    return undefined;
  }
  const message = isJsonObject(body) ? body.message : undefined;
  // An empty text becomes undefined because callers fall back with `??`, which would keep an empty
  // string.
  return typeof message === "string" && message !== "" ? message : undefined;
}

/**
 * Takes the first match in the order of the fields map; a form without data gives undefined, like
 * one without a match.
 */
function firstField(
  state: DynamicFormState,
  match: (field: DynamicField) => boolean,
): DynamicField | undefined {
  for (const field of state.data?.fields.values() ?? []) if (match(field)) return field;
  return undefined;
}

const isPhoneField = (field: DynamicField) => field.type === FieldType.inputPhone;
const isPhoneCodeField = (field: DynamicField) => field.type === FieldType.phoneConfirmationByCode;
/**
 * An e-mail field has no type of its own here: it is a plain input with exactly this id.
 */
const isEmailField = (field: DynamicField) => field.type === FieldType.input && field.id === "email";

/**
 * Throws for a missing field but not for a missing value, which goes to valueText. The callers use
 * it inside their try blocks, so the throw takes their failure path.
 */
function fieldValue(state: DynamicFormState, field: DynamicField | undefined, what: string): string {
  if (!field) throw new Error(`The form has no ${what} field`);
  return valueText(state.data?.values.get(field.id));
}

class SetIsResendingSmsEvent extends DynamicFormEvent {
  static readonly typeName = "_SetIsResendingSmsEvent";

  constructor(readonly value: boolean) {
    super();
  }

  override async synchronized(emit: Emitter<DynamicFormState>): Promise<void> {
    emit(
      this.state.rebuild((state) => {
        // The form stays busy while the other code's sending still runs.
        state.submitting = this.value || (this.state.emailConfirmationState?.isResendingCode ?? false);
        state.codeConfirmationState.isResendingSms = this.value;
      }),
    );
  }
}

class SetIsResendingEmailEvent extends DynamicFormEvent {
  static readonly typeName = "_SetIsResendingEmailEvent";

  constructor(readonly value: boolean) {
    super();
  }

  override async synchronized(emit: Emitter<DynamicFormState>): Promise<void> {
    emit(
      this.state.rebuild((state) => {
        // If the SMS sending ends first, its event sees isResendingCode still true and keeps
        // submitting true; only this event's false then lowers it.
        state.submitting = this.value || (this.state.codeConfirmationState?.isResendingSms ?? false);
        state.emailConfirmationState.isResendingCode = this.value;
      }),
    );
  }
}

class SetIsCheckingCodeEvent extends DynamicFormEvent {
  static readonly typeName = "_SetIsCheckingCodeEvent";

  constructor(readonly value: boolean) {
    super();
  }

  override async synchronized(emit: Emitter<DynamicFormState>): Promise<void> {
    emit(
      this.state.rebuild((state) => {
        // Leaves `submitting` alone, unlike the two sending events; the code field reads this flag
        // to block its cells and show the loader.
        state.codeConfirmationState.isCheckingCode = this.value;
      }),
    );
  }
}

/**
 * Sends a confirmation code by SMS to the form's phone: for a signed-in user under "current", otherwise
 * under a new transaction, which the sub-state keeps for the check.
 */
export class SendConfirmationSmsEvent extends DynamicFormEvent {
  static readonly typeName = "SendConfirmationSmsEvent";

  /**
   * Set only for a user who is not signed in. Otherwise it stays undefined, and writing that to
   * the sub-state drops the id of an earlier sending.
   */
  transactionId: string | undefined;
  phone: string | undefined;
  /** The server's message of a refused sending. */
  errorMessage: string | undefined;

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    // Not awaited, so the request does not wait for the busy state to be emitted.
    void bloc.execute(new SetIsResendingSmsEvent(true));
    try {
      const phone = fieldValue(this.state, firstField(this.state, isPhoneField), "phone");
      // The number is kept as typed for the sub-state; the request gets the normalized one.
      this.phone = phone;
      const body = normalizePhone(phone);
      const api = services.api();
      let response: RestResponse<unknown>;
      if (await services.isSignedIn()) {
        response = await api.v6UsersCurrentPhoneUnexistConfirmationSendPost({ body });
      } else {
        // Each sending gets a fresh id, so the check has to name the transaction of the latest
        // code.
        const transactionId = uuidV4();
        this.transactionId = transactionId;
        response = await api.v6UsersTransactionIdPhoneUnexistConfirmationSendPost({ transactionId, body });
      }
      if (!isSuccessful(response.status)) {
        // A refusal is only recorded on the event, possibly without a text; the popup below is for
        // errors thrown on the way.
        this.errorMessage = messageOf(response);
        this.smudge();
      }
    } catch (error) {
      coreLog.severe("Failed to send sms confirmation code", error, stackOf(error));
      this.smudge();
      services.showError();
    } finally {
      // In the finally block, since a refusal or an exception would otherwise leave the form busy.
      void bloc.execute(new SetIsResendingSmsEvent(false));
    }
  }

  override async synchronized(emit: Emitter<DynamicFormState>): Promise<void> {
    emit(
      this.state.rebuild((state) => {
        const code = state.codeConfirmationState;
        // Counted from the moment the answer is handled, not from the tap: handled at 12:00:05,
        // the next code may be asked for at 12:01:05.
        code.resendCodeTime = new Date(Date.now() + resendCodeDelayMs);
        code.phone = this.phone;
        code.uuid = this.transactionId;
      }),
    );
  }
}

/**
 * Sends a confirmation code to the form's e-mail address. Any failure comes back as `errorMessage`, which
 * the form shows once: a refusal without a message and an error on the way read as the general error, so
 * the form never takes a failed sending for a sent code.
 */
export class SendConfirmationEmailEvent extends DynamicFormEvent {
  static readonly typeName = "SendConfirmationEmailEvent";

  email: string | undefined;
  errorMessage: string | undefined;

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    void bloc.execute(new SetIsResendingEmailEvent(true));
    try {
      const email = fieldValue(this.state, firstField(this.state, isEmailField), "e-mail");
      this.email = email;
      const response = await services.api().v6UsersCurrentEmailUnexistConfirmationSendPost({ body: email });
      // The fallback text keeps errorMessage defined after a refusal, because `synchronized` tells
      // success from failure by that field alone.
      if (!isSuccessful(response.status))
        this.errorMessage = messageOf(response) ?? translate("unknown_error");
    } catch (error) {
      coreLog.severe("Failed to send confirmation code", error, stackOf(error));
      this.errorMessage = translate("unknown_error");
    } finally {
      void bloc.execute(new SetIsResendingEmailEvent(false));
    }
  }

  override async synchronized(emit: Emitter<DynamicFormState>): Promise<void> {
    emit(
      this.state.rebuild((state) => {
        const email = state.emailConfirmationState;
        if (this.errorMessage === undefined) {
          email.resendCodeTime = new Date(Date.now() + resendCodeDelayMs);
        } else {
          // A resend time of now leaves nothing to count down, so the field shows the resend
          // button at once and the user can try again.
          email.resendCodeTime = new Date();
          email.state = CodeState.error;
        }
      }),
    );
  }
}

/** Checks the code of the form's phone-code field with the server. */
export class CheckConfirmationCodeEvent extends DynamicFormEvent {
  static readonly typeName = "CheckConfirmationCodeEvent";

  private _result: CodeState | undefined;

  /**
   * Throws when read too early instead of passing undefined on. A success, a refusal and an
   * exception in the middleware each set the result.
   */
  get result(): CodeState {
    if (this._result === undefined) throw new Error("CheckConfirmationCodeEvent: the result is not set yet");
    return this._result;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    void bloc.execute(new SetIsCheckingCodeEvent(true));
    try {
      const code = fieldValue(this.state, firstField(this.state, isPhoneCodeField), "phone-code");
      // Normalized in the same way as for the sending, so that both requests name the number in
      // one form.
      const phone = normalizePhone(fieldValue(this.state, firstField(this.state, isPhoneField), "phone"));
      const api = services.api();
      // A signed-in user's code is checked against the current user; otherwise the request names
      // the transaction of the SMS.
      const response = (await services.isSignedIn())
        ? await api.v6UsersCurrentPhoneVerificationPost({ body: { code, value: phone } })
        : await api.v6UsersTransactionIdPhoneVerificationPost({
            transactionId: this.state.codeConfirmationState?.uuid ?? "",
            value: phone,
            code,
          });
      if (isSuccessful(response.status)) {
        this._result = CodeState.valid;
      } else {
        // With no message in the answer this passes undefined, which shows the general error.
        services.showError(messageOf(response));
        this._result = CodeState.error;
      }
    } catch (error) {
      coreLog.severe("Failed to check confirmation code", error, stackOf(error));
      services.showError();
      this._result = CodeState.error;
    } finally {
      void bloc.execute(new SetIsCheckingCodeEvent(false));
    }
  }

  override async synchronized(emit: Emitter<DynamicFormState>): Promise<void> {
    // Read before the rebuild, so that a missing result throws before a new state is begun.
    const result = this.result;
    emit(
      this.state.rebuild((state) => {
        state.codeConfirmationState.state = result;
      }),
    );
  }
}

/**
 * After a change of the phone: empties the phone-code field and forgets the sent code. The opener's
 * confirmed number (`oldPhone`, digits only) typed back counts as confirmed again.
 */
export class ResetConfirmationCodeStateEvent extends DynamicFormEvent {
  static readonly typeName = "ResetConfirmationCodeStateEvent";

  override async middleware(): Promise<void> {
    try {
      const field = firstField(this.state, isPhoneCodeField);
      if (!field) throw new Error("The form has no phone-code field");
      // Awaited, so the old code is gone from the field before the sub-state is reset.
      await this.bloc.execute(new ChangeFormFieldValue(field.id, ""));
    } catch (error) {
      coreLog.severe("Failed to reset confirmation code", error, stackOf(error));
    }
  }

  override async synchronized(emit: Emitter<DynamicFormState>): Promise<void> {
    const phoneField = firstField(this.state, isPhoneField);
    // Keeps digits only, to compare with oldPhone in its own form: "+1 (23) 45-6" becomes
    // "123456".
    const digits = phoneField ? valueText(this.state.data?.values.get(phoneField.id)).replace(/\D/g, "") : "";
    const oldPhone = this.state.codeConfirmationState?.oldPhone;
    emit(
      this.state.rebuild((state) => {
        const code = state.codeConfirmationState;
        // A number other than the opener's gives the empty state, whatever the state was before,
        // so it needs a confirmation of its own.
        code.state = oldPhone !== undefined && digits === oldPhone ? CodeState.valid : CodeState.empty;
        // Without a resend time the countdown ends and a code for the new number can be asked for
        // at once. Dropping the id below detaches the form from the old number's transaction.
        code.resendCodeTime = undefined;
        code.uuid = undefined;
      }),
    );
  }
}
