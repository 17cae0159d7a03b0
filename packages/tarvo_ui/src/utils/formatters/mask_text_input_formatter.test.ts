/*
 * Checks the masked text, the caret and the raw characters that the mask formatter produces for
 * typing, deletion, paste and changes of set-up. The formatter remembers raw characters between
 * edits, so each test builds its own and hands the value returned by one edit to the next as the
 * old value. Expected strings mark the caret with "|".
 */
import { describe, expect, it } from "vitest";
import { MaskTextInputFormatter } from "./mask_text_input_formatter";
import { at, backspaced, inserted, show, typeInto } from "./test_editing";
import { TextEditingValue, TextSelection } from "./text_editing_value";

/**
 * Ten digit positions, the first at offset 4 behind "+7 (". The caret offsets used below count
 * these literals too.
 */
const PHONE = "+7 (###) ###-##-##";
const phone = () => new MaskTextInputFormatter({ mask: PHONE });

describe("MaskTextInputFormatter typing", () => {
  // The row "912a" shows how a refused character leaves no trace: ") " is written while the
  // formatter looks for a place for "a", then taken off again once "a" fails the digit filter. An
  // eleventh digit finds no position and is cut from the raw characters.
  it.each([
    ["9", "+7 (9|"],
    ["912", "+7 (912|"],
    ["9123", "+7 (912) 3|"],
    ["9123456789", "+7 (912) 345-67-89|"],
    ["91234567890", "+7 (912) 345-67-89|"],
    ["912a", "+7 (912|"],
    ["a", "|"],
  ])("typing %s into an empty field gives %s", (chars, expected) => {
    const f = phone();
    expect(show(typeInto(f, TextEditingValue.empty, chars))).toBe(expected);
  });

  it("keeps only the mask's positions among the raw characters", () => {
    const f = phone();
    typeInto(f, TextEditingValue.empty, "912345678901234");
    expect(f.getUnmaskedText()).toBe("9123456789");
  });

  it("a letter typed after digits changes neither text nor caret", () => {
    const f = phone();
    const before = typeInto(f, TextEditingValue.empty, "912");
    const after = f.formatEditUpdate(before, inserted(before, "x"));
    expect(show(after)).toBe("+7 (912|");
    expect(f.getUnmaskedText()).toBe("912");
  });

  // The mask loop stops at the first literal after the last raw character, so ") " disappears
  // together with the "3" that had called for it.
  it("deleting the last digit drops the trailing literals", () => {
    const f = phone();
    const v = typeInto(f, TextEditingValue.empty, "9123");
    expect(show(f.formatEditUpdate(v, backspaced(v)))).toBe("+7 (912|");
    expect(f.getUnmaskedText()).toBe("912");
  });

  // Offset 7 has three digit positions before it, so "3" goes in as the fourth raw character. The
  // caret lands at 10, past the ") " that now stands before the new digit.
  it("a digit typed in the middle keeps the caret behind it", () => {
    const f = phone();
    let v = typeInto(f, TextEditingValue.empty, "9124567");
    expect(v.text).toBe("+7 (912) 456-7");
    v = v.copyWith({ selection: TextSelection.collapsed(7) }); // behind "912"
    v = f.formatEditUpdate(v, inserted(v, "3"));
    expect(show(v)).toBe("+7 (912) 3|45-67");
    expect(f.getUnmaskedText()).toBe("91234567");
  });

  it("a digit deleted in the middle closes the gap with the caret in place", () => {
    const f = phone();
    let v = typeInto(f, TextEditingValue.empty, "9123456");
    v = v.copyWith({ selection: TextSelection.collapsed(6) }); // behind "+7 (91"
    v = f.formatEditUpdate(v, backspaced(v));
    expect(show(v)).toBe("+7 (9|23) 456");
  });

  // Offsets 4 to 7 cover three of the ten raw digits. As others remain, this is an ordinary
  // replacement without any stripping of a pasted prefix.
  it("replacing a selection takes the new digit in its place", () => {
    const f = phone();
    let v = typeInto(f, TextEditingValue.empty, "9123456789");
    v = v.copyWith({ selection: new TextSelection(4, 7) }); // "912"
    v = f.formatEditUpdate(v, inserted(v, "8"));
    expect(show(v)).toBe("+7 (8|34) 567-89");
  });
});

