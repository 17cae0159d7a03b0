import { FormRecord, type ListBuilder, ListSlot } from "../../dynamic_form/form_record";
import type { Balance } from "../physic_balances/balance_data";
import { roundAmount } from "../physic_balances/round_amount";
import type { SubserviceMeterData } from "../physic_meters/physic_meters_data";

export type AccountPaymentUpdate = (builder: AccountPaymentBuilder) => void;

export class AccountPaymentBuilder {
  accountId: number | undefined;
  balance: Balance | undefined;
  private readonly _indications: ListSlot<SubserviceMeterData>;

  constructor(from?: AccountPayment) {
    this._indications = new ListSlot(from?.indications);
    if (!from) return;
    this.accountId = from.accountId;
    this.balance = from.balance;
  }

  /** The readings to declare with the payment; the list starts empty the first time it is read. */
  get indications(): ListBuilder<SubserviceMeterData> {
    return this._indications.get();
  }
  set indications(items: Iterable<SubserviceMeterData> | undefined) {
    this._indications.set(items);
  }

  build(): AccountPayment {
    return new AccountPayment(this.accountId, this.balance, this._indications.build());
  }
}

/** One account's share of a payment: the balance as the user set it, and readings to declare with it. */
export class AccountPayment extends FormRecord {
  static readonly typeName = "AccountPayment";

  /** @internal Made by the builder. */
  constructor(
    readonly accountId: number | undefined,
    readonly balance: Balance | undefined,
    /** None: no readings are sent; an empty list is sent as such. */
    readonly indications: readonly SubserviceMeterData[] | undefined,
  ) {
    super();
    Object.freeze(this);
  }

  static build(update: AccountPaymentUpdate): AccountPayment {
    const builder = new AccountPaymentBuilder();
    update(builder);
    return builder.build();
  }

  /** The sum of the payments' services, fines and fees, in kopecks. A payment without a balance cannot be summed. */
  static totalAmount(payments: readonly AccountPayment[]): number {
    let total = 0;
    for (const payment of payments) {
      const balance = payment.balance;
      if (!balance) throw new Error(`The payment of account ${payment.accountId} has no balance`);
      total += balance.totalAmountBySubservices;
    }
    return roundAmount(total);
  }

  toBuilder(): AccountPaymentBuilder {
    return new AccountPaymentBuilder(this);
  }

  rebuild(update: AccountPaymentUpdate): AccountPayment {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  protected fieldEntries() {
    return [
      ["accountId", this.accountId],
      ["balance", this.balance],
      ["indications", this.indications],
    ] as const;
  }
}
