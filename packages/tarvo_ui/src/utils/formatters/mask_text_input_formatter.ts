import { TextEditingValue, type TextInputFormatter, TextRange, TextSelection } from "./text_editing_value";

export type MaskFilter = Readonly<Record<string, RegExp | string>>;

/** "#" is a digit, "A" anything but a digit. */
export const defaultMaskFilter: MaskFilter = { "#": "[0-9]", A: "[^0-9]" };

// A phone mask that starts with the Russian country code: eleven pasted digits beginning with 7 or 8
// carry that code (or the domestic trunk 8) in front, and it is the first digit that must go.
const russianPhoneMask = /^\+7[^0-9]/;

function toPattern(source: RegExp | string): RegExp {
  return typeof source === "string"
    ? new RegExp(`^(?:${source})$`)
    : new RegExp(`^(?:${source.source})$`, source.flags.replace("g", ""));
}

/**
 * Shows entered characters through a mask such as "+7 (###) ###-##-##": mask characters are input
 * positions checked against the filter, every other character of the mask is a literal.
 */
export class MaskTextInputFormatter implements TextInputFormatter {
  private mask = "";
  private filter: Map<string, RegExp> = new Map();
  private maskLength = 0;
  private raw: string[] = [];
  private maskedText = "";
  private lastResult: TextEditingValue | undefined;
  private lastNewValue: TextEditingValue | undefined;

  constructor(options: { mask?: string; filter?: MaskFilter; initialText?: string } = {}) {
    this.updateMask({ mask: options.mask, filter: options.filter });
    if (options.initialText !== undefined) {
      this.formatEditUpdate(TextEditingValue.empty, new TextEditingValue({ text: options.initialText }));
    }
  }

  get currentMask(): string {
    return this.mask;
  }

  /** The text of the last result. */
  getMaskedText(): string {
    return this.maskedText;
  }

  /** The entered characters without literals. */
  getUnmaskedText(): string {
    return this.raw.join("");
  }

  /** The masked form of `text` under this mask and filter; this formatter is left as it is. */
  maskText(text: string): string {
    return new MaskTextInputFormatter({
      mask: this.mask,
      filter: this.filterSource(),
      initialText: text,
    }).getMaskedText();
  }

  updateMask(options: { mask?: string; filter?: MaskFilter }): TextEditingValue {
    this.mask = options.mask ?? "";
    const filter = options.filter ?? defaultMaskFilter;
    this.filter = new Map(Object.entries(filter).map(([key, source]) => [key, toPattern(source)]));
    this.maskLength = [...this.mask].filter((ch) => this.filter.has(ch)).length;
    const unmasked = this.getUnmaskedText();
    this.clear();
    return this.format(TextEditingValue.empty, TextEditingValue.atEnd(unmasked));
  }

  clear(): void {
    this.maskedText = "";
    this.raw = [];
    this.lastResult = undefined;
    this.lastNewValue = undefined;
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (this.lastResult?.equals(oldValue) && this.lastNewValue?.equals(newValue)) return oldValue;
    if (oldValue.text === "") this.raw = [];
    this.lastNewValue = newValue;
    const result = this.format(oldValue, newValue);
    this.lastResult = result;
    return result;
  }

  private filterSource(): MaskFilter {
    return Object.fromEntries([...this.filter].map(([key, pattern]) => [key, pattern]));
  }

  private isMaskChar(ch: string | undefined): boolean {
    return ch !== undefined && this.filter.has(ch);
  }

