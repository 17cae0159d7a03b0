import { FormatError } from "./errors";

// Answers carry date-times as "dd.MM.yyyy HH:mm:ss" in local time. Single-digit fields are accepted and
// whatever follows the seconds is ignored, but a field never loses digits and values out of range are
// refused rather than rolled over into another day.
const DATE_TIME = /^(\d{1,2})\.(\d{1,2})\.(\d{4}) (\d{1,2}):(\d{1,2}):(\d{1,2})(?!\d)/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(2000, 0, 1);
  probe.setFullYear(year, month, 0);
  return probe.getDate();
}

export function parseDateTime(text: string): Date {
  const match = DATE_TIME.exec(text);
  if (!match) throw new FormatError(`Date-time "${text}" does not fit dd.MM.yyyy HH:mm:ss`);
  const [day, month, year, hours, minutes, seconds] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hours > 23 ||
    minutes > 59 ||
    seconds > 59
  ) {
    throw new FormatError(`Date-time "${text}" is out of range`);
  }
  // Built from local fields; setFullYear keeps years below 100 as they are.
  const result = new Date(2000, 0, 1, hours, minutes, seconds, 0);
  result.setFullYear(year, month - 1, day);
  return result;
}

function pad(value: number, width: number): string {
  return String(Math.abs(value)).padStart(width, "0");
}

function isoYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? "-" : "+") + pad(year, 6);
}

/** ISO 8601 extended form of the local date and time, without a zone suffix. */
export function dateTimeToJson(value: Date): string {
  return (
    `${isoYear(value.getFullYear())}-${pad(value.getMonth() + 1, 2)}-${pad(value.getDate(), 2)}` +
    `T${pad(value.getHours(), 2)}:${pad(value.getMinutes(), 2)}:${pad(value.getSeconds(), 2)}` +
    `.${pad(value.getMilliseconds(), 3)}`
  );
}

/** A calendar date as day.month.year, day and month with two digits. */
export function dateToJson(value: Date): string {
  return `${pad(value.getDate(), 2)}.${pad(value.getMonth() + 1, 2)}.${value.getFullYear()}`;
}
