/*
 * Pins the edges of the kit's value models: inclusive and open-ended periods, the last step of
 * date refinement, and item equality that tells ids of different types apart.
 */
import { describe, expect, it } from "vitest";
import { DatePeriod, DateSelectionTarget, finerTarget } from "./date_period";
import { containsItem, SelectItem } from "./select_item";

describe("DatePeriod.contains", () => {
  const begin = new Date(2024, 4, 10, 0, 0);
  // Months count from zero, so the period is 10 to 20 May; its end is 23:59:00.000, not the end of
  // that day.
  const end = new Date(2024, 4, 20, 23, 59);
  it.each([
    ["the begin itself", new DatePeriod(begin, end), begin, true],
    ["the end itself", new DatePeriod(begin, end), end, true],
    ["a millisecond before the begin", new DatePeriod(begin, end), new Date(begin.getTime() - 1), false],
    ["a millisecond after the end", new DatePeriod(begin, end), new Date(end.getTime() + 1), false],
    ["any later date without an end", new DatePeriod(begin), new Date(3000, 0, 1), true],
    ["a date before 1970 without a begin", new DatePeriod(undefined, end), new Date(1950, 0, 1), true],
    ["everything without bounds", new DatePeriod(), new Date(-5e12), true],
  ])("%s", (_name, period, date, expected) => {
    // Dates before 1970 have negative times, so a missing begin read as zero would wrongly reject
    // 1950.
    expect(period.contains(date)).toBe(expected);
  });

  it("has a readable text form", () => {
    // Built and printed in local time, so the text is the same in any time zone.
    expect(String(new DatePeriod(new Date(2024, 0, 5), null))).toBe(
      "DatePeriod: beginDate=2024-01-05 00:00:00.000 endDate=null",
    );
  });

  it("goes one level finer down to the day", () => {
    expect(finerTarget(DateSelectionTarget.year)).toBe(DateSelectionTarget.month);
    expect(finerTarget(DateSelectionTarget.month)).toBe(DateSelectionTarget.day);
    expect(finerTarget(DateSelectionTarget.day)).toBe(DateSelectionTarget.day);
  });
});

describe("SelectItem", () => {
  it("is equal by id and title, and keys equal items alike", () => {
    const a = new SelectItem(1, "Один");
    expect(a.equals(new SelectItem(1, "Один"))).toBe(true);
    expect(a.equals(new SelectItem(1, "Один!"))).toBe(false);
    expect(a.equals(new SelectItem("1", "Один"))).toBe(false);
    expect(a.key).toBe(new SelectItem(1, "Один").key);
    // The key carries the id's type, "number:1" against "string:1", so maps separate what equals
    // separates.
    expect(a.key).not.toBe(new SelectItem("1", "Один").key);
    expect(containsItem([new SelectItem(2, "Два"), new SelectItem(1, "Один")], a)).toBe(true);
    expect(containsItem([], a)).toBe(false);
  });
});
