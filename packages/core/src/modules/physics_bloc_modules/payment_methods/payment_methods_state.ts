import { type PaymentMethod, sameMethods } from "./payment_method";

/** The user's payment methods, the card attachment page and whether the cards are being fetched. */
export class PaymentMethodsState {
  static readonly typeName = "PaymentMethodsState";

  constructor(
    /** None until the first list is built. */
    readonly methods: readonly PaymentMethod[] | undefined = undefined,
    readonly addCardUrl: string | undefined = undefined,
    readonly isCardsLoading = false,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    methods?: readonly PaymentMethod[];
    addCardUrl?: string;
    isCardsLoading?: boolean;
  }): PaymentMethodsState {
    return new PaymentMethodsState(
      "methods" in changes ? changes.methods : this.methods,
      "addCardUrl" in changes ? changes.addCardUrl : this.addCardUrl,
      changes.isCardsLoading ?? this.isCardsLoading,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PaymentMethodsState &&
      other.addCardUrl === this.addCardUrl &&
      other.isCardsLoading === this.isCardsLoading &&
      sameMethods(other.methods, this.methods)
    );
  }
}

/** Whether the method selector is shown. */
export class PaymentMethodsNavigationState {
  static readonly typeName = "PaymentMethodsNavigationState";

  constructor(readonly showSelector = false) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof PaymentMethodsNavigationState && other.showSelector === this.showSelector;
  }
}
