/*
 * Pins down how an amount is split into its two displayed runs and how it is joined again for a
 * screen reader.
 */
import { describe, expect, it } from "vitest";
import { moneyParts, moneySpoken } from "./money";

describe("money runs", () => {
  // 1.005 × 100 is 100.49999999999999 in floating point; cutting it to 15 digits gives 100.5,
  // which rounds to 101 kopecks. -0.001 rounds to 0 kopecks and so loses its minus.
  it.each([
    [1234.5, "1\u00a0234", ",50 ₽"],
    [0, "0", ",00 ₽"],
    [-5.5, "-5", ",50 ₽"],
    [1234567.89, "1\u00a0234\u00a0567", ",89 ₽"],
    [100, "100", ",00 ₽"],
    // Rounded to kopecks before splitting, half away from zero, so both runs name one amount.
    [12.999, "13", ",00 ₽"],
    [1.005, "1", ",01 ₽"],
    [-0.5, "-0", ",50 ₽"],
    [-0.001, "0", ",00 ₽"],
  ])("%s shows %s and %s", (value, integer, fraction) => {
    expect(moneyParts(value)).toEqual({ integer, fraction });
  });
});

describe("money read aloud", () => {
  it.each([
    [1234567.89, "1234567,89 ₽"],
    [-5.5, "-5,50 ₽"],
    [0, "0,00 ₽"],
  ])("%s is read as %s, one number without group separators", (value, spoken) => {
    expect(moneySpoken(value)).toBe(spoken);
  });
});
