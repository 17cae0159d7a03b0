import {
  asList,
  asObject,
  type JsonObject,
  optionalBool,
  optionalString,
  requiredInteger,
} from "../../data/physics_accounts/json_fields";

/** A saved card as the server sends it; a missing or fractional "cardId" fails the answer. */
export class CardInfoDTO {
  static readonly typeName = "CardInfoDTO";

  constructor(
    readonly cardId: number,
    readonly brand: string | undefined,
    readonly maskedNumber: string | undefined,
    readonly active: boolean | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CardInfoDTO {
    return new CardInfoDTO(
      requiredInteger(json, "cardId"),
      optionalString(json, "brand"),
      optionalString(json, "maskedNumber"),
      optionalBool(json, "active"),
    );
  }

  static listFromJson(body: unknown): CardInfoDTO[] {
    return asList(body, "The cards").map((element, index) =>
      CardInfoDTO.fromJson(asObject(element, `card[${index}]`)),
    );
  }
}

/** A saved card of a private person. */
export class CardInfo {
  static readonly typeName = "CardInfo";

  constructor(
    readonly cardId: number,
    readonly brand: string | undefined,
    readonly maskedNumber: string | undefined,
    /** Only a card marked active can be used. */
    readonly active: boolean | undefined,
  ) {
    Object.freeze(this);
  }

  static fromDTO(dto: CardInfoDTO): CardInfo {
    return new CardInfo(dto.cardId, dto.brand, dto.maskedNumber, dto.active);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CardInfo &&
      other.cardId === this.cardId &&
      other.brand === this.brand &&
      other.maskedNumber === this.maskedNumber &&
      other.active === this.active
    );
  }
}

/** One row of the cards screen. */
export class PhysicalCardData {
  static readonly typeName = "PhysicalCardData";

  constructor(
    readonly id: number,
    /** "" when the card has none. */
    readonly maskedNumber: string,
    /** An auto-payment of the user charges this card. */
    readonly hasAutoPayment: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PhysicalCardData &&
      other.id === this.id &&
      other.maskedNumber === this.maskedNumber &&
      other.hasAutoPayment === this.hasAutoPayment
    );
  }
}

/** The rows of the screen: the active cards in list order, each marked when an auto-payment uses it. */
export function cardRows(
  cards: readonly CardInfo[],
  autoPayments: readonly { readonly cardId?: number | undefined }[],
): PhysicalCardData[] {
  return cards
    .filter((card) => card.active === true)
    .map(
      (card) =>
        new PhysicalCardData(
          card.cardId,
          card.maskedNumber ?? "",
          autoPayments.some((autoPayment) => autoPayment.cardId === card.cardId),
        ),
    );
}

/** The first card of the new list that the list before did not hold, by value; none when all were there. */
export function newCardOf(
  before: readonly CardInfo[] | undefined,
  after: readonly CardInfo[] | undefined,
): CardInfo | undefined {
  return after?.find((card) => !(before ?? []).some((known) => known.equals(card)));
}
