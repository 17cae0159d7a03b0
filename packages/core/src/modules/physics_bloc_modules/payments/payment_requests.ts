import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import { asObject, optionalInteger, optionalString } from "../../data/physics_accounts/json_fields";
import type { JsonValue } from "../../dynamic_form/form_record";
import type { Balance, SubserviceBalance } from "../physic_balances/balance_data";
import type { AccountPayment } from "./account_payment";

/** The pay request's answer: the page to pay on, none when nothing is left to do. */
export class PaymentResponseDTO {
  static readonly typeName = "PaymentResponseDTO";

  constructor(readonly redirect: string | undefined) {
    Object.freeze(this);
  }

  static fromJson(body: unknown): PaymentResponseDTO {
    const json = asObject(body, "The payment answer");
    // Read to check its kind only: a text here fails the answer.
    optionalInteger(json, "newAccountId");
    return new PaymentResponseDTO(optionalString(json, "redirect"));
  }
}

/**
 * Two decimals of the exact double: `toFixed` rounds the value the number really holds, ties away from
 * zero, where multiplying by 100 first would round a product that is already off.
 */
export function roundToCents(value: number): number {
  return Number(value.toFixed(2)) || 0;
}

/** A payment that lacks what its body is made of. */
export class IncompletePaymentError extends Error {
  override readonly name = "IncompletePaymentError";
}

interface PaidBalance {
  readonly accountId: number | undefined;
  readonly balance: Balance;
  readonly fee: number;
  readonly services: readonly { amountToPay: number; fineToPay: number; source: SubserviceBalance }[];
  readonly indications: AccountPayment["indications"];
}

/**
 * The balance, fee and sub-service amounts of each payment; a payment without them cannot be paid. A fine
 * the server did not give is no fine.
 */
export function paidBalancesOf(payments: readonly AccountPayment[]): PaidBalance[] {
  return payments.map((payment) => {
    const balance = payment.balance;
    const which = `The payment of account ${payment.accountId}`;
    if (!balance) throw new IncompletePaymentError(`${which} has no balance`);
    if (balance.fee === undefined) throw new IncompletePaymentError(`${which} has no fee`);
    const subservices = balance.subServiceBalance;
    if (!subservices) throw new IncompletePaymentError(`${which} has no services`);
    const services = subservices.map((source) => {
      if (source.amountToPay === undefined)
        throw new IncompletePaymentError(`${which} has a service without an amount`);
      return { amountToPay: source.amountToPay, fineToPay: source.fineToPay ?? 0, source };
    });
    return {
      accountId: payment.accountId,
      balance,
      fee: balance.fee,
      services,
      indications: payment.indications,
    };
  });
}

/** How the payment is made, as the pay request names it. */
export interface PaymentWay {
  readonly isSbp: boolean;
  readonly cardId?: number | undefined;
  readonly googlePayToken?: string | undefined;
  readonly applePayToken?: string | undefined;
}

function typeEntries(way: PaymentWay): [string, JsonValue][] {
  if (way.isSbp) return [["paymentType", "SBP"]];
  if (way.cardId !== undefined)
    return [
      ["paymentType", "ONE_CLICK"],
      ["cardId", way.cardId],
    ];
  if (way.googlePayToken !== undefined)
    return [
      ["paymentType", "GOOGLE_PAY"],
      ["paymentToken", way.googlePayToken],
    ];
  if (way.applePayToken !== undefined)
    return [
      ["paymentType", "APPLE_PAY"],
      ["paymentToken", way.applePayToken],
    ];
  return [["paymentType", "NORMAL"]];
}

/** The pay request's body, its keys in the server's order. */
export function paymentBody(payments: readonly AccountPayment[], way: PaymentWay): Record<string, JsonValue> {
  const paid = paidBalancesOf(payments);
  let total = 0;
  let totalFine = 0;
  for (const { fee, services } of paid) {
    total += fee;
    for (const service of services) {
      total += service.amountToPay + service.fineToPay;
      totalFine += service.fineToPay;
    }
  }
  const paymentData = paid.map(({ accountId, balance, fee, services, indications }) => {
    const entry: Record<string, JsonValue> = {};
    if (accountId !== undefined) entry.accountId = accountId;
    entry.dutyParameters = balance.dutyParameters ?? null;
    entry.totalAmount = roundToCents(services.reduce((sum, s) => sum + s.amountToPay, 0));
    entry.totalFine = roundToCents(services.reduce((sum, s) => sum + s.fineToPay, 0));
    entry.fee = fee;
    entry.subServicePayments = services.map(({ source, amountToPay, fineToPay }) => ({
      subserviceId: source.subserviceId,
      subserviceName: source.subserviceName,
      amountToPay: roundToCents(amountToPay),
      fineToPay: roundToCents(fineToPay),
      dutyParameters: source.dutyParameters,
    }));
    if (indications)
      entry.newIndications = indications.map((reading) => ({
        subserviceId: reading.subserviceId ?? null,
        subserviceName: reading.subserviceName ?? null,
        value: reading.enteredValue ?? reading.value ?? null,
        meterId: reading.meterId,
        meterNumber: reading.meterNumber ?? null,
        scale: reading.scale ?? null,
        dutyParameters: reading.dutyParameters,
      }));
    return entry;
  });
  return Object.fromEntries<JsonValue>([
    ["total", roundToCents(total)],
    ["totalFine", roundToCents(totalFine)],
    ...typeEntries(way),
    ["paymentData", paymentData],
  ]);
}

/** Asks the server for the page on which the accounts are paid. */
export class GetPaymentLink extends NetworkRequest<PaymentResponseDTO> {
  static readonly typeName = "GetPaymentLink";
  private readonly body: Record<string, JsonValue>;

  /** Builds the body at once: a payment that lacks its amounts fails here, before anything is sent. */
  constructor(payments: readonly AccountPayment[], way: PaymentWay) {
    super();
    this.body = paymentBody(payments, way);
  }

  get path(): string {
    return "/v5/payment/pay";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }

  override get data(): unknown {
    return this.body;
  }

  onAnswer(body: unknown): PaymentResponseDTO {
    return PaymentResponseDTO.fromJson(body);
  }
}
