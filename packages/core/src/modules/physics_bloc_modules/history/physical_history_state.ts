import { initialFilterData, type PhysicalHistoryFilterData } from "./history_filter";
import type { HistoryItem } from "./history_item";

/** The loaded history, newest first, and the filter data it was loaded for. */
export class PhysicalHistoryState {
  static readonly typeName = "PhysicalHistoryState";

  readonly historyItems: readonly HistoryItem[];

  constructor(
    historyItems: readonly HistoryItem[],
    readonly filterData: PhysicalHistoryFilterData,
  ) {
    this.historyItems = Object.freeze([...historyItems]);
    Object.freeze(this);
  }

  static initial(): PhysicalHistoryState {
    return new PhysicalHistoryState([], initialFilterData());
  }

  copyWith(changes: {
    historyItems?: readonly HistoryItem[];
    filterData?: PhysicalHistoryFilterData;
  }): PhysicalHistoryState {
    return new PhysicalHistoryState(
      changes.historyItems ?? this.historyItems,
      changes.filterData ?? this.filterData,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PhysicalHistoryState &&
      other.historyItems.length === this.historyItems.length &&
      other.historyItems.every((item, index) => item.equals(this.historyItems[index])) &&
      // In key order too: a filter applied unchanged is still a new one, which the screen loads and marks.
      JSON.stringify(other.filterData) === JSON.stringify(this.filterData)
    );
  }
}

/** The module always shows its one page, so its navigation carries nothing. */
export class PhysicalHistoryNavigationState {
  static readonly typeName = "PhysicalHistoryNavigationState";

  equals(other: unknown): boolean {
    return other instanceof PhysicalHistoryNavigationState;
  }
}
