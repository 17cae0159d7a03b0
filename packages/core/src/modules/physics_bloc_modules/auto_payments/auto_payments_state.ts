import { BaseLinkData } from "kq_frame";
import type { AutoPaymentDeleteReason, AutoPaymentInfo } from "./auto_payment";

/** The default maximum amount of a new auto-payment's form, in roubles. */
export const DEFAULT_AUTO_PAYMENT_SUM = 1000;

/** The module's bloc state; replaced as a whole. */
export class AutoPaymentsState {
  static readonly typeName = "AutoPaymentsState";

  constructor(
    readonly isLoading = false,
    /** In the order of the user's accounts. */
    readonly autoPayments: readonly AutoPaymentInfo[] = [],
    /** The working maximum amount of the open form. */
    readonly sum = DEFAULT_AUTO_PAYMENT_SUM,
    readonly deleteReasonList: readonly AutoPaymentDeleteReason[] = [],
    /** The last load failed: the list held may be none or out of date. */
    readonly loadFailed = false,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    isLoading?: boolean;
    autoPayments?: readonly AutoPaymentInfo[];
    sum?: number;
    deleteReasonList?: readonly AutoPaymentDeleteReason[];
    loadFailed?: boolean;
  }): AutoPaymentsState {
    return new AutoPaymentsState(
      changes.isLoading ?? this.isLoading,
      changes.autoPayments ?? this.autoPayments,
      changes.sum ?? this.sum,
      changes.deleteReasonList ?? this.deleteReasonList,
      changes.loadFailed ?? this.loadFailed,
    );
  }

  /** The lists by identity: every load publishes its list, even one equal to the last. */
  equals(other: unknown): boolean {
    return (
      other instanceof AutoPaymentsState &&
      other.isLoading === this.isLoading &&
      other.autoPayments === this.autoPayments &&
      other.sum === this.sum &&
      other.deleteReasonList === this.deleteReasonList &&
      other.loadFailed === this.loadFailed
    );
  }
}

/** `showSetAutoPayment` and `showAutoPaymentDeleteReason` while nothing is open. */
export const NOTHING_SHOWN = -1;

/** Which of the module's pages lie above its list. */
export class AutoPaymentsNavigationState {
  static readonly typeName = "AutoPaymentsNavigationState";

  constructor(
    /** The account whose form is open. */
    readonly showSetAutoPayment = NOTHING_SHOWN,
    readonly showAutoPaymentSum = false,
    /** The auto-payment whose disable-reason dialog is open. */
    readonly showAutoPaymentDeleteReason = NOTHING_SHOWN,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    showSetAutoPayment?: number;
    showAutoPaymentSum?: boolean;
    showAutoPaymentDeleteReason?: number;
  }): AutoPaymentsNavigationState {
    return new AutoPaymentsNavigationState(
      changes.showSetAutoPayment ?? this.showSetAutoPayment,
      changes.showAutoPaymentSum ?? this.showAutoPaymentSum,
      changes.showAutoPaymentDeleteReason ?? this.showAutoPaymentDeleteReason,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AutoPaymentsNavigationState &&
      other.showSetAutoPayment === this.showSetAutoPayment &&
      other.showAutoPaymentSum === this.showAutoPaymentSum &&
      other.showAutoPaymentDeleteReason === this.showAutoPaymentDeleteReason
    );
  }
}

const decimalInteger = /^[+-]?\d+$/;

/** A link that names one auto-payment. */
export class AutoPaymentsLinkData extends BaseLinkData {
  static readonly typeName = "AutoPaymentsLinkData";

  constructor(readonly id: number | undefined) {
    super();
  }

  /** "id" as a decimal whole number; missing or anything else names none. */
  static fromLink(parameters: Readonly<Record<string, unknown>>): AutoPaymentsLinkData {
    const text = typeof parameters.id === "string" ? parameters.id.trim() : "";
    return new AutoPaymentsLinkData(decimalInteger.test(text) ? Number.parseInt(text, 10) : undefined);
  }
}
