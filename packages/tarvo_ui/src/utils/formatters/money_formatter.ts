/*
 * Reduces an edited amount to digits and one comma, applies the length limits and groups the
 * integer part by three. Selection and composing range are first turned into counts of digits and
 * commas, corrected as characters are cut, and turned back into offsets only after grouping. Each
 * edit is worked out from its two values alone, so one formatter can serve several fields.
 */
import { TextEditingValue, type TextInputFormatter, TextRange, TextSelection } from "./text_editing_value";

const NBSP = "\u00a0";

function isMoneyChar(ch: string): boolean {
  return ch === "," || (ch >= "0" && ch <= "9");
}

/** How many digits and commas stand before `offset` in a text where "." counts as ",". */
function significantBefore(text: string, offset: number): number {
  let n = 0;
  for (let i = 0; i < Math.min(offset, text.length); i++) {
    const ch = text[i] as string;
    // A "." has to count here because the raw text is measured, before its dots become commas.
    if (isMoneyChar(ch) || ch === ".") n++;
  }
  return n;
}

/** The offset in `text` just after its `count`-th digit or comma. */
function offsetAfterSignificant(text: string, count: number): number {
  // A count of zero means the very start of the text, in front of the first digit.
  if (count <= 0) return 0;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    if (isMoneyChar(text[i] as string)) n++;
    if (n === count) return i + 1;
  }
  return text.length;
}

/** Formats an amount as it is typed: grouped roubles, "," and at most `maxFractionDigits` kopeck digits. */
export class MoneyFormatter implements TextInputFormatter {
  readonly maxIntegerDigits: number;
  readonly maxFractionDigits: number;

  constructor(options: { maxIntegerDigits?: number; maxFractionDigits?: number } = {}) {
    this.maxIntegerDigits = options.maxIntegerDigits ?? 12;
    this.maxFractionDigits = options.maxFractionDigits ?? 2;
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let text = newValue.text.replace(/\./g, ",").replace(/[^0-9,]/g, "");
    const integerPart = text.includes(",") ? text.substring(0, text.indexOf(",")) : text;
    // The whole edit is refused, caret included. Digits after the comma do not count towards this
    // limit.
    if (integerPart.length > this.maxIntegerDigits) return oldValue;

    // Offsets are kept as counts of typed characters, so grouping blanks never push the caret off.
    const sel = newValue.selection;
    let base = significantBefore(newValue.text, sel.baseOffset);
    let extent = significantBefore(newValue.text, sel.extentOffset);
    const composing = newValue.composing;
    let compStart = composing.isValid ? significantBefore(newValue.text, composing.start) : -1;
    let compEnd = composing.isValid ? significantBefore(newValue.text, composing.end) : -1;

    const comma = text.indexOf(",");
    if (comma >= 0) {
      let cut = text.substring(0, Math.min(text.length, comma + 1 + this.maxFractionDigits));
      // A second comma ends the amount: a pasted "12,3,4" becomes "12,3".
      const second = cut.indexOf(",", comma + 1);
      if (second >= 0) cut = cut.substring(0, second);
      const placeholder = `0,${"0".repeat(this.maxFractionDigits)}`;
      // With two fraction digits, "0,00" followed by a typed "5" arrives as "0,005". The zeros
      // give way to the typed character and "5" remains; a typed comma leaves "0,00" as it was.
      if (cut === placeholder && text.length > cut.length) {
        const typed = text[text.length - 1] as string;
        text = typed === "," ? placeholder : typed;
        base = extent = text.length;
        compStart = compEnd = -1;
      } else {
        text = cut;
      }
    }
    // A lone leading zero is replaced by the next digit, "05" becoming "5", and the counts shrink
    // by one with it. "0," is left alone.
    if (text.length === 2 && text[0] === "0" && text[1] !== ",") {
      text = text.substring(1);
      base = Math.max(0, base - 1);
      extent = Math.max(0, extent - 1);
    }
    let composingRange: TextRange = composing.isValid && compStart >= 0 ? composing : TextRange.empty;
    // Cutting can leave fewer characters than were counted: a caret at 6 in "12,345" moves to 5
    // once the text is "12,34".
    if (text.length < base) {
      base = extent = text.length;
      if (composingRange.isValid) compStart = compEnd = text.length;
    }
    extent = Math.min(extent, text.length);
    // The added zero was never counted, so the caret is set behind both characters.
    if (text === ",") {
      text = "0,";
      base = extent = 2;
      composingRange = TextRange.empty;
    }

    const grouped = groupInteger(text);
    const selection = new TextSelection(
      offsetAfterSignificant(grouped, base),
      offsetAfterSignificant(grouped, extent),
      sel.affinity,
      sel.isDirectional,
    );
    if (composingRange.isValid) {
      composingRange = new TextRange(
        offsetAfterSignificant(grouped, Math.min(compStart, text.length)),
        offsetAfterSignificant(grouped, Math.min(compEnd, text.length)),
      );
    }
    return new TextEditingValue({ text: grouped, selection, composing: composingRange });
  }

  /** The text as the field would show it. */
  getMaskedText(text: string): string {
    // The same value serves as old and new, so a text over the integer limit comes back as it was
    // given.
    const value = TextEditingValue.atEnd(text);
    return this.formatEditUpdate(value, value).text;
  }

  /** The amount without grouping: digits and the comma only. */
  getUnmaskedText(text: string): string {
    return text.replace(/[^0-9,]/g, "");
  }
}

function groupInteger(text: string): string {
  const c = text.includes(",") ? text.indexOf(",") : text.length;
  let out = text;
  // Separators go in from right to left, so the positions still to come do not shift. "1234567" is
  // split at 4 and then at 1; the strict comparison keeps "123" free of a leading separator.
  for (let offset = 3; offset < out.length; offset += 3) {
    if (offset < c) out = `${out.substring(0, c - offset)}${NBSP}${out.substring(c - offset)}`;
  }
  return out;
}
