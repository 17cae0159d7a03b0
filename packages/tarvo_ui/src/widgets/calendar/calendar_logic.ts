import { DatePeriod, DateSelectionMode, DateSelectionTarget, finerTarget } from "../../models/date_period";

export const monthNames = [
  "Январь",
  "Февраль",
  "Март",
  "Апрель",
  "Май",
  "Июнь",
  "Июль",
  "Август",
  "Сентябрь",
  "Октябрь",
  "Ноябрь",
  "Декабрь",
] as const;

/** Month names as a date reads them ("12 мая 2024"), for screen readers. */
export const genitiveMonthNames = [
  "января",
  "февраля",
  "марта",
  "апреля",
  "мая",
  "июня",
  "июля",
  "августа",
  "сентября",
  "октября",
  "ноября",
  "декабря",
] as const;

export const shortMonthNames = [
  "Янв",
  "Февр",
  "Март",
  "Апр",
  "Май",
  "Июнь",
  "Июль",
  "Авг",
  "Сент",
  "Окт",
  "Нояб",
  "Дек",
] as const;

export const weekdayHeads = ["Пн", "Вт", "Ср", "Чт", "Пт", "Сб", "Вс"] as const;

export const yearRangeSeparator = " – ";

/** Local midnight of a calendar date; years below 100 are taken as they are, not as 19xx. */
export function makeDate(year: number, monthIndex: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** The page of the pager that holds `date` at a level. */
export function pageOfDate(date: Date, level: DateSelectionTarget): number {
  const year = date.getFullYear();
  switch (level) {
    case DateSelectionTarget.day:
      return year * 12 + date.getMonth() + 1;
    case DateSelectionTarget.month:
      return year;
    case DateSelectionTarget.year:
      return Math.floor(year / 24);
  }
}

/** The year and month (1..12) a day-level page stands for; month 0 of a year is December of the one before. */
export function monthOfPage(page: number): { year: number; month: number } {
  const m = ((page % 12) + 12) % 12;
  const year = Math.floor(page / 12);
  return m === 0 ? { year: year - 1, month: 12 } : { year, month: m };
}

/** The years a 24-year page covers. */
export function yearsOfPage(page: number): { first: number; last: number } {
  return { first: page * 24, last: page * 24 + 23 };
}

/** Monday 1 to Sunday 7. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** The 42 days of a month page, from the Monday on or before the first of the month, by calendar days. */
export function monthPageDays(page: number): Date[] {
  const { year, month } = monthOfPage(page);
  const first = makeDate(year, month - 1, 1);
  const start = 1 - (isoWeekday(first) - 1);
  return Array.from({ length: 42 }, (_, i) => makeDate(year, month - 1, start + i));
}

/** The first days of the twelve months of a year page. */
export function yearPageMonths(year: number): Date[] {
  return Array.from({ length: 12 }, (_, i) => makeDate(year, i, 1));
}

/** 1 January of each of the 24 years of a page. */
export function yearsPageYears(page: number): Date[] {
  const { first } = yearsOfPage(page);
  return Array.from({ length: 24 }, (_, i) => makeDate(first + i, 0, 1));
}

/** The header text of a page: a month page gives the month name and the year apart. */
export function pageTitle(level: DateSelectionTarget, page: number): { month?: string; years: string } {
  switch (level) {
    case DateSelectionTarget.day: {
      const { year, month } = monthOfPage(page);
      return { month: monthNames[month - 1], years: String(year) };
    }
    case DateSelectionTarget.month:
      return { years: String(page) };
    case DateSelectionTarget.year: {
      const { first, last } = yearsOfPage(page);
      return { years: first === last ? String(first) : `${first}${yearRangeSeparator}${last}` };
    }
  }
}

/** A cell can be chosen when there is no limit or the limit holds the cell's first moment. */
export function isAvailable(availablePeriod: DatePeriod | null | undefined, firstMoment: Date): boolean {
  return !availablePeriod || availablePeriod.contains(firstMoment);
}

/** What a tap on an available cell does: go one level finer, or make a new choice. */
export type ChoiceStep =
  { kind: "descend"; target: DateSelectionTarget; page: number } | { kind: "choose"; selection: DatePeriod };

export function choiceStep(args: {
  target: DateSelectionTarget;
  selectionTarget: DateSelectionTarget;
  selectionMode: DateSelectionMode;
  selection: DatePeriod;
  date: Date;
}): ChoiceStep {
  const { target, selectionTarget, selectionMode, selection, date } = args;
  if (target !== selectionTarget) {
    const next = finerTarget(target);
    return { kind: "descend", target: next, page: pageOfDate(date, next) };
  }
  return { kind: "choose", selection: nextSelection(selectionMode, selection, date) };
}

/** The choice after a tap on `date`: a period takes its second tap as the other end and a third as a restart. */
export function nextSelection(mode: DateSelectionMode, selection: DatePeriod, date: Date): DatePeriod {
  const { beginDate: begin, endDate: end } = selection;
  if (mode === DateSelectionMode.date || !begin) return new DatePeriod(date, date);
  if (end && begin.getTime() === end.getTime()) {
    return begin.getTime() < date.getTime() ? new DatePeriod(begin, date) : new DatePeriod(date, begin);
  }
  return new DatePeriod(date, date);
}

/** A colour of the style in force, possibly at a reduced alpha (0..255). */
export interface CellColor {
  color: "primary" | "secondary" | "background" | "onBackground" | "onBackgroundMinor" | "onBackgroundFaded";
  alpha?: number;
}

/** How one cell looks. */
export interface ItemStyle {
  text: CellColor;
  fill?: CellColor;
  band?: CellColor;
  leftCap: boolean;
  rightCap: boolean;
}

const bandColor: CellColor = { color: "primary", alpha: 32 };

/** A cell's place within its unit: day, month or year, as one comparable number. */
export type UnitIndex = (date: Date) => number;

export const dayIndex: UnitIndex = (d) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
export const monthIndex: UnitIndex = (d) => d.getFullYear() * 12 + d.getMonth();
export const yearIndex: UnitIndex = (d) => d.getFullYear();

/**
 * The look of a cell. Ends of the choice are compared by the cell's unit, so a begin with a time of day still
 * marks its own day. `rowStart` and `rowEnd` say where the band is capped for cells inside the period.
 */
export function itemStyle(args: {
  date: Date;
  unit: UnitIndex;
  selection: DatePeriod;
  plainText: CellColor;
  rowStart: boolean;
  rowEnd: boolean;
}): ItemStyle {
  const { date, unit, selection, plainText, rowStart, rowEnd } = args;
  const u = unit(date);
  const begin = selection.beginDate ? unit(selection.beginDate) : undefined;
  const end = selection.endDate ? unit(selection.endDate) : undefined;
  const both = begin !== undefined && end !== undefined;
  if (u !== begin && u !== end) {
    const between = both && u > begin && u < end;
    return between
      ? { text: plainText, band: bandColor, leftCap: rowStart, rightCap: rowEnd }
      : { text: plainText, leftCap: false, rightCap: false };
  }
  const style: ItemStyle = {
    text: { color: "background" },
    fill: { color: "primary" },
    leftCap: false,
    rightCap: false,
  };
  if (!both) return style;
  // A one-day choice is drawn as a begin: banded, capped on the left.
  style.band = bandColor;
  if (u === begin) {
    style.leftCap = true;
    style.rightCap = rowEnd;
  } else {
    style.rightCap = true;
    style.leftCap = rowStart;
  }
  return style;
}

/** Text colour of a day that is not an end of the choice. */
export function dayPlainText(date: Date, available: boolean, inPageMonth: boolean): CellColor {
  const weekend = isoWeekday(date) >= 6;
  if (available && inPageMonth) return { color: weekend ? "secondary" : "onBackground" };
  return weekend ? { color: "secondary", alpha: 128 } : { color: "onBackgroundFaded" };
}

/** Text colour of a month or year cell that is not an end of the choice. */
export function coarsePlainText(available: boolean): CellColor {
  return { color: available ? "onBackgroundMinor" : "onBackgroundFaded" };
}
