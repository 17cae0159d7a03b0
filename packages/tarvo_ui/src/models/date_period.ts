/** A span of dates, inclusive at both ends; a missing end sets no limit on that side. */
export class DatePeriod {
  constructor(
    readonly beginDate?: Date | null,
    readonly endDate?: Date | null,
  ) {}

  /** True when `date` lies within the period, both bounds included. */
  contains(date: Date): boolean {
    const t = date.getTime();
    // No begin means no lower limit: dates before 1970 are as valid as any other.
    if (this.beginDate && t < this.beginDate.getTime()) return false;
    if (this.endDate && t > this.endDate.getTime()) return false;
    return true;
  }

  toString(): string {
    return `DatePeriod: beginDate=${formatBound(this.beginDate)} endDate=${formatBound(this.endDate)}`;
  }
}

function formatBound(date: Date | null | undefined): string {
  if (!date) return "null";
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/** One date, or a begin and an end. */
export enum DateSelectionMode {
  date = "date",
  period = "period",
}

/** What one choice is, from coarse to fine. */
export enum DateSelectionTarget {
  year = "year",
  month = "month",
  day = "day",
}

const targetOrder = [DateSelectionTarget.year, DateSelectionTarget.month, DateSelectionTarget.day];

/** The next finer level (a day stays a day). */
export function finerTarget(target: DateSelectionTarget): DateSelectionTarget {
  return targetOrder[Math.min(targetOrder.indexOf(target) + 1, targetOrder.length - 1)]!;
}
