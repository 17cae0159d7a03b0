/*
 * Holds the date functions to date-fns as the reference: generated dates and texts go through
 * both, and the results must agree. Tables of fixed rows pin the cases that matter by value, so
 * that they stay readable without knowing the other library. Dates are built from local-time
 * parts, with months counted from 0, so 11 is December.
 */
import {
  format as dateFnsFormat,
  isMatch as dateFnsIsMatch,
  lastDayOfMonth as dateFnsLastDayOfMonth,
  parse as dateFnsParse,
} from "date-fns";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DatePatternError, formatDate, lastDayOfMonth, matchesDatePattern, parseDate } from "./date_patterns";

// The patterns the app writes and reads, and a few more of the same letters.
const PATTERNS = [
  "dd.MM.yyyy",
  "dd.MM.y",
  "dd.MM.y HH:mm",
  "dd.MM.yyyy HH:mm:ss",
  "dd-MM-yyyy",
  "yyyy-MM-dd HH:mm:ss.SSS",
  "d.M.y H:m:s",
  "yyy/ddd S SS",
  "dd 'в' HH:mm, ''ss''",
];

// date-fns throws on reading a pattern with two letters of one field (`S` and `SS`) once both have matched, so the
// readings compare patterns with one of each.
const READ_PATTERNS = [
  ...PATTERNS.filter((pattern) => pattern !== "yyy/ddd S SS"),
  "yyy/ddd S",
  "yyy/ddd SS",
];

/**
 * The `Date` constructor maps years 0 to 99 onto 1900 to 1999, so this range starts in 1901. Its
 * upper end keeps years at four digits.
 */
