/*
 * Pins down the calendar's pure functions without rendering anything. The groups follow the path
 * of a tap: which page holds a date and what it shows, whether a cell can be chosen, what a tap
 * does to the level or the selection, and how cells look afterwards. Fixed dates from real
 * calendar months are used, so the expected weekdays matter: moving a date can change its caps or
 * colour.
 */
import { describe, expect, it } from "vitest";
import { DatePeriod, DateSelectionMode, DateSelectionTarget } from "../../models/date_period";
import {
  choiceStep,
  dayIndex,
  dayPlainText,
  isAvailable,
  itemStyle,
  makeDate,
  monthIndex,
  monthOfPage,
  monthPageDays,
  nextSelection,
  pageOfDate,
  pageTitle,
  yearsPageYears,
} from "./calendar_logic";

const { day, month, year } = DateSelectionTarget;
/**
 * Reads local fields and does not pad, so expected strings look like 2024-7-1.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe("calendar pages", () => {
  // The year rows sit on both sides of the block borders: 2015 / 24 rounds down to 83, 2016 and
  // 2039 both give 84, and 2040 gives 85.
  it.each([
    [makeDate(2024, 0, 15), day, 2024 * 12 + 1],
    [makeDate(2024, 11, 31), day, 2024 * 12 + 12],
    [makeDate(2024, 5, 1), month, 2024],
    [makeDate(2024, 5, 1), year, 84],
    [makeDate(2015, 0, 1), year, 83],
    [makeDate(2016, 0, 1), year, 84],
    [makeDate(2039, 11, 31), year, 84],
    [makeDate(2040, 0, 1), year, 85],
  ])("%s at level %s is page %i", (date, level, page) => {
    expect(pageOfDate(date, level)).toBe(page);
  });

  // 2024 * 12 + 12 and 2025 * 12 are the same number, 24300. Its remainder by 12 is 0, which has
  // to read as December 2024 and not as a month 0 of 2025.
  it("maps day pages back to months, month 0 being December of the year before", () => {
    expect(monthOfPage(2024 * 12 + 12)).toEqual({ year: 2024, month: 12 });
    expect(monthOfPage(2025 * 12)).toEqual({ year: 2024, month: 12 });
    expect(monthOfPage(2025 * 12 + 1)).toEqual({ year: 2025, month: 1 });
    // Checks the round trip from date to page and back for all twelve months, so both functions
    // must change together.
    for (let m = 0; m < 12; m++) {
      const p = pageOfDate(makeDate(2023, m, 3), day);
      expect(monthOfPage(p)).toEqual({ year: 2023, month: m + 1 });
    }
  });

  it("titles a month page, a year page and a 24-year page", () => {
    expect(pageTitle(day, 2024 * 12 + 12)).toEqual({ month: "Декабрь", years: "2024" });
    expect(pageTitle(day, 2024 * 12 + 1)).toEqual({ month: "Январь", years: "2024" });
    expect(pageTitle(month, 2024)).toEqual({ years: "2024" });
    // The separator is an en dash with a space on either side; a plain hyphen would fail here.
    expect(pageTitle(year, pageOfDate(makeDate(2024, 0, 1), year))).toEqual({ years: "2016 – 2039" });
  });

  // The three cases cover different offsets to Monday. July 2024 needs none. 1 September 2024 is a
  // Sunday, so the start is 1 - 6 = -5, which makeDate rolls back to 26 August. 1 January 2025 is
  // a Wednesday, so the start is -1, or 30 December.
  it.each([
    ["starting on a Monday (July 2024)", 2024, 7, "2024-7-1"],
    ["starting on a Sunday (September 2024)", 2024, 9, "2024-8-26"],
    ["starting on a Wednesday (January 2025)", 2025, 1, "2024-12-30"],
  ])("a month %s shows 42 days from the right Monday", (_name, y, m, firstShown) => {
    const days = monthPageDays(y * 12 + m);
    expect(days).toHaveLength(42);
    expect(ymd(days[0]!)).toBe(firstShown);
    expect(days[0]!.getDay()).toBe(1);
    for (let i = 1; i < days.length; i++) {
      // One calendar day apart, each at local midnight, whatever the clocks do in between.
      expect(days[i]!.getHours()).toBe(0);
      // Strictly greater, so a day repeated by a clock change would fail; adding 24 hours at a
      // time could cause that.
      expect(dayIndex(days[i]!)).toBeGreaterThan(dayIndex(days[i - 1]!));
    }
  });

  it("lays 24 years from the page's first year", () => {
    const years = yearsPageYears(84).map((d) => d.getFullYear());
    expect(years[0]).toBe(2016);
    expect(years[23]).toBe(2039);
  });
});

describe("availability", () => {
  // The end carries a late time of day, but the midnight that stands for the 20th would fall
  // inside with an earlier one too.
  const limit = new DatePeriod(makeDate(2024, 4, 10), new Date(2024, 4, 20, 23, 59, 59));
  it.each([
    ["no limit", undefined, makeDate(1900, 0, 1), true],
    ["the first day of the limit", limit, makeDate(2024, 4, 10), true],
    ["the last day of the limit", limit, makeDate(2024, 4, 20), true],
    ["the day before", limit, makeDate(2024, 4, 9), false],
    ["the day after", limit, makeDate(2024, 4, 21), false],
    [
      "a begin with a time of day makes its own day unavailable",
      new DatePeriod(new Date(2024, 4, 10, 9, 30)),
      makeDate(2024, 4, 10),
      false,
    ],
    ["a month cell is judged by its first day", limit, makeDate(2024, 4, 1), false],
  ])("%s", (_name, period, date, expected) => {
    // The date passed is a cell's first moment, so a begin at 9:30 leaves out the midnight of its
    // own day.
    expect(isAvailable(period, date)).toBe(expected);
  });
});

describe("choosing", () => {
  // Shared constants, because the checks below compare Date objects by identity.
  const d5 = makeDate(2024, 4, 5);
  const d12 = makeDate(2024, 4, 12);
  const d20 = makeDate(2024, 4, 20);
  // Plays a row of taps from an empty selection, feeding each result into the next call as the
  // calendar does.
  const tap = (taps: Date[], mode = DateSelectionMode.period) =>
    taps.reduce((sel, d) => nextSelection(mode, sel, d), new DatePeriod());

  // The first tap gives a period with equal ends, and that equality marks it as half done. After 5
  // and 12 the ends differ, so a tap on 20 restarts at 20 to 20, and a tap on 12 then completes 12
  // to 20 in order.
  it.each([
    ["5th then 12th", [d5, d12], [d5, d12]],
    ["12th then 5th", [d12, d5], [d5, d12]],
    ["a third tap starts a new period", [d5, d12, d20], [d20, d20]],
    ["the same day twice", [d12, d12], [d12, d12]],
    ["a fourth tap completes the new period", [d5, d12, d20, d12], [d12, d20]],
  ])("in period mode: %s", (_name, taps, [begin, end]) => {
    const sel = tap(taps);
    expect(sel.beginDate).toBe(begin);
    expect(sel.endDate).toBe(end);
  });

  it("in date mode every tap is a one-day choice, and every choice is a new object", () => {
    const first = tap([d5, d12], DateSelectionMode.date);
    expect([first.beginDate, first.endDate]).toEqual([d12, d12]);
    // The same day tapped again still has to give a new object, so a receiver comparing references
    // sees a change.
    expect(nextSelection(DateSelectionMode.date, first, d12)).not.toBe(first);
  });

  // A begin without an end does not count as half done: the tap on the 12th replaces the 5th
  // instead of closing a period from it.
  it("a period with differing ends or without an end restarts on a tap", () => {
    expect(nextSelection(DateSelectionMode.period, new DatePeriod(d5), d12).endDate).toBe(d12);
    expect(nextSelection(DateSelectionMode.period, new DatePeriod(d5), d12).beginDate).toBe(d12);
  });

  it("a tap above the finest level goes one level finer to the tapped cell's page", () => {
    // The selection is empty and the date is 12 May 2024, so the expected pages are 2024 for
    // months and 2024 * 12 + 5 for days.
    const base = { selectionMode: DateSelectionMode.date, selection: new DatePeriod(), date: d12 };
    expect(choiceStep({ ...base, target: year, selectionTarget: month })).toEqual({
      kind: "descend",
      target: month,
      page: 2024,
    });
    expect(choiceStep({ ...base, target: month, selectionTarget: day })).toEqual({
      kind: "descend",
      target: day,
      page: 2024 * 12 + 5,
    });
    // With the shown level equal to the finest one there is nothing to descend to, so the tap
    // makes a choice.
    const chosen = choiceStep({ ...base, target: month, selectionTarget: month });
    expect(chosen.kind).toBe("choose");
  });
});

describe("cell looks", () => {
  const sel = new DatePeriod(makeDate(2024, 4, 8), makeDate(2024, 4, 19)); // Wednesday to Sunday
  // Every day is treated as available and within its month, which leaves the selection and the
  // weekday to decide the look. getDay counts Sunday as 0, so 1 starts a row and 0 ends it.
  const look = (date: Date, selection = sel) =>
    itemStyle({
      date,
      unit: dayIndex,
      selection,
      plainText: dayPlainText(date, true, true),
      rowStart: date.getDay() === 1,
      rowEnd: date.getDay() === 0,
    });

  it("marks the ends, caps the band at the ends and at week edges", () => {
    expect(look(makeDate(2024, 4, 8))).toMatchObject({
      fill: { color: "primary" },
      leftCap: true,
      rightCap: false,
    });
    expect(look(makeDate(2024, 4, 19))).toMatchObject({
      fill: { color: "primary" },
      leftCap: false,
      rightCap: true,
    });
    // The 12th is a Sunday and the 13th a Monday, both inside the period: the band closes on the
    // right of one row and opens on the left of the next.
    expect(look(makeDate(2024, 4, 12))).toMatchObject({
      band: { alpha: 32 },
      leftCap: false,
      rightCap: true,
    });
    expect(look(makeDate(2024, 4, 13))).toMatchObject({
      band: { alpha: 32 },
      leftCap: true,
      rightCap: false,
    });
    expect(look(makeDate(2024, 4, 9)).fill).toBeUndefined();
    // The 20th is a Monday just past the end. It starts a row but gets no caps, since row edges
    // count just for cells with a band. An exact match also proves that fill and band are absent.
    expect(look(makeDate(2024, 4, 20))).toEqual({
      text: { color: "onBackground" },
      leftCap: false,
      rightCap: false,
    });
  });

  // With equal ends the begin branch wins, so the left is capped and the right is capped on a
  // Sunday alone.
  it("draws a one-day choice as a begin and a lone begin without a band", () => {
    const cases: [Date, { leftCap: boolean; rightCap: boolean }][] = [
      [makeDate(2024, 4, 15), { leftCap: true, rightCap: false }], // Wednesday
      [makeDate(2024, 4, 19), { leftCap: true, rightCap: true }], // Sunday
      [makeDate(2024, 4, 13), { leftCap: true, rightCap: false }], // Monday
    ];
    for (const [one, caps] of cases) {
      expect(look(one, new DatePeriod(one, one))).toMatchObject({
        fill: { color: "primary" },
        band: { color: "primary", alpha: 32 },
        ...caps,
      });
    }
    // Without an end there is no period to band, so itemStyle returns early with a fill and no
    // caps.
    const lone = makeDate(2024, 4, 15);
    expect(look(lone, new DatePeriod(lone))).toMatchObject({ fill: { color: "primary" }, leftCap: false });
    expect(look(lone, new DatePeriod(lone)).band).toBeUndefined();
  });

  // 18 May 2024 is a Saturday and the 17th a Friday. Weekends keep their colour and fade by alpha,
  // while weekdays switch to a faded colour; being outside the page's month fades an available day
  // as well.
  it("colours weekends and faded days", () => {
    expect(dayPlainText(makeDate(2024, 4, 18), true, true)).toEqual({ color: "secondary" });
    expect(dayPlainText(makeDate(2024, 4, 18), false, true)).toEqual({ color: "secondary", alpha: 128 });
    expect(dayPlainText(makeDate(2024, 4, 17), true, false)).toEqual({ color: "onBackgroundFaded" });
  });

  it("compares months by month, so a begin with a time of day still marks its month", () => {
    // 1 March and 14 March at 10:00 both give 2024 * 12 + 2 = 24290, so they match although their
    // times differ.
    const s = itemStyle({
      date: makeDate(2024, 2, 1),
      unit: monthIndex,
      selection: new DatePeriod(new Date(2024, 2, 14, 10)),
      plainText: { color: "onBackgroundMinor" },
      rowStart: false,
      rowEnd: false,
    });
    expect(s.fill).toEqual({ color: "primary" });
  });
});
