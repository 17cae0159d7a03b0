import { genitiveMonthNames } from "tarvo_ui";
/** Width and height of one day cell of the strip. */
export const cellExtent = 40;

/** `date` moved by whole calendar days: the same time of day, whatever the clocks do in between. */
export function addCalendarDays(date: Date, days: number): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

/** Placeholder cells before the first day, so that the first day can sit under the centre. */
export function leadingCellsFor(halfWidth: number): number {
  return Math.max(0, Math.floor(halfWidth / cellExtent));
}

/**
 * Day offset of the initial selection: the whole hours from `firstDate` to `initialDate`, in days rounded up,
 * never before the first day. Hours are counted on the wall clock, so a clock change does not shift the day.
 */
export function initialDayOffset(firstDate: Date, initialDate: Date): number {
  const wall = (d: Date) => d.getTime() - d.getTimezoneOffset() * 60_000;
  const hours = Math.trunc((wall(initialDate) - wall(firstDate)) / 3_600_000);
  return Math.max(0, Math.ceil(hours / 24));
}

/** The date shown by cell `index`, or null for a placeholder. */
export function cellDate(firstDate: Date, index: number, leadingCells: number): Date | null {
  return index < leadingCells ? null : addCalendarDays(firstDate, index - leadingCells);
}

/** The wheel look of a cell: turned about the vertical axis and scaled, largest at the strip's centre. */
export function wheelTransform(
  index: number,
  scrollOffset: number,
  halfWidth: number,
): { rotateY: number; scale: number } {
  if (halfWidth <= 0) return { rotateY: 0, scale: 1 };
  const t = ((index * cellExtent - scrollOffset - halfWidth + cellExtent / 2) / halfWidth) * 0.5;
  const angle = Math.PI * (1 - Math.abs(t));
  return { rotateY: angle / 2 - Math.PI / 2, scale: Math.max(0, 1 - Math.cos(angle)) };
}

/** The scroll offset that centres cell `index` in a strip `width` wide. */
export function centringOffset(index: number, width: number): number {
  return (index + 1) * cellExtent - cellExtent / 2 - width / 2;
}

/** The cell under the centre line; placeholders are skipped, so no date before the first can be chosen. */
export function indexAtCentre(scrollOffset: number, width: number, leadingCells: number): number {
  return Math.max(leadingCells, Math.floor((scrollOffset + width / 2) / cellExtent));
}

/** The header: the month name as in a date ("мая") and the two-digit day. */
export function formatHeader(date: Date): string {
  return `${genitiveMonthNames[date.getMonth()]} ${String(date.getDate()).padStart(2, "0")}`;
}
