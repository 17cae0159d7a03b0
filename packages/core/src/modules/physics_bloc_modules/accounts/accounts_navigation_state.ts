/** One optional value per field of `AccountsNavigationState`; an absent one keeps the current value. */
export interface AccountsNavigationStateChanges {
  /**
   * Passing -1 closes the details page, while leaving the field out keeps the current account.
   */
  readonly showDetailsForId?: number;
  readonly showDeliveryInvoices?: boolean;
  readonly showChangeAlias?: boolean;
  readonly showRemoveAccount?: boolean;
  readonly accountDetailsBlock?: number;
  readonly showStatistics?: boolean;
}

/**
 * Which pages of one account are open. The alias, delivery, removal and block pages act on the account in
 * `showDetailsForId`; -1 there and in `accountDetailsBlock` means none.
 */
export class AccountsNavigationState {
  static readonly typeName = "AccountsNavigationState";

  /**
   * The arguments are positional and three booleans stand side by side, so swapping two of them
   * still compiles. `copyWith` passes its values in this same order.
   */
  constructor(
    readonly showDetailsForId = -1,
    readonly showDeliveryInvoices = false,
    readonly showChangeAlias = false,
    readonly showRemoveAccount = false,
    readonly accountDetailsBlock = -1,
    readonly showStatistics = false,
  ) {
    // `readonly` is checked only at compile time; freezing also keeps a state already handed to
    // pages from changing at run time.
    Object.freeze(this);
  }

  /** All pages closed. */
  static initial(): AccountsNavigationState {
    return new AccountsNavigationState();
  }

  /**
   * `??` falls back only on null or undefined, so false, 0 and -1 take effect. With `||`,
   * `copyWith({ showStatistics: false })` on an open statistics page would leave it open.
   */
  copyWith(changes: AccountsNavigationStateChanges): AccountsNavigationState {
    return new AccountsNavigationState(
      changes.showDetailsForId ?? this.showDetailsForId,
      changes.showDeliveryInvoices ?? this.showDeliveryInvoices,
      changes.showChangeAlias ?? this.showChangeAlias,
      changes.showRemoveAccount ?? this.showRemoveAccount,
      changes.accountDetailsBlock ?? this.accountDetailsBlock,
      changes.showStatistics ?? this.showStatistics,
    );
  }

  /**
   * Compares by value, since `copyWith` makes a new object even when nothing changes. A new field
   * must be added here as well, or states differing only in it would count as equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AccountsNavigationState &&
      other.showDetailsForId === this.showDetailsForId &&
      other.showDeliveryInvoices === this.showDeliveryInvoices &&
      other.showChangeAlias === this.showChangeAlias &&
      other.showRemoveAccount === this.showRemoveAccount &&
      other.accountDetailsBlock === this.accountDetailsBlock &&
      other.showStatistics === this.showStatistics
    );
  }

  toString(): string {
    return (
      `AccountsNavigationState {showDetailsForId=${this.showDetailsForId}, ` +
      `showDeliveryInvoices=${this.showDeliveryInvoices}, showChangeAlias=${this.showChangeAlias}, ` +
      `showRemoveAccount=${this.showRemoveAccount}, accountDetailsBlock=${this.accountDetailsBlock}, ` +
      `showStatistics=${this.showStatistics}}`
    );
  }
}
