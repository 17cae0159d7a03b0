// The filter data of the history: a plain object whose keys keep the order they were written in, read by
// the filter form, the screen and the loads alike.

/** A provider or account filter value that stands for all of them. */
export const ALL = -2;

export interface FilterOption {
  readonly id: number;
  readonly title: string;
}

export interface FilterField {
  readonly id: "provider" | "account";
  readonly data: readonly FilterOption[];
}

/** The filter in force. A missing or null provider or account, like -2, means all; a missing date, the default. */
export interface FilterValues {
  readonly provider?: number | null;
  readonly account?: number | null;
  readonly operation?: number | null;
  readonly date_from?: Date | null;
  readonly date_to?: Date | null;
}

export interface PhysicalHistoryFilterData {
  readonly fields: readonly FilterField[];
  readonly default_values: FilterValues;
  /** What the filter form's reset restores. */
  readonly reset_values: FilterValues;
}

function initialValues(): FilterValues {
  return { provider: ALL, account: ALL, operation: 1, date_from: null, date_to: null };
}

/** Payments of all providers and accounts over the default period, no options yet; a new object each call. */
export function initialFilterData(): PhysicalHistoryFilterData {
  return {
    fields: [
      { id: "provider", data: [] },
      { id: "account", data: [] },
    ],
    default_values: initialValues(),
    reset_values: initialValues(),
  };
}

/** The local date of `now` at midnight. */
export function today(now: Date): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(now.getFullYear(), now.getMonth(), now.getDate());
  return date;
}

/**
 * The same day three months earlier by the calendar's fields, at midnight: a day the month lacks rolls over
 * into the next month (31 May gives 3 March, or 2 March in a leap year).
 */
export function threeMonthsBefore(now: Date): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(now.getFullYear(), now.getMonth() - 3, now.getDate());
  return date;
}

const pad = (value: number, width: number) => String(value).padStart(width, "0");

/** The local date as "dd.MM.yyyy". */
export function formatDotted(date: Date): string {
  return `${pad(date.getDate(), 2)}.${pad(date.getMonth() + 1, 2)}.${pad(date.getFullYear(), 4)}`;
}

/** A text that is no "dd.MM.yyyy" date of the calendar. */
export class DottedDateError extends RangeError {
  override readonly name = "DottedDateError";
}

const DOTTED = /^(\d{2})\.(\d{2})\.(\d{4})$/;

/** The local midnight of a "dd.MM.yyyy" text; anything else, 31.02 included, throws. */
export function parseDotted(text: string): Date {
  const match = DOTTED.exec(text);
  const shown = text.length > 20 ? `${text.slice(0, 20)}…` : text;
  if (!match) throw new DottedDateError(`"${shown}" is not a dd.MM.yyyy date`);
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (date.getMonth() !== month - 1 || date.getDate() !== day)
    throw new DottedDateError(`"${shown}" is no day of the calendar`);
  return date;
}

/** The query of one load. */
export interface GetHistoryParams {
  readonly dateFrom: string;
  readonly dateTo: string;
  readonly providerId: number | null;
  readonly accountId: number | null;
}

function narrowing(value: number | null | undefined): number | null {
  return value === undefined || value === null || value === ALL ? null : value;
}

/** What the three loads share: the query built from the filter in force. */
export const PhysicalFilterMixin = {
  /** Missing dates give the default period ending today; all providers or accounts leave theirs out. */
  createFilterParams(defaultValues: FilterValues, now: Date): GetHistoryParams {
    return {
      dateFrom: formatDotted(defaultValues.date_from ?? threeMonthsBefore(now)),
      dateTo: formatDotted(defaultValues.date_to ?? today(now)),
      providerId: narrowing(defaultValues.provider),
      accountId: narrowing(defaultValues.account),
    };
  },
};