const dates = fc.date({ min: new Date(1, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true });
const time = (date: Date) => date.getTime();

describe("writing a date in a pattern", () => {
  it("writes what date-fns writes", () => {
    // "yy" is added for writing only; `parseDate` throws on it.
    fc.assert(
      fc.property(dates, fc.constantFrom(...PATTERNS, "yy", "y"), (date, pattern) => {
        expect(formatDate(date, pattern)).toBe(dateFnsFormat(date, pattern));
      }),
    );
  });

  // The rows show the padding: 60 milliseconds become "060" under `SSS`, while a single `y` leaves
  // the year 987 at three digits.
  it.each([
    [new Date(2026, 11, 21, 14, 5, 9, 7), "dd.MM.y HH:mm", "21.12.2026 14:05"],
    [new Date(2024, 0, 2, 3, 4, 5, 60), "yyyy-MM-dd HH:mm:ss.SSS", "2024-01-02 03:04:05.060"],
    [new Date(987, 5, 1), "dd.MM.y", "01.06.987"],
  ])("%s in %s is %s", (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
    expect(formatDate(date.getTime(), pattern)).toBe(text);
  });

  it("fails on an invalid date and on letters that are not numbers", () => {
    expect(() => formatDate(new Date(Number.NaN), "dd.MM.yyyy")).toThrow(RangeError);
    // The pattern is also passed as the assertion's message, so a failure names the one that did
    // not throw.
    for (const pattern of ["MMM yyyy", "EEEE", "dd.MM.yyyy a", "Q"])
      expect(() => formatDate(new Date(2024, 0, 1), pattern), pattern).toThrow(DatePatternError);
  });
});

describe("reading a date in a pattern", () => {
  const reference = new Date(2000, 0, 1);
  // An invalid date becomes the word "invalid" first, because `toISOString` throws on it; two
  // refusals thus count as agreement.
  const alike = (text: string, pattern: string, ref: Date) => {
    const ours = parseDate(text, pattern, ref);
    const theirs = dateFnsParse(text, pattern, ref);
    expect(Number.isNaN(time(ours)) ? "invalid" : ours.toISOString(), `${text} in ${pattern}`).toBe(
      Number.isNaN(time(theirs)) ? "invalid" : theirs.toISOString(),
    );
  };

  it("reads what date-fns reads from a written date", () => {
    fc.assert(
      fc.property(dates, fc.constantFrom(...READ_PATTERNS), (date, pattern) => {
        // Both readers get the same written text. What the pattern drops, such as seconds under
        // "HH:mm", is not expected back, since the result is compared with date-fns's and not with
        // `date`.
        alike(formatDate(date, pattern), pattern, reference);
      }),
    );
  });

  it("refuses what date-fns refuses, and keeps what it keeps, in any text of digits and marks", () => {
    // Runs of digits between marks: shaped like dates often enough to reach every rule.
    const text = fc
      .array(fc.tuple(fc.stringMatching(/^\d{0,5}$/), fc.constantFrom(".", ":", "-", " ", "/", ", ", "")), {
        maxLength: 8,
      })
      .map((parts) => parts.flat().join(""));
    // Far more runs than fast-check's default of 100, as many random texts are refused early. The
    // parts "05" ".", "03" "." and "2024" "" join to "05.03.2024". The reference varies too, which
    // exercises the fields a pattern lacks.
    fc.assert(
      fc.property(text, fc.constantFrom(...READ_PATTERNS), dates, (t, pattern, ref) =>
        alike(t, pattern, ref),
      ),
      { numRuns: 3000 },
    );
  });

  // `undefined` stands for an invalid date. The rows mark the limits: 29 February needs a leap
  // year, year 0 and hour 24 are refused, and trailing spaces are accepted while a leading one is
  // not.
  it.each([
    ["31.12.2024", "dd.MM.yyyy", new Date(2024, 11, 31)],
    ["1.2.2024", "dd.MM.yyyy", new Date(2024, 1, 1)],
    ["29.02.2024", "dd.MM.yyyy", new Date(2024, 1, 29)],
    ["05.03.2024 17:45:30", "dd.MM.yyyy HH:mm:ss", new Date(2024, 2, 5, 17, 45, 30)],
    ["05.03.2024  ", "dd.MM.yyyy", new Date(2024, 2, 5)],
    ["29.02.2023", "dd.MM.yyyy", undefined],
    ["31.04.2024", "dd.MM.yyyy", undefined],
    ["01.13.2024", "dd.MM.yyyy", undefined],
    ["01.01.0000", "dd.MM.yyyy", undefined],
    ["05.03.2024 24:00:00", "dd.MM.yyyy HH:mm:ss", undefined],
    ["05.03.2024x", "dd.MM.yyyy", undefined],
    [" 05.03.2024", "dd.MM.yyyy", undefined],
    ["05-03-2024", "dd.MM.yyyy", undefined],
    ["", "dd.MM.yyyy", undefined],
  ])("%j in %s is %s", (text, pattern, expected) => {
    const read = parseDate(text, pattern, reference);
    if (expected) expect(read).toEqual(expected);
    else expect(Number.isNaN(read.getTime())).toBe(true);
    // The match must agree with the reading as well as with date-fns, so the two functions cannot
    // drift apart.
    expect(matchesDatePattern(text, pattern)).toBe(expected !== undefined);
    expect(matchesDatePattern(text, pattern)).toBe(dateFnsIsMatch(text, pattern));
  });

  it("takes the fields the pattern lacks from the reference", () => {
    const ref = new Date(2030, 6, 15, 10, 20, 30, 400);
    // Fields larger than those read come from the reference, smaller ones start at their lowest
    // value: the day stays 15 July 2030, but 30.400 seconds become 0. In the next row the day
    // becomes 1 for the same reason.
    expect(parseDate("17:45", "HH:mm", ref)).toEqual(new Date(2030, 6, 15, 17, 45, 0, 0));
    expect(parseDate("12.2024", "MM.yyyy", ref)).toEqual(new Date(2024, 11, 1));
    expect(Number.isNaN(parseDate("17:45", "HH:mm", new Date(Number.NaN)).getTime())).toBe(true);
  });

  // An unsupported pattern throws, unlike an unreadable text, which gives an invalid date.
  it("refuses the letters it does not read: names and two-digit years", () => {
    for (const pattern of ["dd.MMM.yyyy", "dd.MM.yy", "EEE dd"])
      expect(() => parseDate("01.01.2024", pattern, reference), pattern).toThrow(DatePatternError);
  });
});

describe("the last day of a month", () => {
  it("is date-fns's, at midnight", () => {
    fc.assert(
      fc.property(dates, (date) => {
        expect(lastDayOfMonth(date)).toEqual(dateFnsLastDayOfMonth(date));
      }),
    );
    // 2024 is a leap year, so the 10th at 15:00 gives the 29th with the hour dropped.
    expect(lastDayOfMonth(new Date(2024, 1, 10, 15))).toEqual(new Date(2024, 1, 29));
  });
});
