/*
 * Checks the strip's date and geometry functions without rendering anything. The index cases feed
 * `centringOffset` into `indexAtCentre`, so the two are tested as inverses, and `wheelTransform`
 * is checked at offsets made the same way. Months are zero-based: 4 is May.
 */
import { describe, expect, it } from "vitest";
import {
  addCalendarDays,
  cellDate,
  centringOffset,
  formatHeader,
  indexAtCentre,
  initialDayOffset,
  leadingCellsFor,
  wheelTransform,
} from "./date_strip_logic";

describe("date strip days", () => {
  const first = new Date(2024, 4, 10, 0, 0);

  // Hours are truncated first, then days rounded up: 60 hours is 2.5 days and gives 3, while 24
  // hours 59 minutes counts as 24 hours and gives 1.
  it.each([
    ["the first date itself", first, 0],
    ["2.5 days later", new Date(2024, 4, 12, 12, 0), 3],
    ["exactly two days later", new Date(2024, 4, 12, 0, 0), 2],
    // Only whole hours count: less than an hour past a day still lands on that day.
    ["a minute after the first date", new Date(2024, 4, 10, 0, 1), 0],
    ["a day and 59 minutes later", new Date(2024, 4, 11, 0, 59), 1],
    ["a day and an hour later", new Date(2024, 4, 11, 1, 0), 2],
    ["a date before the first one", new Date(2024, 4, 1), 0],
  ])("the initial offset of %s is %i", (_name, initial, offset) => {
    expect(initialDayOffset(first, initial)).toBe(offset);
  });

  it("moves by calendar days, keeping the time of day across a clock change", () => {
    // 31 March 2024 is 23 hours long in much of Europe; calendar arithmetic still lands on midnight.
    const d = addCalendarDays(new Date(2024, 2, 30, 0, 0), 2);
    expect([d.getMonth(), d.getDate(), d.getHours()]).toEqual([3, 1, 0]);
    expect(addCalendarDays(new Date(2024, 11, 31, 15, 30), 1).toDateString()).toBe(
      new Date(2025, 0, 1).toDateString(),
    );
  });

  it("gives placeholders no date and the rest consecutive days", () => {
    expect(leadingCellsFor(195)).toBe(4);
    expect(cellDate(first, 3, 4)).toBeNull();
    expect(cellDate(first, 4, 4)?.getDate()).toBe(10);
    expect(cellDate(first, 25, 4)?.getDate()).toBe(31);
    expect(cellDate(first, 26, 4)?.getMonth()).toBe(5);
  });

  it("picks the cell under the centre, never a placeholder", () => {
    const width = 390;
    const leading = leadingCellsFor(width / 2);
    // Cell 7 centres at 320 - 20 - 195 = 105. Adding 19 puts the centre line at 319, inside cell 7
    // (280 to 320); adding 21 puts it at 321, in cell 8.
    expect(indexAtCentre(centringOffset(7, width), width, leading)).toBe(7);
    // Between two cells the centre line decides.
    expect(indexAtCentre(centringOffset(7, width) + 19, width, leading)).toBe(7);
    expect(indexAtCentre(centringOffset(7, width) + 21, width, leading)).toBe(8);
    expect(indexAtCentre(0, width, leading)).toBe(leading);
  });

  it("draws the centre cell facing the user at twice its size and far cells edge-on", () => {
    const half = 195;
    const centre = wheelTransform(7, centringOffset(7, 390), half);
    expect(centre.scale).toBeCloseTo(2);
    expect(centre.rotateY).toBeCloseTo(0);
    // Scrolling 390 past the centring offset gives t = -1, an angle of 0 and so a scale of 1 - cos
    // 0 = 0.
    const far = wheelTransform(7, centringOffset(7, 390) + 2 * half, half);
    expect(far.scale).toBeCloseTo(0);
  });

  it("writes the header as month and two-digit day", () => {
    expect(formatHeader(new Date(2024, 4, 5))).toBe("мая 05");
    expect(formatHeader(new Date(2024, 11, 31))).toBe("декабря 31");
  });
});
