import { Deferred, lazyView, NavigationModule, type Page } from "kq_frame";
import { createContext } from "react";
import type { DatePeriod } from "tarvo_ui";
import { BottomSheetPage, type Provided, provided } from "../../../components/bottom_sheet_page";

const CalendarSelectorView = lazyView(
  "CalendarSelectorView",
  () => import("./calendar_selector_view"),
  (module) => module.CalendarSelectorView,
);

export class InputComponentsNavigationState {
  static readonly typeName = "InputComponentsNavigationState";

  constructor(readonly showDateTimeSelector = false) {}

  copyWith(fields: { showDateTimeSelector?: boolean }): InputComponentsNavigationState {
    return new InputComponentsNavigationState(fields.showDateTimeSelector ?? this.showDateTimeSelector);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof InputComponentsNavigationState &&
      other.showDateTimeSelector === this.showDateTimeSelector
    );
  }

  toString(): string {
    return `InputComponentsNavigationState {showDateTimeSelector=${this.showDateTimeSelector}}`;
  }
}

/** What the open calendar sheet starts with and whom it answers. */
export class CalendarSelectorPresenter {
  constructor(
    readonly initialDate: Date | null,
    readonly availablePeriod: DatePeriod | null,
    readonly onDateSelected: (date: Date) => void,
  ) {}
}

/** The presenter of the sheet a view is part of; provided by the sheet's page. */
export const CalendarSelectorPresenterContext = createContext<CalendarSelectorPresenter | null>(null);
CalendarSelectorPresenterContext.displayName = "CalendarSelectorPresenter";

/** The calendar in a bottom sheet, closed by a tap outside it. */
export class CalendarSelectorPage extends BottomSheetPage {
  static readonly typeName = "CalendarSelectorPage";
  readonly providers: readonly Provided[];
  readonly builder = () => <CalendarSelectorView />;

  constructor(
    readonly module: InputComponentsModule,
    presenter: CalendarSelectorPresenter | null,
  ) {
    super({ name: "CalendarSelectorPage" });
    this.providers = [provided(CalendarSelectorPresenterContext, presenter)];
  }
}

/** Asks the user for a month in a bottom sheet and answers the caller's wait. */
export class InputComponentsModule extends NavigationModule<InputComponentsNavigationState> {
  static readonly typeName = "InputComponentsModule";
  private _calendarPresenter: CalendarSelectorPresenter | null = null;
  private completer: Deferred<Date | null> | null = null;

  protected initialNavigationState(): InputComponentsNavigationState {
    return new InputComponentsNavigationState();
  }

  get calendarPresenter(): CalendarSelectorPresenter | null {
    return this._calendarPresenter;
  }

  /**
   * The chosen date, or null when the sheet goes away without one. One sheet at a time: while one is open a
   * further call is answered null at once and the open sheet keeps serving its own caller.
   */
  selectDateTime(
    date: Date | null,
    options: { availablePeriod?: DatePeriod | null } = {},
  ): Promise<Date | null> {
    if (this.completer) return Promise.resolve(null);
    const completer = new Deferred<Date | null>();
    this.completer = completer;
    this._calendarPresenter = new CalendarSelectorPresenter(
      date,
      options.availablePeriod ?? null,
      (chosen) => {
        if (this.completer !== completer) return;
        completer.complete(chosen);
        this.close();
      },
    );
    this.updateNavigationState(this.navigationState.copyWith({ showDateTimeSelector: true }));
    return completer.promise;
  }

  private close(): void {
    this.completer = null;
    this._calendarPresenter = null;
    this.updateNavigationState(this.navigationState.copyWith({ showDateTimeSelector: false }));
  }

  getPages(): Page[] {
    return this.navigationState.showDateTimeSelector
      ? [new CalendarSelectorPage(this, this._calendarPresenter)]
      : [];
  }

  onPageClosed(page: Page): void {
    if (!(page instanceof CalendarSelectorPage) || !this.completer) return;
    this.completer.complete(null);
    this.close();
  }

  override resetState(): void {
    const pending = this.completer;
    this.completer = null;
    this._calendarPresenter = null;
    super.resetState();
    pending?.complete(null);
  }
}