  private format(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const mask = this.mask;
    if (mask === "") {
      this.maskedText = newValue.text;
      this.raw = [...newValue.text];
      return newValue;
    }
    const oldSel = oldValue.selection;
    const newSel = newValue.selection;
    const bothValid = oldSel.isValid && newSel.isValid;
    const beforeStart = bothValid ? oldSel.start : 0;
    const beforeLength = bothValid ? oldSel.end - oldSel.start : newSel.isValid ? 0 : oldValue.text.length;
    const difference = newValue.text.length - (oldValue.text.length - beforeLength);
    const removed = difference < 0 ? -difference : 0;
    const added = Math.max(difference, 0);
    const changeStart = Math.max(0, beforeStart - removed);
    const changeEnd = Math.max(0, changeStart + added);
    const replaceLength = beforeLength + removed;

    // Which raw characters the replaced part of the masked text stood for.
    let rawStart = 0;
    let rawLength = 0;
    let remaining = this.raw.length;
    const walkEnd = Math.min(changeStart + replaceLength, mask.length);
    for (let i = 0; i < walkEnd; i++) {
      if (this.isMaskChar(mask[i]) && remaining > 0) {
        remaining--;
        if (i < changeStart) rawStart++;
        else rawLength++;
      }
    }

    // Replacing every entered character (select all, then paste) starts the field afresh, like a paste into
    // an empty field, so a pasted number with its prefix does not keep "7" as its first digit.
    const startsAfresh = rawStart === 0 && rawLength === this.raw.length;
    const replacement = newValue.text.substring(changeStart, changeEnd);
    let rawCursor: number;
    if (replacement === "") {
      this.raw.splice(rawStart, rawLength);
      rawCursor = rawStart;
    } else {
      if (rawLength > 0) this.raw.splice(rawStart, rawLength);
      this.raw.splice(rawStart, 0, ...replacement);
      rawCursor = rawStart + replacement.length;
    }

    if (startsAfresh && this.raw.length > 1) {
      // A pasted text may carry the mask's own prefix ("+7 (") in front.
      const p = [...mask].findIndex((ch) => this.isMaskChar(ch));
      if (p >= 0) {
        const n = Math.min(p, this.raw.length);
        let k = n - 1;
        for (let j = 0; j < n; j++) {
          if (this.raw[j] !== mask[j]) {
            k = j;
            break;
          }
        }
        if (k > 0) this.raw.splice(0, k);
      }
      rawCursor = this.dropCountryCode(rawCursor);
    }

    let masked = "";
    let caret = -1;
    let literalRun = 0;
    let k = 0;
    for (let i = 0; i < mask.length; i++) {
      const maskCh = mask[i] as string;
      let placed: string | undefined;
      const pattern = this.filter.get(maskCh);
      if (pattern && k < this.raw.length) {
        while (k < this.raw.length) {
          const ch = this.raw[k] as string;
          if (pattern.test(ch)) {
            placed = ch;
            break;
          }
          this.raw.splice(k, 1);
          if (k <= rawCursor) rawCursor--;
        }
      }
      if (placed !== undefined) {
        masked += placed;
        if (k === rawCursor && caret < 0) caret = i - literalRun;
        literalRun = 0;
        k++;
      } else {
        if (k === rawCursor && caret < 0 && k >= this.raw.length) caret = i;
        if (k >= this.raw.length) break;
        masked += maskCh;
        literalRun++;
      }
    }
    if (literalRun > 0) {
      masked = masked.substring(0, masked.length - literalRun);
      caret -= literalRun;
    }
    if (this.raw.length > this.maskLength) this.raw.splice(this.maskLength);
    if (caret < 0) caret = masked.length;
    this.maskedText = masked;
    return new TextEditingValue({
      text: masked,
      selection: new TextSelection(caret, caret, newSel.affinity, newSel.isDirectional),
      composing: TextRange.empty,
    });
  }

  private dropCountryCode(rawCursor: number): number {
    if (!russianPhoneMask.test(this.mask)) return rawCursor;
    const digits = this.raw.filter((ch) => ch >= "0" && ch <= "9");
    if (digits.length !== this.maskLength + 1 || (digits[0] !== "7" && digits[0] !== "8")) return rawCursor;
    const at = this.raw.indexOf(digits[0]);
    this.raw.splice(at, 1);
    return at < rawCursor ? rawCursor - 1 : rawCursor;
  }
}
