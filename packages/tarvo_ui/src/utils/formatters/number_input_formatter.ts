import { FilteringTextInputFormatter } from "./filtering_text_input_formatter";
import {
  type TextEditingValue,
  type TextInputFormatter,
  TextRange,
  TextSelection,
} from "./text_editing_value";

const NBSP = "\u00a0";
const MAX_FRACTION_DIGITS = 3;

/** The kit's "ru_RU" decimal format: groups of three split by a no-break space, "," before the fraction. */
export const decimalNumberFormat = {
  decimalSeparator: ",",
  groupSeparator: NBSP,
  maxFractionDigits: MAX_FRACTION_DIGITS,
};

// Decimal digits are rounded as text, so long integer parts keep every digit.
function roundToFormat(integer: string, fraction: string, separator: string): string {
  let digits = integer + fraction.substring(0, MAX_FRACTION_DIGITS);
  if ((fraction[MAX_FRACTION_DIGITS] ?? "0") >= "5") {
    const out = [...digits];
    let i = out.length - 1;
    while (i >= 0 && out[i] === "9") out[i--] = "0";
    if (i >= 0) out[i] = String(Number(out[i]) + 1);
    else out.unshift("1");
    digits = out.join("");
  }
  const intPart = stripLeadingZeros(digits.substring(0, digits.length - MAX_FRACTION_DIGITS)) || "0";
  const fracPart = digits.substring(digits.length - MAX_FRACTION_DIGITS).replace(/0+$/, "");
  return fracPart === "" ? groupDigits(intPart) : `${groupDigits(intPart)}${separator}${fracPart}`;
}

/** Groups a run of digits by three from the right. */
export function groupDigits(digits: string): string {
  let out = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += NBSP;
    out += digits[i];
  }
  return out;
}

/** The base of number formatting: remembers the last new value it saw. */
export abstract class NumberInputFormatter implements TextInputFormatter {
  protected lastNewValue: TextEditingValue | undefined;

  abstract formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Formats a decimal number as it is typed: grouped integer part, "," before at most three fraction digits. */
export class DecimalNumberInputFormatter extends NumberInputFormatter {
  readonly allowFraction: boolean;
  private readonly separator = decimalNumberFormat.decimalSeparator;
  private readonly userInput: RegExp;
  private readonly filtering: FilteringTextInputFormatter;
  private lastResultText: string | undefined;

  constructor(options: { allowFraction?: boolean } = {}) {
    super();
    this.allowFraction = options.allowFraction ?? true;
    this.userInput = this.allowFraction ? new RegExp(`[0-9]+([${this.separator}])?`) : /\d+/;
    this.filtering = new FilteringTextInputFormatter(this.userInput);
  }

  override formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    // Only a repeat of the last edit is let through as it is. The same text can come back as a new edit: typed
    // or pasted again after the owner cleared the field, or left by a backspace over a group separator; it
    // must be formatted again.
    if (
      this.lastNewValue !== undefined &&
      newValue.text === this.lastNewValue.text &&
      newValue.selection.equals(this.lastNewValue.selection) &&
      oldValue.text === this.lastResultText
    )
      return newValue;
    this.lastNewValue = newValue;
    // Phone keyboards of some locales offer only "." for the decimal key; it means the same as ",".
    const typed = this.allowFraction
      ? newValue.copyWith({ text: newValue.text.replaceAll(".", this.separator) })
      : newValue;
    let filtered = this.filtering.formatEditUpdate(oldValue, typed);
    let caret = filtered.selection.extentOffset;
    if (this.allowFraction) {
      // Only the first separator counts; a second one typed is ignored rather than spoiling the number.
      const first = filtered.text.indexOf(this.separator);
      if (first >= 0 && filtered.text.indexOf(this.separator, first + 1) >= 0) {
        let text = "";
        for (let i = 0; i < filtered.text.length; i++) {
          const ch = filtered.text[i] as string;
          if (ch === this.separator && i !== first) {
            if (i < caret) caret--;
            continue;
          }
          text += ch;
        }
        filtered = filtered.copyWith({ text });
      }
    }
    if (this.typedPastFraction(oldValue, filtered.text)) {
      // A fourth typed fraction digit would round the third away under the user's finger: refuse it. The
      // edit is forgotten, so the same keystroke sent again is refused again rather than let through.
      this.lastNewValue = undefined;
      return oldValue;
    }
    const formatted = this.formatText(filtered.text);
    const isUser = (ch: string) => ch === this.separator || /[0-9]/.test(ch);
    let passed = 0;
    let inserted = 0;
    for (let i = 0; i < formatted.length && passed < caret; i++) {
      if (isUser(formatted[i] as string)) passed++;
      else inserted++;
    }
    let newCaret = Math.min(Math.max(caret, 0) + inserted, formatted.length);
    const before = formatted[newCaret - 1];
    if (before !== undefined && !isUser(before)) newCaret--;
    this.lastResultText = formatted;
    return filtered.copyWith({
      text: formatted,
      selection: TextSelection.collapsed(newCaret),
      composing: TextRange.empty,
    });
  }

  /** One character typed (not a paste) that takes the fraction past its three digits. */
  private typedPastFraction(oldValue: TextEditingValue, text: string): boolean {
    if (!this.allowFraction) return false;
    const at = text.indexOf(this.separator);
    if (at < 0 || text.length - at - 1 <= MAX_FRACTION_DIGITS) return false;
    const sel = oldValue.selection;
    const replaced = sel.isValid ? sel.end - sel.start : 0;
    return text.length - (oldValue.text.length - replaced) <= 1;
  }

  private formatText(text: string): string {
    if (text === "") return "";
    if (!this.allowFraction) return groupDigits(stripLeadingZeros(text.replace(/\D/g, "")));
    const at = text.indexOf(this.separator);
    const integer = stripLeadingZeros(at < 0 ? text : text.substring(0, at));
    if (at < 0) return groupDigits(integer);
    const fraction = text.substring(at + 1);
    if (fraction.length <= MAX_FRACTION_DIGITS) {
      // The fraction stays as typed, so "12,0" and "12,05" can be entered digit by digit.
      return `${groupDigits(integer)}${this.separator}${fraction}`;
    }
    // Longer fractions (a paste) are rounded to three digits, half away from zero.
    return roundToFormat(integer, fraction, this.separator);
  }
}

function stripLeadingZeros(digits: string): string {
  const stripped = digits.replace(/^0+/, "");
  return stripped === "" ? (digits === "" ? "" : "0") : stripped;
}
