import { type TextEditingValue, type TextInputFormatter, TextSelection } from "tarvo_ui";

/**
 * Keeps a decimal number to its digits: "." becomes ",", anything but digits and commas goes, a second comma
 * ends the number, and the integer and fraction parts are cut to their lengths.
 */
export class NumberLengthFormatter implements TextInputFormatter {
  constructor(
    readonly maxFractionDigits: number,
    readonly maxIntegerDigits: number | null = null,
  ) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const cleaned = newValue.text.replaceAll(".", ",").replace(/[^\d,]/g, "");
    const [whole = "", fraction] = cleaned.split(",");
    const integer = this.maxIntegerDigits === null ? whole : whole.slice(0, this.maxIntegerDigits);
    const text = fraction === undefined ? integer : `${integer},${fraction.slice(0, this.maxFractionDigits)}`;
    const offset = Math.min(Math.max(newValue.selection.extentOffset, 0), text.length);
    return newValue.copyWith({ text, selection: TextSelection.collapsed(offset) });
  }
}
