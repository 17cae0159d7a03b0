/*
 * Checks the pure rules behind the code input without rendering: which typed characters survive,
 * how a long code is cut, and how a tap turns clipboard text into a paste offer.
 */
import { describe, expect, it } from "vitest";
import { TextEditingValue } from "../../utils/formatters/text_editing_value";
import { bubbleAfterTap, digitsOnly, hiddenBubble, isPastableCode, truncatedCode } from "./code_input_logic";

describe("code digits and length", () => {
  // Arabic-Indic digits are dropped too, because the filter accepts only 0 to 9.
  it.each([
    ["12a3", "123"],
    ["1 2-3", "123"],
    ["١٢٣", ""],
    ["abc", ""],
    ["98765", "98765"],
  ])("typing %j keeps %j", (typed, kept) => {
    expect(digitsOnly.formatEditUpdate(TextEditingValue.empty, TextEditingValue.atEnd(typed)).text).toBe(
      kept,
    );
  });

  it("keeps only the first digits of a long code, caret after them", () => {
    const cut = truncatedCode(TextEditingValue.atEnd("1234567"), 5);
    expect(cut?.text).toBe("12345");
    expect(cut?.selection.baseOffset).toBe(5);
    // Null means nothing to cut; the component then shows the text instead of assigning the value
    // again.
    expect(truncatedCode(TextEditingValue.atEnd("12345"), 5)).toBeNull();
  });
});

describe("paste offer", () => {
  it.each([
    ["12345", true],
    [" 12345", false],
    ["1234", false],
    ["123456", false],
    ["12a45", false],
    [null, false],
  ])("clipboard %j is offered for five cells: %s", (text, offered) => {
    expect(isPastableCode(text, 5)).toBe(offered);
    // Starting from a hidden offer, the result depends on the text alone.
    expect(bubbleAfterTap(hiddenBubble, text, 5).show).toBe(offered);
  });

  it("a second tap hides the offer, and a bad clipboard hides a showing one", () => {
    const shown = bubbleAfterTap(hiddenBubble, "54321", 5);
    expect(shown).toEqual({ show: true, clipboard: "54321" });
    // The same good text hides the offer here, because `shown` is already showing.
    expect(bubbleAfterTap(shown, "54321", 5).show).toBe(false);
    expect(bubbleAfterTap(shown, "hello", 5).show).toBe(false);
  });
});
