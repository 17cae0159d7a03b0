import type { CardInfo } from "../cards/card_info";

export type PaymentMethodUpdate = (builder: PaymentMethodBuilder) => void;

export class PaymentMethodBuilder {
  id: number | undefined;
  brand: string | undefined;
  maskedNumber: string | undefined;
  active: boolean | undefined;

  constructor(from?: PaymentMethod) {
    if (!from) return;
    this.id = from.id;
    this.brand = from.brand;
    this.maskedNumber = from.maskedNumber;
    this.active = from.active;
  }

  build(): PaymentMethod {
    if (this.id === undefined) throw new Error("A payment method needs an id");
    return new PaymentMethod(this.id, this.brand, this.maskedNumber, this.active);
  }
}

/** A way to pay: a saved card by its id, or one of the negative pseudo methods. */
export class PaymentMethod {
  static readonly typeName = "PaymentMethod";

  /** Attach a new card, then pay with it. */
  static readonly addNewCard = new PaymentMethod(-1);
  /** A card typed on the bank's page. */
  static readonly otherCard = new PaymentMethod(-2);
  static readonly applePay = new PaymentMethod(-3);
  static readonly googlePay = new PaymentMethod(-4);
  static readonly sberPay = new PaymentMethod(-5);
  /** The fast payment system. */
  static readonly sbpPay = new PaymentMethod(-6);

  /** The ids of the methods that are no card. */
  static readonly customMethodIds: readonly number[] = [-6, -5, -4, -3];

  /** @internal Made by the builder or as a pseudo method. */
  constructor(
    readonly id: number,
    readonly brand?: string,
    readonly maskedNumber?: string,
    /** The card's active mark as the server gives it. */
    readonly active?: boolean,
  ) {
    Object.freeze(this);
  }

  static build(update: PaymentMethodUpdate): PaymentMethod {
    const builder = new PaymentMethodBuilder();
    update(builder);
    return builder.build();
  }

  /** A saved card as a method; a card without a brand has the brand "". */
  static fromCard(card: CardInfo): PaymentMethod {
    return new PaymentMethod(card.cardId, card.brand ?? "", card.maskedNumber, card.active);
  }

  rebuild(update: PaymentMethodUpdate): PaymentMethod {
    const builder = new PaymentMethodBuilder(this);
    update(builder);
    return builder.build();
  }

  /** A saved card, not a pseudo method. */
  get isCard(): boolean {
    return this.id > 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PaymentMethod &&
      other.id === this.id &&
      other.brand === this.brand &&
      other.maskedNumber === this.maskedNumber &&
      other.active === this.active
    );
  }
}

export function sameMethods(
  a: readonly PaymentMethod[] | undefined,
  b: readonly PaymentMethod[] | undefined,
): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((method, index) => method.equals(b[index]));
}
