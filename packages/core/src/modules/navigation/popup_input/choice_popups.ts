/*
 * Holds the entries and presenters behind the popups that ask for one choice, several choices, a
 * period or a confirmation, or that just show a list or a message. Each presenter builds on
 * PopupInputPresenterMixin, giving it the labels and an onApply that returns the popup's result. A
 * single choice applies as soon as it is pressed, while the multiple choice and the period collect
 * their state first and hand it over on apply.
 */
import { translate, valueEquals } from "kq_frame";
import { type DatePeriod, ValueNotifier } from "tarvo_ui";
import type { IPopupInputPresenter } from "./popup_input_presenter";
import { PopupInputPresenterMixin } from "./popup_input_presenter";

/** An entry of the selection popups. */
export class ListItem<T> {
  static readonly typeName = "ListItem";

  constructor(
    readonly title: string,
    readonly selected: boolean,
    readonly value: T,
  ) {}

  /**
   * Entries are read-only, so a change of selection makes a new entry; the value is carried over
   * as it is.
   */
  copyWithSelected(selected: boolean): ListItem<T> {
    return new ListItem(this.title, selected, this.value);
  }
}

/** An entry of the list popup. */
export class ListPopupItem {
  static readonly typeName = "ListPopupItem";

  constructor(
    readonly title: string,
    readonly subtitle: string,
  ) {}
}

/** One entry per one-entry map, in order; selected when its value is the current one. */
export function selectionItems<T>(current: T | null, entries: readonly Record<string, T>[]): ListItem<T>[] {
  // Only the first key of each map counts, and an empty map adds no entry. With current 2, the
  // maps { One: 1 }, {} and { Two: 2 } give One unselected and Two selected.
  return entries.flatMap((entry) => {
    const first = Object.entries(entry)[0];
    if (!first) return [];
    const [title, value] = first;
    // A null current means that nothing is chosen, so no entry is marked, not even one whose own
    // value is null.
    return [new ListItem(title, current !== null && valueEquals(value, current), value)];
  });
}

/** One entry per map entry, in the map's order; selected when its value is among the selected. */
export function multiSelectionItems<T>(
  selected: readonly T[],
  entries: ReadonlyMap<string, T>,
): ListItem<T>[] {
  // A selected value without an entry leaves no trace: with 2 and 9 selected and entries A = 1 and
  // B = 2, only B is marked, and 9 cannot come back in the result.
  return [...entries].map(
    ([title, value]) =>
      new ListItem(
        title,
        selected.some((s) => valueEquals(s, value)),
        value,
      ),
  );
}

type NoWidget = Record<string, never>;

export interface ISelectionPopupInputPresenter<T = unknown> extends IPopupInputPresenter {
  readonly items: readonly ListItem<T>[];
  onItemPressed(item: ListItem<T>): void;
}

export class SelectionPopupInputPresenter<T>
  extends PopupInputPresenterMixin<T, NoWidget>
  implements ISelectionPopupInputPresenter<T>
{
  static readonly typeName = "SelectionPopupInputPresenter";
  readonly title = null;
  readonly cancelButtonLabel = null;
  readonly applyButtonLabel = null;
  /**
   * Stays null until an entry is pressed; the entry marked as selected at opening is not copied
   * here.
   */
  private selectedItem: T | null = null;

  constructor(readonly items: readonly ListItem<T>[]) {
    super();
  }

  onItemPressed(item: ListItem<T>): void {
    // Must be stored before the apply starts, because onApply reads it.
    this.selectedItem = item.value;
    this.onApplyPressed();
  }

  onApply(): T | null {
    return this.selectedItem;
  }
}

export interface IMultiSelectionPopupInputPresenter<T = unknown> extends IPopupInputPresenter {
  readonly items: ValueNotifier<readonly ListItem<T>[]>;
  readonly notAllSelected: boolean;
  readonly selectAllLabel: string;
  readonly cancelLabel: string;
  readonly saveLabel: string;
  onItemPressed(item: ListItem<T>): void;
  onSelectAllPressed(): void;
}

