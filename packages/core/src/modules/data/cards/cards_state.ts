/** A legal entity's saved card. */
export class CardData {
  static readonly typeName = "CardData";

  constructor(
    readonly id: number,
    readonly brand: string,
    readonly masked: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CardData &&
      other.id === this.id &&
      other.brand === this.brand &&
      other.masked === this.masked
    );
  }
}

/** How the bank's attach page ended, when the user decided there. */
export enum AddCardResult {
  approve = "approve",
  decline = "decline",
}

/** The saved cards; none until the first successful load. */
export class CardsState {
  static readonly typeName = "CardsState";

  constructor(
    readonly cards?: readonly CardData[],
    /** The last load failed; with no list yet the screen says so rather than showing no cards. */
    readonly loadFailed = false,
  ) {
    Object.freeze(this);
  }

  copyWith(cards?: readonly CardData[], loadFailed = false): CardsState {
    return new CardsState(cards ?? this.cards, loadFailed);
  }

  /** No list could be loaded yet. */
  get listFailed(): boolean {
    return this.cards === undefined && this.loadFailed;
  }

  get hasCards(): boolean {
    return (this.cards?.length ?? 0) > 0;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof CardsState) || other.loadFailed !== this.loadFailed) return false;
    const a = this.cards;
    const b = other.cards;
    if (a === undefined || b === undefined) return a === b;
    return a.length === b.length && a.every((card, index) => card.equals(b[index]));
  }
}
