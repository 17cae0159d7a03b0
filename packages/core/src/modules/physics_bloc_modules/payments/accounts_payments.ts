import { ServiceToken, tryShared } from "../../../services/service_locator/service_locator";
import { type CoreLog, coreLog } from "../../core/core_log";
import type { AccountPayment } from "./account_payment";

/** What the balances ask of payments: pay these accounts (method choice, payment page, results). */
export interface AccountsPayments {
  /** Completes when the payment flow has ended: true only when the payment went through. */
  doAccountsPayment(payments: readonly AccountPayment[]): Promise<boolean>;
}

/** The payments bloc, located by its registered name so the balances need not load payments. */
export const PaymentsBlocToken = new ServiceToken<AccountsPayments>("PaymentsBloc");

/**
 * Pays the accounts through the registered payments bloc. Without one nothing can be paid: that is logged
 * and the payment has not gone through.
 */
export async function doAccountsPayment(
  payments: readonly AccountPayment[],
  log: CoreLog = coreLog,
): Promise<boolean> {
  const bloc = tryShared(PaymentsBlocToken);
  if (!bloc) {
    log.severe(`Failed to pay ${payments.length} account(s): PaymentsBloc is not registered`);
    return false;
  }
  return bloc.doAccountsPayment(payments);
}

/** Payments that answer as told and remember every list they were given; for tests. */
export class RecordingPayments implements AccountsPayments {
  readonly paid: (readonly AccountPayment[])[] = [];

  constructor(public answer: boolean | (() => Promise<boolean>) = true) {}

  async doAccountsPayment(payments: readonly AccountPayment[]): Promise<boolean> {
    this.paid.push([...payments]);
    const answer = this.answer;
    return typeof answer === "function" ? answer() : answer;
  }
}
