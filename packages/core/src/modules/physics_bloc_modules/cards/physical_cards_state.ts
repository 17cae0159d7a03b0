import type { CardInfo } from "./card_info";

/** The saved cards and whether a load with the indicator runs. */
export class PhysicalCardsState {
  static readonly typeName = "PhysicalCardsState";

  constructor(
    /** None until the first successful load. */
    readonly cards: readonly CardInfo[] | undefined = undefined,
    readonly isLoading = false,
    /** The last load failed; with no list yet the screen says so rather than showing no cards. */
    readonly loadFailed = false,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    cards?: readonly CardInfo[];
    isLoading?: boolean;
    loadFailed?: boolean;
  }): PhysicalCardsState {
    return new PhysicalCardsState(
      changes.cards ?? this.cards,
      changes.isLoading ?? this.isLoading,
      changes.loadFailed ?? this.loadFailed,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PhysicalCardsState &&
      other.isLoading === this.isLoading &&
      other.loadFailed === this.loadFailed &&
      sameCards(other.cards, this.cards)
    );
  }
}

export function sameCards(a: readonly CardInfo[] | undefined, b: readonly CardInfo[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((card, index) => card.equals(b[index]));
}

/** The module always shows its one page. */
export class PhysicalCardsNavigationState {
  static readonly typeName = "PhysicalCardsNavigationState";

  equals(other: unknown): boolean {
    return other instanceof PhysicalCardsNavigationState;
  }
}
