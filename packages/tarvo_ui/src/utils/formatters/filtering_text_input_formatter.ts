/*
 * Filters an edited text down to the parts a pattern matches and moves selection and composing
 * range along with it. A flag per character records what survives; the new text and the shifted
 * offsets are both worked out from those flags, so they cannot disagree. The old value plays no
 * part.
 */
import { TextEditingValue, type TextInputFormatter, TextRange, TextSelection } from "./text_editing_value";

/** Keeps only the parts of the text that match `allow`; offsets move with the characters they follow. */
export class FilteringTextInputFormatter implements TextInputFormatter {
  private readonly allow: RegExp;

  constructor(allow: RegExp) {
    // `matchAll` throws on a pattern without the "g" flag, so a copy with it is made.
    this.allow = new RegExp(allow.source, allow.flags.includes("g") ? allow.flags : `${allow.flags}g`);
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    const keep: boolean[] = new Array(text.length).fill(false);
    this.allow.lastIndex = 0;
    for (const match of text.matchAll(this.allow)) {
      if (match[0] === "") continue;
      for (let i = match.index; i < match.index + match[0].length; i++) keep[i] = true;
    }
    let out = "";
    for (let i = 0; i < text.length; i++) if (keep[i]) out += text[i];
    // An offset becomes the number of kept characters before it: with digits allowed, offset 3 in
    // "1a2" becomes 2. Negative offsets pass through unchanged.
    const map = (offset: number): number => {
      if (offset < 0) return offset;
      let kept = 0;
      for (let i = 0; i < Math.min(offset, text.length); i++) if (keep[i]) kept++;
      return kept;
    };
    const sel = newValue.selection;
    const composing = newValue.composing;
    return new TextEditingValue({
      text: out,
      selection: new TextSelection(
        map(sel.baseOffset),
        map(sel.extentOffset),
        sel.affinity,
        sel.isDirectional,
      ),
      composing: composing.isValid ? new TextRange(map(composing.start), map(composing.end)) : composing,
    });
  }
}
