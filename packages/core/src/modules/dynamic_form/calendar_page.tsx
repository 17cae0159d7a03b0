/*
 * Lets the user pick a day or a month for a form field in a bottom sheet. OpenCalendarEvent adds a
 * CalendarPage to the form's additional pages; the page hands a CalendarPresenter to CalendarView
 * through a React context. A pick runs from the view to the presenter, which executes
 * CloseCalendarEvent on the form's bloc. That event first empties the additional pages and then
 * starts the change of the field's value.
 */
import { createContext, useContext } from "react";
import { Calendar, DatePeriod, DateSelectionMode, DateSelectionTarget } from "tarvo_ui";
import { BottomSheetPage, type Provided, provided } from "../../components/bottom_sheet_page";
import type { DynamicFormBloc } from "./dynamic_form_bloc";
import { ChangeFormFieldValue, DynamicFormEvent } from "./dynamic_form_events";

/** What the calendar of a date or month field starts from. */
export interface CalendarSettings {
  readonly fieldId: string;
  readonly value: Date | undefined;
  readonly monthSelection: boolean;
  /**
   * Counts calendar years before the current one; 0 leaves the current year only, and undefined
   * sets no lower bound.
   */
  readonly pastYearsLimit?: number | undefined;
  readonly disableFutureDates?: boolean | undefined;
}

/** The calendar sheet's link to its form. */
export class CalendarPresenter implements CalendarSettings {
  static readonly typeName = "CalendarPresenter";
  readonly fieldId: string;
  readonly value: Date | undefined;
  readonly monthSelection: boolean;
  readonly pastYearsLimit: number | undefined;
  readonly disableFutureDates: boolean | undefined;

  constructor(
    readonly bloc: DynamicFormBloc,
    settings: CalendarSettings,
  ) {
    this.fieldId = settings.fieldId;
    this.value = settings.value;
    this.monthSelection = settings.monthSelection;
    this.pastYearsLimit = settings.pastYearsLimit;
    this.disableFutureDates = settings.disableFutureDates;
  }

  selectDate(date: Date): void {
    void this.bloc.execute(new CloseCalendarEvent(this.fieldId, date));
  }
}

export const CalendarPresenterContext = createContext<CalendarPresenter | undefined>(undefined);
CalendarPresenterContext.displayName = "CalendarPresenter";

/** The dates the calendar lets the user choose, as of `now`. */
export function calendarPeriod(presenter: CalendarSettings, now: Date): DatePeriod {
  const limit = presenter.pastYearsLimit;
  // Compared with undefined because 0 is a real limit. In December 2026 a limit of 0 gives 1
  // January 2026 and a limit of 3 gives 1 January 2023; null leaves that side open.
  const begin = limit === undefined ? null : new Date(now.getFullYear() - limit, 0, 1);
  const end = presenter.disableFutureDates === true ? now : null;
  return new DatePeriod(begin, end);
}

/** The kit calendar in the sheet, limited as the field asks. */
export function CalendarView() {
  const presenter = useContext(CalendarPresenterContext);
  // The context's default is undefined, so rendering the view without the page's provider fails
  // here at once.
  if (!presenter) throw new Error("CalendarPresenter was read outside the calendar sheet");
  return (
    <div style={{ height: 320, paddingTop: 16 }}>
      <Calendar
        availablePeriod={calendarPeriod(presenter, new Date())}
        selectionMode={DateSelectionMode.date}
        selectionTarget={presenter.monthSelection ? DateSelectionTarget.month : DateSelectionTarget.day}
        beginDate={presenter.value ?? null}
        onChanged={(period) => {
          // A period without a begin date is ignored: nothing is stored and the sheet stays open.
          if (period.beginDate) presenter.selectDate(period.beginDate);
        }}
        name="form-calendar"
      />
    </div>
  );
}

/** The calendar of a date or month field, in a sheet that a tap outside closes. */
export class CalendarPage extends BottomSheetPage {
  static readonly typeName = "CalendarPage";
  readonly builder = () => <CalendarView />;
  private presenter: CalendarPresenter | undefined;

  constructor(
    readonly module: DynamicFormBloc,
    private readonly settings: CalendarSettings,
  ) {
    super({ name: "CalendarPage" });
  }

  get providers(): readonly Provided[] {
    // Built on the first read and then kept, so repeated reads give the context the same object
    // and its readers see no change.
    this.presenter ??= new CalendarPresenter(this.module, this.settings);
    return [provided(CalendarPresenterContext, this.presenter)];
  }
}

/** Opens the calendar sheet of a field above the form. */
export class OpenCalendarEvent extends DynamicFormEvent {
  static readonly typeName = "OpenCalendarEvent";

  constructor(readonly settings: CalendarSettings) {
    super();
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    bloc.updateNavigationState(
      bloc.navigationState.rebuild((state) => {
        // Added to the pages already there, so a second calendar opens beside the first instead of
        // replacing it.
        state.additionalPages.add(new CalendarPage(bloc, this.settings));
      }),
    );
  }
}

/** Closes every extra page of the form and stores the picked date. */
export class CloseCalendarEvent extends DynamicFormEvent {
  static readonly typeName = "CloseCalendarEvent";

  constructor(
    readonly fieldId: string,
    readonly date: Date,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    bloc.updateNavigationState(
      bloc.navigationState.rebuild((state) => {
        state.additionalPages = [];
      }),
    );
    // Not awaited: this event ends once the pages are gone, and the value may arrive a little
    // later.
    void bloc.execute(new ChangeFormFieldValue(this.fieldId, this.date));
  }
}
