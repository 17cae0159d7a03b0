import { FilteringTextInputFormatter } from "../../utils/formatters/filtering_text_input_formatter";
import { TextEditingValue, TextSelection } from "../../utils/formatters/text_editing_value";

/** Only the digits 0 to 9 reach the code. */
export const digitsOnly = new FilteringTextInputFormatter(/[0-9]/);

/** The paste offer: whether it shows and what a paste would insert. */
export interface PasteBubbleState {
  show: boolean;
  clipboard?: string;
}

export const hiddenBubble: PasteBubbleState = { show: false };

/** The value cut to `codeLength` characters with the caret after them, or null when it already fits. */
export function truncatedCode(value: TextEditingValue, codeLength: number): TextEditingValue | null {
  if (value.text.length <= codeLength) return null;
  return new TextEditingValue({
    text: value.text.slice(0, codeLength),
    selection: TextSelection.collapsed(codeLength),
  });
}

/** A clipboard text can be offered only when it is exactly `codeLength` decimal digits. */
export function isPastableCode(text: string | null | undefined, codeLength: number): text is string {
  return text != null && new RegExp(`^\\d{${codeLength}}$`).test(text);
}

/** The offer after a tap on the cells: a second tap hides a showing offer. */
export function bubbleAfterTap(
  current: PasteBubbleState,
  clipboardText: string | null | undefined,
  codeLength: number,
): PasteBubbleState {
  if (!isPastableCode(clipboardText, codeLength)) return hiddenBubble;
  return current.show ? hiddenBubble : { show: true, clipboard: clipboardText };
}
