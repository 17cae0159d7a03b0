/*
 * Checks grouping, fraction limits, rounding and caret movement of the decimal formatter. It
 * remembers its last edit and result, so several tests send one formatter the same edit twice to
 * tell a true repeat from a new edit with equal text. "|" marks the caret in expected strings.
 */
import { describe, expect, it } from "vitest";
import { DecimalNumberInputFormatter } from "./number_input_formatter";
import { at, backspaced, inserted, show, typeInto } from "./test_editing";
import { TextEditingValue, TextSelection } from "./text_editing_value";

const N = "\u00a0";

describe("DecimalNumberInputFormatter", () => {
  // Trailing zeros such as those in "12,50" must survive, or "12,505" could not be typed digit by
  // digit.
  it.each([
    ["1234", `1${N}234|`],
    ["1234567", `1${N}234${N}567|`],
    ["12,", "12,|"],
    ["12,0", "12,0|"],
    ["12,05", "12,05|"],
    ["12,50", "12,50|"],
    ["12,505", "12,505|"],
    ["12.5", "12,5|"],
    ["1.2.3", "1,23|"],
    ["0,5", "0,5|"],
    ["05", "5|"],
    ["1,2,3", "1,23|"],
    ["abc", "|"],
    ["1a2", "12|"],
  ])("typing %s gives %s", (chars, expected) => {
    expect(show(typeInto(new DecimalNumberInputFormatter(), TextEditingValue.empty, chars))).toBe(expected);
  });

  // Rounding carries through the digits as text: "1,9996" keeps "1999", the next digit 6 turns
  // that into "2000", and the empty fraction is dropped. The twenty-digit row would lose digits if
  // it passed through a number.
  it.each([
    ["1,23456", "1,235"],
    ["1,9996", "2"],
    ["999,9999", `1${N}000`],
    ["12345678901234567890", `12${N}345${N}678${N}901${N}234${N}567${N}890`],
  ])("a pasted %s becomes %s", (pasted, expected) => {
    expect(new DecimalNumberInputFormatter().formatEditUpdate(TextEditingValue.empty, at(pasted)).text).toBe(
      expected,
    );
  });

  // The edit makes the text one character longer with four fraction digits, which marks it as
  // typed rather than pasted.
  it.each([
    ["at the end", 6, "12,345|"],
    ["inside the fraction", 4, "12,3|45"],
  ])("refuses a fourth fraction digit typed %s", (_where, caret, expected) => {
    const f = new DecimalNumberInputFormatter();
    const v = typeInto(f, TextEditingValue.empty, "12,345").copyWith({
      selection: TextSelection.collapsed(caret),
    });
    const edit = inserted(v, "6");
    expect(show(f.formatEditUpdate(v, edit))).toBe(expected);
    // The same keystroke delivered again is refused again.
    expect(show(f.formatEditUpdate(v, edit))).toBe(expected);
    // A longer fraction pasted over the whole text still rounds.
    const all = v.copyWith({ selection: new TextSelection(0, v.text.length) });
    // Here all six old characters are replaced by seven, so it counts as a paste: "3456" rounds to
    // "346".
    expect(show(f.formatEditUpdate(all, inserted(all, "12,3456")))).toBe("12,346|");
  });

  it("without fractions drops the separator", () => {
    expect(
      typeInto(new DecimalNumberInputFormatter({ allowFraction: false }), TextEditingValue.empty, "1.5").text,
    ).toBe("15");
    expect(
      show(
        typeInto(new DecimalNumberInputFormatter({ allowFraction: false }), TextEditingValue.empty, "12,34"),
      ),
    ).toBe(`1${N}234|`);
  });

  // The caret stops right behind the digit, before the separator, so a backspace removes the "9"
  // and not the blank.
  it("keeps the caret behind a digit typed in the middle", () => {
    const f = new DecimalNumberInputFormatter();
    let v = typeInto(f, TextEditingValue.empty, "1234"); // "1 234"
    v = v.copyWith({ selection: TextSelection.collapsed(1) });
    v = f.formatEditUpdate(v, inserted(v, "9"));
    expect(show(v)).toBe(`19|${N}234`);
    v = f.formatEditUpdate(v, backspaced(v));
    expect(show(v)).toBe(`1|${N}234`);
  });

  // The second call has an empty old text, which differs from the last result. Without that check
  // the paste would pass as a repeat and stay unformatted.
  it.each([
    ["1234", `1${N}234`],
    ["1.5", "1,5"],
  ])("formats %s again when it comes back after the owner cleared the field", (text, expected) => {
    const f = new DecimalNumberInputFormatter();
    expect(f.formatEditUpdate(TextEditingValue.empty, at(text)).text).toBe(expected);
    expect(f.formatEditUpdate(TextEditingValue.empty, at(text)).text).toBe(expected);
  });

  // Removing the separator gives "1234", the very text of the last typed edit. Only the caret, 1
  // instead of 4, shows that this is a new edit.
  it("a backspace over a group separator keeps the number grouped", () => {
    const f = new DecimalNumberInputFormatter();
    let v = typeInto(f, TextEditingValue.empty, "1234");
    v = v.copyWith({ selection: TextSelection.collapsed(2) }); // behind the separator
    expect(show(f.formatEditUpdate(v, backspaced(v)))).toBe(`1|${N}234`);
  });

  // The first call with the caret at 1 is a new edit and is formatted; the second matches it in
  // text and selection, so the very object passed in comes back.
  it("returns an edit that leaves the text as it was unchanged", () => {
    const f = new DecimalNumberInputFormatter();
    const first = f.formatEditUpdate(TextEditingValue.empty, at("12"));
    expect(show(f.formatEditUpdate(first, at("12", 1)))).toBe("1|2");
    const again = at("12", 1);
    expect(f.formatEditUpdate(first, again)).toBe(again);
  });
});
