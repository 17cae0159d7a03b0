import { type TextEditingValue, type TextInputFormatter, TextSelection } from "tarvo_ui";

/** Keeps the digits 0 to 9 of an edit and nothing else, so a pasted "1-2 3a45" becomes "12345". */
export class NumericTextFormatter implements TextInputFormatter {
  static readonly typeName = "NumericTextFormatter";

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text.replace(/[^0-9]/g, "");
    const { selection } = newValue;
    // The edit's own selection, held inside the shorter text.
    const clamp = (offset: number) => Math.min(offset, text.length);
    return newValue.copyWith({
      text,
      selection: new TextSelection(
        clamp(selection.baseOffset),
        clamp(selection.extentOffset),
        selection.affinity,
        selection.isDirectional,
      ),
    });
  }
}