describe("MaskTextInputFormatter paste", () => {
  // Two steps remove the prefix. Leading characters equal to the mask's own are cut first, which
  // handles "+7"; after that a first 7 or 8 is dropped only when exactly eleven digits are left.
  // Eleven digits beginning with 9 therefore keep the 9 and lose the last digit instead.
  it.each([
    ["a fully masked number", "+7 (912) 345-67-89", "+7 (912) 345-67-89", "9123456789"],
    ["ten bare digits", "9123456789", "+7 (912) 345-67-89", "9123456789"],
    ["the number with +7 and no literals", "+79123456789", "+7 (912) 345-67-89", "9123456789"],
    ["eleven digits beginning with 8", "89123456789", "+7 (912) 345-67-89", "9123456789"],
    ["eleven digits beginning with 7", "79123456789", "+7 (912) 345-67-89", "9123456789"],
    ["8 with blanks and brackets", "8 (912) 345-67-89", "+7 (912) 345-67-89", "9123456789"],
    ["eleven digits beginning with 9", "91234567890", "+7 (912) 345-67-89", "9123456789"],
    ["a short number", "912", "+7 (912", "912"],
  ])("pasting %s", (_name, pasted, text, raw) => {
    const f = phone();
    const v = f.formatEditUpdate(TextEditingValue.empty, at(pasted));
    expect(show(v)).toBe(`${text}|`);
    expect(f.getUnmaskedText()).toBe(raw);
  });

  // Replacing all raw digits counts as a fresh start, so the prefix rules of a paste into an empty
  // field apply. A single "5" skips them, since they need more than one raw character.
  it.each([
    ["+7 (999) 111-22-33", "+7 (999) 111-22-33|", "9991112233"],
    ["89991112233", "+7 (999) 111-22-33|", "9991112233"],
    ["5", "+7 (5|", "5"],
  ])("pasting %s over the whole selected number replaces it", (pasted, shown, raw) => {
    const f = phone();
    let v = typeInto(f, TextEditingValue.empty, "9123456789");
    v = v.copyWith({ selection: new TextSelection(0, v.text.length) });
    expect(show(f.formatEditUpdate(v, inserted(v, pasted)))).toBe(shown);
    expect(f.getUnmaskedText()).toBe(raw);
  });

  // The caret belongs behind the eighth digit, "7". The ninth is placed at offset 16 after one
  // literal, and subtracting that literal gives 15, so the caret stays in front of the "-".
  it("pasting into the middle of a number inserts the digits there", () => {
    const f = phone();
    let v = typeInto(f, TextEditingValue.empty, "91289");
    v = v.copyWith({ selection: TextSelection.collapsed(7) });
    v = f.formatEditUpdate(v, inserted(v, "34567"));
    expect(show(v)).toBe("+7 (912) 345-67|-89");
  });
});

describe("MaskTextInputFormatter set-up", () => {
  it("formats the initial text and masks other texts without changing itself", () => {
    const f = new MaskTextInputFormatter({ mask: PHONE, initialText: "9123456789" });
    expect(f.getMaskedText()).toBe("+7 (912) 345-67-89");
    expect(f.maskText("999")).toBe("+7 (999");
    expect(f.getUnmaskedText()).toBe("9123456789");
  });

  // The raw digits are read out before the state is cleared and then formatted as new input;
  // without the clearing they would be inserted in front of themselves.
  it("updateMask reformats the entered characters under the new mask", () => {
    const f = new MaskTextInputFormatter({ mask: PHONE, initialText: "9123456789" });
    const v = f.updateMask({ mask: "### ### ## ##" });
    expect(v.text).toBe("912 345 67 89");
  });

  // Characters are tested against the position that is next in line: "b", "1" and "2" all fail at
  // the second "A" and are dropped, then "C" fits.
  it("uses a custom filter", () => {
    const filter = { A: "[A-Z]", "#": "[0-9]" };
    const f = new MaskTextInputFormatter({ mask: "AA-##", filter });
    expect(typeInto(f, TextEditingValue.empty, "Ab12C3").text).toBe("AC-3");
    expect(f.getUnmaskedText()).toBe("AC3");
  });

  it("without a mask passes the text through", () => {
    const f = new MaskTextInputFormatter();
    expect(f.formatEditUpdate(TextEditingValue.empty, at("abc")).text).toBe("abc");
    expect(f.getUnmaskedText()).toBe("abc");
  });

  it("clear forgets the entered characters", () => {
    const f = new MaskTextInputFormatter({ mask: PHONE, initialText: "912" });
    f.clear();
    expect(f.getUnmaskedText()).toBe("");
    expect(f.getMaskedText()).toBe("");
  });

  // The repeat is recognised by both its old and its new value. Without that, going from "+7 (9"
  // to the shorter "9" would read as a deletion of four characters and remove the digit.
  it("returns the old value when the same edit arrives again", () => {
    const f = phone();
    const v1 = f.formatEditUpdate(TextEditingValue.empty, at("9"));
    const again = f.formatEditUpdate(v1, at("9"));
    expect(again).toBe(v1);
  });
});
