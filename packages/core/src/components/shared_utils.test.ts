/*
 * Checks the shared text, number and colour helpers mostly with tables of input and expected
 * result, one test per row. The rows lean towards the edges: partly numeric text, doubled blanks,
 * empty input, alpha beyond one byte. Plain tests cover the lazy generator, the asset paths and
 * the date format.
 */
import { describe, expect, it } from "vitest";
import { ApplicationSettings } from "../application_settings";
import {
  Checks,
  colorFromRGBA,
  getDecimalValue,
  projectAsset,
  separated,
  sharedAsset,
  toCapitalCase,
} from "./shared_utils";

describe("getDecimalValue", () => {
  // "1,2,3" becomes "1.2.3" and fails the whole-text match. A lone blank is not empty text: it
  // misses the early 0, shrinks to nothing and fails too. "1e999" matches, but Number turns it
  // into Infinity, which is dropped.
  it.each([
    ["1\u00A0234,5", false, 1234.5],
    ["1 234,5", false, 1234.5],
    ["-0,25", false, -0.25],
    ["12.5", false, 12.5],
    ["", false, 0],
    ["", true, undefined],
    ["12abc", false, undefined],
    ["abc", false, undefined],
    ["1,2,3", false, undefined],
    [" ", false, undefined],
    ["1e999", false, undefined],
  ])("%j (nullable %s) gives %s", (text, nullable, expected) => {
    expect(getDecimalValue(text, { nullable })).toBe(expected);
  });
});

describe("Checks.isPhone", () => {
  // A gap takes at most one blank or hyphen, and a leading 8 does not stand in for +7. The
  // trailing line break fails because $ without the m flag matches only at the very end.
  it.each([
    // text, with code, without code, either form
    ["+7 (916) 123-45-67", true, false, true],
    ["+7(916)1234567", true, false, true],
    ["+7 916 123 45 67", true, false, true],
    ["+79161234567", true, false, true],
    ["(916) 123-45-67", false, true, true],
    ["9161234567", false, true, true],
    ["916 123 45 67", false, true, true],
    ["8 (916) 123-45-67", false, false, false],
    ["89161234567", false, false, false],
    ["+7  916 123 45 67", false, false, false],
    ["+7 916  123 45 67", false, false, false],
    ["+7 916 123 45 678", false, false, false],
    ["+7 916 123 45 67\n", false, false, false],
    ["", false, false, false],
  ])("%j: with code %s, without %s, either %s", (text, withCode, withoutCode, either) => {
    expect(Checks.isPhone(text, true)).toBe(withCode);
    expect(Checks.isPhone(text, false)).toBe(withoutCode);
    expect(Checks.isPhone(text)).toBe(either);
  });
});

describe("text and list helpers", () => {
  it.each([
    ["иВАНОВ", "Иванов"],
    ["a", "A"],
    ["ПЕТР-ИВАН", "Петр-иван"],
  ])("capital case of %j is %j", (text, expected) => {
    expect(toCapitalCase(text)).toBe(expected);
  });

  it.each([
    [[], []],
    [["a"], ["a"]],
    [
      ["a", "b", "c"],
      ["a", "|", "b", "|", "c"],
    ],
  ])("separated %j", (items, expected) => {
    expect([...separated(items, "|")]).toEqual(expected);
  });

  it("reads its source lazily, once", () => {
    let reads = 0;
    function* source() {
      for (const x of [1, 2, 3]) {
        reads++;
        yield x;
      }
    }
    const out = separated(source(), 0);
    expect(reads).toBe(0);
    expect(out.next().value).toBe(1);
    expect(reads).toBe(1);
    // The 1 is already consumed, so the spread goes on from the second item.
    expect([...out]).toEqual([0, 2, 0, 3]);
  });

  it("builds asset paths", () => {
    expect(projectAsset("images/a.png")).toBe("assets/images/a.png");
    expect(sharedAsset("images/big_icons/Lock-160.png")).toBe(
      "packages/core/assets/images/big_icons/Lock-160.png",
    );
  });
});

describe("colorFromRGBA", () => {
  // Alpha is cut to its low byte, so 0x1ff counts as 0xff, while 0 is kept and not replaced by the
  // default 255. The unsigned shift in the helper keeps 0xff in the top byte from giving a
  // negative number.
  it.each([
    [0x112233, undefined, 0xff112233],
    [0x112233, 0, 0x00112233],
    [0x112233, 0x80, 0x80112233],
    [0x000000, 0x1ff, 0xff000000],
  ])("0x%s with alpha %s", (rgb, alpha, expected) => {
    expect(colorFromRGBA(rgb, alpha === undefined ? {} : { alpha })).toBe(expected);
  });
});

describe("date format", () => {
  it("writes the day, and with accurate also the time", () => {
    // Months count from zero, so 11 is December.
    const date = new Date(2026, 11, 1, 9, 5, 30);
    expect(ApplicationSettings.format(date)).toBe("01.12.2026");
    expect(ApplicationSettings.format(date, true)).toBe("01.12.2026 09:05");
  });
});
