/*
 * Keeps the payment under way as immutable values. PaymentsState wraps an optional
 * TransactionData, and each change goes through withTransaction and copyWith, which build new
 * objects. The getters derive from the chosen method what the payment flow branches on and what it
 * puts into the link request.
 */
import { PaymentMethod } from "../payment_methods/payment_method";

/**
 * A field left out or undefined means "keep the old value", so a change can replace a field but
 * never clear it.
 */
export interface TransactionChanges {
  productName?: string;
  merchantName?: string;
  paymentMethod?: PaymentMethod;
  token?: string;
  amount?: number;
}

/** The payment under way: what is paid, to whom, how, and how much. */
export class TransactionData {
  static readonly typeName = "TransactionData";

  constructor(
    readonly productName?: string,
    readonly merchantName?: string,
    readonly paymentMethod?: PaymentMethod,
    /** A wallet token of Apple Pay or Google Pay. */
    readonly token?: string,
    readonly amount?: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Uses ?? and not ||, so an amount of 0 replaces the old one, while undefined keeps it.
   */
  copyWith(changes: TransactionChanges): TransactionData {
    return new TransactionData(
      changes.productName ?? this.productName,
      changes.merchantName ?? this.merchantName,
      changes.paymentMethod ?? this.paymentMethod,
      changes.token ?? this.token,
      changes.amount ?? this.amount,
    );
  }

  /**
   * False while no method is chosen, which makes each of the method getters below false too.
   */
  private isMethod(method: PaymentMethod): boolean {
    return this.paymentMethod?.equals(method) ?? false;
  }

  get isSbpPay(): boolean {
    return this.isMethod(PaymentMethod.sbpPay);
  }

  get isSberPay(): boolean {
    return this.isMethod(PaymentMethod.sberPay);
  }

  get isGooglePay(): boolean {
    return this.isMethod(PaymentMethod.googlePay);
  }

  get isApplePay(): boolean {
    return this.isMethod(PaymentMethod.applePay);
  }

  get isAppleOrGooglePay(): boolean {
    return this.isApplePay || this.isGooglePay;
  }

  get isCustomPaymentSystem(): boolean {
    return this.isAppleOrGooglePay || this.isSberPay;
  }

  /** A saved card's id; none for a custom payment system, SBP, another or a new card. */
  get cardId(): number | undefined {
    // Comes first so that the id of a wallet or SberPay method is never taken for a card's. After
    // it, an id of 17 gives 17, while 0 or -1 gives undefined.
    if (this.isCustomPaymentSystem) return undefined;
    const id = this.paymentMethod?.id;
    return id !== undefined && id > 0 ? id : undefined;
  }

  /**
   * The shared token is handed out only under the wallet that is chosen, so it cannot be sent as
   * the other wallet's.
   */
  get googlePayToken(): string | undefined {
    return this.isGooglePay ? this.token : undefined;
  }

  get applePayToken(): string | undefined {
    return this.isApplePay ? this.token : undefined;
  }

  /**
   * Compares by value; the methods may be the same reference, which covers both being undefined,
   * or equal by their own equals.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TransactionData &&
      other.productName === this.productName &&
      other.merchantName === this.merchantName &&
      other.token === this.token &&
      other.amount === this.amount &&
      (other.paymentMethod === this.paymentMethod ||
        (other.paymentMethod?.equals(this.paymentMethod) ?? false))
    );
  }
}

/** The payments bloc's state: the payment under way, none while none runs. */
export class PaymentsState {
  static readonly typeName = "PaymentsState";

  constructor(readonly transactionData?: TransactionData) {
    Object.freeze(this);
  }

  /** The transaction data changed (made when absent). */
  withTransaction(changes: TransactionChanges): PaymentsState {
    return new PaymentsState((this.transactionData ?? new TransactionData()).copyWith(changes));
  }

  equals(other: unknown): boolean {
    if (!(other instanceof PaymentsState)) return false;
    // Also covers two states without a transaction; if only one has data, the line below gives
    // false.
    if (other.transactionData === this.transactionData) return true;
    return other.transactionData?.equals(this.transactionData) ?? false;
  }
}
