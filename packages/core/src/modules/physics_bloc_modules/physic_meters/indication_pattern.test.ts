/*
 * Pins meter number formatting as two tables: the pattern that the digit counts give, and the text
 * that a value and a pattern give.
 */
import { describe, expect, it } from "vitest";
import { formatWithPattern, indicationPattern } from "./indication_pattern";

const NBSP = "\u00A0";

describe("indicationPattern", () => {
  it.each([
    [7, undefined, "0,000,000"],
    [5, 2, "00,000.00"],
    [3, 1, "000.0"],
    [6, 3, "000,000.000"],
    [undefined, 2, "##,###,###.##"],
    [0, 2, "##,###,###.##"],
  ])("(%s, %s) gives %s", (left, right, pattern) => {
    expect(indicationPattern(left, right)).toBe(pattern);
  });

  // Halves round away from zero, so 4.25 with one decimal ends in 3, while hash decimals drop
  // their trailing zeros.
  it.each([
    [12345, "0,000,000", `0${NBSP}012${NBSP}345`],
    [12345, "000,000.0", `012${NBSP}345,0`],
    [12400.5, "000,000.0", `012${NBSP}400,5`],
    [4.25, "000.0", "004,3"],
    [1234.5, "##,###,###.##", `1${NBSP}234,5`],
    [0, "00,000,000.##", `00${NBSP}000${NBSP}000`],
  ])("writes %s with %s as %s", (value, pattern, text) => {
    expect(formatWithPattern(value, pattern)).toBe(text);
  });
});