export class MultiSelectionPopupInputPresenter<T>
  extends PopupInputPresenterMixin<T[], NoWidget>
  implements IMultiSelectionPopupInputPresenter<T>
{
  static readonly typeName = "MultiSelectionPopupInputPresenter";
  readonly title = null;
  // The frame's buttons stay hidden: the content has its own, below the entries.
  readonly cancelButtonLabel = null;
  readonly applyButtonLabel = null;
  readonly items: ValueNotifier<readonly ListItem<T>[]>;

  constructor(items: readonly ListItem<T>[]) {
    super();
    this.items = new ValueNotifier<readonly ListItem<T>[]>(items);
  }

  get selectAllLabel(): string {
    return translate("select_all");
  }
  get cancelLabel(): string {
    return translate("cancel");
  }
  get saveLabel(): string {
    return translate("save");
  }

  /**
   * False for an empty list, where there is nothing left to select.
   */
  get notAllSelected(): boolean {
    return this.items.value.some((item) => !item.selected);
  }

  onItemPressed(item: ListItem<T>): void {
    // Matches by identity, so the pressed entry must come from the current list; one that an
    // earlier toggle has replaced matches nothing. A new array is assigned because a change inside
    // the old one would not reach the notifier's listeners.
    this.items.value = this.items.value.map((entry) =>
      entry === item ? item.copyWithSelected(!item.selected) : entry,
    );
  }

  /**
   * Only ever selects; pressing it again does not clear the entries.
   */
  onSelectAllPressed(): void {
    this.items.value = this.items.value.map((entry) => entry.copyWithSelected(true));
  }

  /**
   * The result follows the order of the list, not of the presses, and is an empty array, not null,
   * when nothing is selected.
   */
  onApply(): T[] {
    return this.items.value.filter((item) => item.selected).map((item) => item.value);
  }

  override dispose(): void {
    this.items.dispose();
    super.dispose();
  }
}

export interface IPeriodPopupInputPresenter extends IPopupInputPresenter {
  readonly period: DatePeriod | null;
  selectPeriod(period: DatePeriod): void;
}

/**
 * Both ends are required: null, or a period with just a begin date, is incomplete.
 */
const isComplete = (period: DatePeriod | null): boolean => !!period?.beginDate && !!period.endDate;

export class PeriodPopupInputPresenter
  extends PopupInputPresenterMixin<DatePeriod, NoWidget>
  implements IPeriodPopupInputPresenter
{
  static readonly typeName = "PeriodPopupInputPresenter";
  readonly title = null;
  readonly cancelButtonLabel = null;
  private _period: DatePeriod | null;

  constructor(
    readonly applyButtonLabel: string,
    period: DatePeriod | null,
  ) {
    super();
    this._period = period;
    // A popup opened with a full period can be applied at once; otherwise the button waits for
    // selectPeriod to bring both dates.
    this.applyButtonIsEnabled.value = isComplete(period);
  }

  get period(): DatePeriod | null {
    return this._period;
  }

  /**
   * Incomplete periods are stored too, and they switch the apply button off again, so the button
   * always matches the period held.
   */
  selectPeriod(period: DatePeriod): void {
    this._period = period;
    this.applyButtonIsEnabled.value = isComplete(period);
  }

  onApply(): DatePeriod | null {
    return this._period;
  }
}

export interface IConfirmationPopupInputPresenter extends IPopupInputPresenter {}

export class ConfirmationPopupInputPresenter
  extends PopupInputPresenterMixin<boolean, NoWidget>
  implements IConfirmationPopupInputPresenter
{
  static readonly typeName = "ConfirmationPopupInputPresenter";

  constructor(
    readonly title: string,
    readonly cancelButtonLabel: string,
    readonly applyButtonLabel: string,
  ) {
    super();
  }

  onApply(): boolean {
    return true;
  }

  /**
   * Gives the caller an explicit false for a refusal, against true from onApply; the other
   * presenters here leave onCancel to the base.
   */
  override onCancel(): boolean {
    return false;
  }
}

export interface IListPopupInputPresenter extends IPopupInputPresenter {
  readonly items: readonly ListPopupItem[];
}

export class ListPopupInputPresenter
  extends PopupInputPresenterMixin<void, NoWidget>
  implements IListPopupInputPresenter
{
  static readonly typeName = "ListPopupInputPresenter";
  readonly cancelButtonLabel = null;

  constructor(
    readonly title: string,
    readonly items: readonly ListPopupItem[],
    readonly applyButtonLabel: string,
  ) {
    super();
  }

  /**
   * The popup only shows its entries, so applying it carries no value.
   */
  onApply(): null {
    return null;
  }
}

export interface IInfoPopupInputPresenter extends IPopupInputPresenter {
  readonly message: string;
}

/**
 * With a null cancel label and a required apply label, the message has a single labelled button,
 * and pressing it yields no value.
 */
export class InfoPopupInputPresenter
  extends PopupInputPresenterMixin<void, NoWidget>
  implements IInfoPopupInputPresenter
{
  static readonly typeName = "InfoPopupInputPresenter";
  readonly cancelButtonLabel = null;

  constructor(
    readonly title: string,
    readonly message: string,
    readonly applyButtonLabel: string,
  ) {
    super();
  }

  onApply(): null {
    return null;
  }
}
