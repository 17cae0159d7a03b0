import { translate } from "kq_frame";
import { v1 as uuidV1 } from "uuid";
import { isNetworkError } from "../../../services/network/network_error";
import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import { asList, asObject, type JsonObject } from "../../data/physics_accounts/json_fields";
import type { JsonValue } from "../../dynamic_form/form_record";
import type { AccountPayment } from "./account_payment";
import { PaymentsEvent } from "./payments_events";

/** The agent that executes a receipt payment, as the request's path names it. */
export enum PaymentAgent {
  sberPay = "SberPay",
}

/** A fresh transaction identifier: a version 1 UUID. */
export const newTransactionId = (): string => uuidV1();

/** A SberPay payment without the sub-services it pays cannot be sent. */
export class IncompleteSberPayPaymentError extends Error {
  override readonly name = "IncompleteSberPayPaymentError";
}

/** The execution body, its keys in the server's order; readings are not sent with SberPay. */
export function sberPayBody(
  payments: readonly AccountPayment[],
  transactionId: string,
  phone: string,
): Record<string, JsonValue> {
  const items = payments.map((payment) => {
    const balance = payment.balance;
    if (!balance)
      throw new IncompleteSberPayPaymentError(`The payment of ${payment.accountId} has no balance`);
    return {
      key: balance.accountId,
      value: (balance.subServiceBalance ?? []).map((service) => ({
        subserviceId: service.subserviceNewId,
        charge: { preliminary: -service.amount, actual: service.amountToPay ?? null },
        fine: { preliminary: service.fine ?? null, actual: service.fineToPay ?? null },
      })),
    };
  });
  return { items, transactionId, phone };
}

/** Starts a payment through an agent; the answer is not read. */
export class ExecutePaymentRequest extends NetworkRequest<void> {
  static readonly typeName = "ExecutePaymentRequest";
  private readonly body: Record<string, JsonValue>;

  constructor(
    readonly agent: PaymentAgent,
    payments: readonly AccountPayment[],
    readonly transactionId: string,
    phone: string,
  ) {
    super();
    this.body = sberPayBody(payments, transactionId, phone);
  }

  get path(): string {
    return `/v6/services/payments/receipts/${this.agent}/execute`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }

  override get data(): unknown {
    return this.body;
  }

  onAnswer(): void {}
}

/** The user's events; the answer must be a list. */
export class GetEventsRequest extends NetworkRequest<readonly unknown[]> {
  static readonly typeName = "GetEventsRequest";

  get path(): string {
    return "/v6/users/current/events";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): readonly unknown[] {
    return asList(body, "The user's events");
  }
}

/** What the server tells of a transaction. */
export class SberPayStatus {
  static readonly typeName = "SberPayStatus";

  constructor(
    readonly isSucceed: boolean,
    readonly message: string | undefined,
  ) {
    Object.freeze(this);
  }
}

const SUCCEED = "SBER_PAY_PAYMENT_SUCCEED";

/** The status of the first event about the transaction; none while there is none. */
export function sberPayStatusOf(
  events: readonly unknown[],
  transactionId: string,
): SberPayStatus | undefined {
  for (const element of events) {
    const event = asObject(element, "An event");
    const context = event.context;
    if (typeof context !== "object" || context === null) continue;
    if ((context as JsonObject).transactionId !== transactionId) continue;
    const error = (context as JsonObject).error;
    const message = typeof error === "object" && error !== null ? (error as JsonObject).message : undefined;
    if (message !== undefined && message !== null && typeof message !== "string")
      throw new TypeError("An event's error message is not a text");
    return new SberPayStatus(event.type === SUCCEED, message ?? undefined);
  }
  return undefined;
}

/** The title of the popup that tells the status. */
export function sberPayStatusTitle(status: SberPayStatus): string {
  if (status.isSucceed) return translate("payments_sber_pay_payment_succeed_payment");
  return status.message ?? translate("payments_sber_pay_payment_unknown_payment");
}

/**
 * Sends the execution request. No second phase: it runs while the account payment holds the bloc's lock.
 */
export class RequestSberPayPaymentEvent extends PaymentsEvent {
  static readonly typeName = "RequestSberPayPaymentEvent";

  constructor(
    readonly payments: readonly AccountPayment[],
    readonly phone: string,
    readonly transactionId: string,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const { dependencies } = this.bloc;
    try {
      await dependencies.send(
        new ExecutePaymentRequest(PaymentAgent.sberPay, this.payments, this.transactionId, this.phone),
      );
    } catch (error) {
      this.smudge();
      if (isNetworkError(error)) {
        dependencies.showError(error.message);
        dependencies.log.severe(
          `Failed to proceed SberPay payment (transactionId: ${this.transactionId})`,
          error,
        );
      } else {
        dependencies.showError(translate("contracts_unknown_error"));
        dependencies.log.severe(
          `${RequestSberPayPaymentEvent.typeName} unknown error (transactionId: ${this.transactionId})`,
          error,
        );
      }
    }
  }
}

/** Asks the server whether the transaction has an outcome; no second phase. */
export class CheckStatusSberPayPaymentEvent extends PaymentsEvent {
  static readonly typeName = "CheckStatusSberPayPaymentEvent";
  status: SberPayStatus | undefined;

  constructor(readonly transactionId: string) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const { dependencies } = this.bloc;
    try {
      const events = await dependencies.send(new GetEventsRequest());
      this.status = sberPayStatusOf(events, this.transactionId);
    } catch (error) {
      this.smudge();
      dependencies.log.severe("Failed to check payment status", error);
    }
  }
}

/**
 * Asks for the SberPay phone, starts the payment and shows the modal that waits for its outcome; the
 * balances are reloaded once the modal closes. No second phase: the account payment awaits it.
 */
export class InitiateSberPayPaymentEvent extends PaymentsEvent {
  static readonly typeName = "InitiateSberPayPaymentEvent";

  constructor(readonly payments: readonly AccountPayment[]) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const { dependencies } = bloc;
    const phone = await dependencies.askSberPayPhone(await dependencies.profilePhone());
    if (!phone) return;
    const transactionId = dependencies.newTransactionId();
    const request = await bloc.execute(new RequestSberPayPaymentEvent(this.payments, phone, transactionId));
    if (request.smudged) return;
    await dependencies.showSberPayModal({ payments: this.payments, phone, transactionId }, bloc);
    void dependencies
      .reloadAccounts()
      .catch((error: unknown) => dependencies.log.severe("Failed to reload the paid accounts", error));
  }
}
