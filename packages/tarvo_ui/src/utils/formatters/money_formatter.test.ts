/*
 * Checks how amounts are grouped, limited and unmasked while the caret follows the typed
 * characters. The formatter under test keeps no state between edits, so a test can start from any
 * old value it makes up. "|" marks the caret in expected strings.
 */
import { describe, expect, it } from "vitest";
import { MoneyFormatter } from "./money_formatter";
import { at, backspaced, inserted, show, typeInto } from "./test_editing";
import { TextEditingValue, TextSelection } from "./text_editing_value";

/**
 * Groups are split by a no-break space; an ordinary space looks the same in an expectation but
 * would not match.
 */
const N = "\u00a0";
const money = () => new MoneyFormatter({ maxIntegerDigits: 12, maxFractionDigits: 2 });

describe("MoneyFormatter", () => {
  // In "12,3,4" the second comma is cut off as soon as it is typed, so the "4" that follows joins
  // the fraction.
  it.each([
    ["1234567,891", `1${N}234${N}567,89|`],
    ["123", "123|"],
    ["1234", `1${N}234|`],
    ["12.5", "12,5|"],
    [",", "0,|"],
    [",5", "0,5|"],
    ["05", "5|"],
    ["0", "0|"],
    ["12,3,4", "12,34|"],
    ["1a2b", "12|"],
    ["123456789012", `123${N}456${N}789${N}012|`],
    ["1234567890123", `123${N}456${N}789${N}012|`],
  ])("typing %s gives %s", (chars, expected) => {
    expect(show(typeInto(money(), TextEditingValue.empty, chars))).toBe(expected);
  });

  // `toBe` demands the old object itself, so text and caret are both untouched.
  it("refuses a digit beyond the integer limit, keeping the old value", () => {
    const f = new MoneyFormatter({ maxIntegerDigits: 7, maxFractionDigits: 2 });
    const old = typeInto(f, TextEditingValue.empty, "1234567");
    expect(f.formatEditUpdate(old, inserted(old, "8"))).toBe(old);
  });

  it.each([
    ["5", "5|"],
    ["7", "7|"],
    [",", "0,00|"],
  ])("typing %s after the placeholder 0,00 gives %s", (ch, expected) => {
    const old = at("0,00");
    expect(show(money().formatEditUpdate(old, inserted(old, ch)))).toBe(expected);
  });

  // In the first row three digits stand before the caret after the edit, "1", "2" and "9". The
  // third digit of the regrouped text ends at offset 4, one further on because of the separator.
  it.each([
    // [text, caret before, typed, expected]
    [`1${N}234${N}567`, 3, "9", `12${N}934${N}567`, 4],
    [`1${N}234`, 1, "9", `19${N}234`, 2],
    [`123${N}456`, 0, "7", `7${N}123${N}456`, 1],
    [`1${N}234,5`, 5, "6", `12${N}346,5`, 6],
  ])(
    "typing in the middle of %s keeps the caret behind the new digit",
    (text, caret, ch, expected, newCaret) => {
      const old = at(text, caret);
      const v = money().formatEditUpdate(old, inserted(old, ch));
      expect(v.text).toBe(expected);
      expect(v.selection).toEqual(TextSelection.collapsed(newCaret));
    },
  );

  it("a deletion in the middle regroups and keeps the caret in place", () => {
    const old = at(`12${N}345`, 4); // behind "12 3"
    const v = money().formatEditUpdate(old, backspaced(old));
    expect(show(v)).toBe(`1${N}2|45`);
  });

  it("masks and unmasks texts", () => {
    const f = money();
    expect(f.getMaskedText("1234,5")).toBe(`1${N}234,5`);
    expect(f.getUnmaskedText(`1${N}234,56 ₽`)).toBe("1234,56");
  });
});
