import { TextEditingValue, type TextInputFormatter, TextSelection } from "./text_editing_value";

/** What an editor produces from `value` when `insert` replaces the selection (typing or pasting). */
export function inserted(value: TextEditingValue, insert: string): TextEditingValue {
  const sel = value.selection.isValid ? value.selection : TextSelection.collapsed(value.text.length);
  const text = value.text.substring(0, sel.start) + insert + value.text.substring(sel.end);
  return new TextEditingValue({ text, selection: TextSelection.collapsed(sel.start + insert.length) });
}

/** What an editor produces from `value` on a backspace. */
export function backspaced(value: TextEditingValue): TextEditingValue {
  const sel = value.selection;
  const start = sel.isCollapsed ? Math.max(0, sel.start - 1) : sel.start;
  const text = value.text.substring(0, start) + value.text.substring(sel.end);
  return new TextEditingValue({ text, selection: TextSelection.collapsed(start) });
}

export function at(text: string, caret = text.length): TextEditingValue {
  return new TextEditingValue({ text, selection: TextSelection.collapsed(caret) });
}

/** Types the characters one by one through the formatter. */
export function typeInto(
  formatter: TextInputFormatter,
  start: TextEditingValue,
  chars: string,
): TextEditingValue {
  let value = start;
  for (const ch of chars) value = formatter.formatEditUpdate(value, inserted(value, ch));
  return value;
}

/** Shows the caret as "|" inside the text. */
export function show(value: TextEditingValue): string {
  const { start, end } = value.selection;
  if (start === end) return `${value.text.substring(0, start)}|${value.text.substring(start)}`;
  return `${value.text.substring(0, start)}[${value.text.substring(start, end)}]${value.text.substring(end)}`;
}
