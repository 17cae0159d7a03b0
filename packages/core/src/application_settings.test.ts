/*
 * Pins the exact texts of the shared number and date formats, the texts the number parser accepts
 * or refuses, and the rounding beneath them. Expected strings are built with a non-breaking space,
 * so an ordinary space in the output would fail the comparison.
 */
import { describe, expect, it } from "vitest";
import { ApplicationSettings, NumberFormatError, roundHalfAwayFromZero } from "./application_settings";

// Fixtures of the exact texts: U+00A0 between digit groups and before the currency place.
const nb = "\u00A0";

describe("ApplicationSettings formats", () => {
  // 1.005 times 100 is slightly below 100.5 in binary; trimming to 15 significant digits restores
  // 100.5, which rounds to 101 and gives 1,01. -0.004 rounds to zero and so loses its sign.
  it.each([
    [0, `0,00${nb}`],
    [5, `5,00${nb}`],
    [1234.5, `1${nb}234,50${nb}`],
    [1234567.891, `1${nb}234${nb}567,89${nb}`],
    [1.005, `1,01${nb}`],
    [2.675, `2,68${nb}`],
    [-1234.565, `-1${nb}234,57${nb}`],
    [-0.004, `0,00${nb}`],
    [100000, `100${nb}000,00${nb}`],
  ])("writes the amount %d as %j", (value, text) => {
    expect(ApplicationSettings.currencyFormat.format(value)).toBe(text);
  });

  it("adds the rouble sign after the currency place", () => {
    expect(ApplicationSettings.formatAmount(1234.5)).toBe(`1${nb}234,50${nb}₽`);
    expect(ApplicationSettings.formatAmount(-10)).toBe(`-10,00${nb}₽`);
  });

  it.each([
    [0, "0"],
    [1234.5, `1${nb}234,5`],
    [1234.5678, `1${nb}234,568`],
    [0.0005, "0,001"],
    [-987654.3, `-987${nb}654,3`],
    [12, "12"],
  ])("writes the decimal %d as %j", (value, text) => {
    expect(ApplicationSettings.decimalFormat.format(value)).toBe(text);
  });

  it("reads what it writes, and refuses what is not a number", () => {
    for (const value of [0, 1234.5, -1234.57, 1234567.89]) {
      expect(ApplicationSettings.currencyFormat.parse(ApplicationSettings.currencyFormat.format(value))).toBe(
        value,
      );
      expect(ApplicationSettings.decimalFormat.parse(ApplicationSettings.decimalFormat.format(value))).toBe(
        value,
      );
    }
    // Ordinary spaces and the rouble sign are stripped before reading.
    expect(ApplicationSettings.currencyFormat.parse(`1 234,50 ₽`)).toBe(1234.5);
    // Only the first comma becomes a point, so "1,2,3" turns into "1.2,3" and is refused; the
    // empty text fails because a digit is required.
    for (const text of ["", "abc", "1,2,3", "12-3", "--1"]) {
      expect(() => ApplicationSettings.decimalFormat.parse(text)).toThrow(NumberFormatError);
    }
  });

  it("writes dates as day.month.year, with hours and minutes when accurate", () => {
    // Months count from 0, so this is 5 January; the 30 seconds appear in neither text.
    const date = new Date(2026, 0, 5, 9, 7, 30);
    expect(ApplicationSettings.dateFormat.format(date)).toBe("05.01.2026");
    expect(ApplicationSettings.accurateDateFormat.format(date)).toBe("05.01.2026 09:07");
    expect(ApplicationSettings.accurateDateFormat.format(new Date(2026, 11, 31, 23, 59))).toBe(
      "31.12.2026 23:59",
    );
  });

  it("makes each format once", () => {
    // `toBe` compares identity, so a getter that built a new object per call would fail.
    expect(ApplicationSettings.currencyFormat).toBe(ApplicationSettings.currencyFormat);
    expect(ApplicationSettings.dateFormat).toBe(ApplicationSettings.dateFormat);
  });

  it("rounds halves away from zero", () => {
    // Rounding works on the absolute value: -0.125 becomes 12.5, then 13, then -0.13, whereas
    // `Math.round(-12.5)` would give -12.
    expect([0.125, -0.125, 0.115, 1e-9].map((v) => roundHalfAwayFromZero(v, 2))).toEqual([
      0.13, -0.13, 0.12, 0,
    ]);
  });
});
