import {
  type ChangeEvent,
  type CompositionEvent,
  type SyntheticEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import {
  applyFormatters,
  TextEditingValue,
  type TextInputFormatter,
  TextRange,
  TextSelection,
} from "../../utils/formatters/text_editing_value";
import { useListenable } from "./change_notifier";
import type { FocusNode } from "./focus_node";
import type { TextController } from "./text_controller";

type Editor = HTMLInputElement | HTMLTextAreaElement;

function readSelection(el: Editor): TextSelection {
  const start = el.selectionStart ?? el.value.length;
  const end = el.selectionEnd ?? start;
  return el.selectionDirection === "backward"
    ? new TextSelection(end, start, "downstream", true)
    : new TextSelection(start, end);
}

function readValue(el: Editor, composing = TextRange.empty): TextEditingValue {
  return new TextEditingValue({ text: el.value, selection: readSelection(el), composing });
}

function showSelection(el: Editor, selection: TextSelection): void {
  if (!selection.isValid || el.ownerDocument.activeElement !== el) return;
  const length = el.value.length;
  const start = Math.min(selection.start, length);
  const end = Math.min(selection.end, length);
  const direction = selection.baseOffset > selection.extentOffset ? "backward" : "forward";
  if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end, direction);
}

export interface TextEditingOptions {
  controller: TextController;
  focusNode: FocusNode;
  inputFormatters?: readonly TextInputFormatter[] | undefined;
}

/** What an editor element needs: spread it on a controlled <input> or <textarea>. */
export interface TextEditingProps<E extends Editor> {
  ref: (el: E | null) => void;
  value: string;
  onChange: (event: ChangeEvent<E>) => void;
  onSelect: (event: SyntheticEvent<E>) => void;
  onFocus: () => void;
  onBlur: () => void;
  onCompositionStart: (event: CompositionEvent<E>) => void;
  onCompositionEnd: (event: CompositionEvent<E>) => void;
}

/**
 * Binds an editor element to a text controller: every edit runs through the formatters as
 * (value before, value after) and the caret is put back where the formatted value says, so masked and
 * grouped fields keep it where the user types. While an input method composes, its text is taken as it is
 * and formatted once the composition ends.
 */
export function useTextEditing<E extends Editor>(options: TextEditingOptions): TextEditingProps<E> {
  const { controller, focusNode } = options;
  useListenable(controller);
  const element = useRef<E | null>(null);
  const formatters = useRef(options.inputFormatters);
  formatters.current = options.inputFormatters;
  // The value before the input method started composing, and where the composition began.
  const composeFrom = useRef<{ value: TextEditingValue; start: number } | null>(null);

  const commit = useCallback(
    (el: E, before: TextEditingValue, after: TextEditingValue) => {
      const result = applyFormatters(formatters.current ?? [], before, after);
      // Written here rather than on the next render, so the caret is set against the final text.
      if (el.value !== result.text) el.value = result.text;
      showSelection(el, result.selection);
      controller.value = result;
    },
    [controller],
  );

  useEffect(() => {
    const el = element.current;
    if (!el) return;
    // The selection just before an edit is what the formatters need as the old value's selection.
    const beforeInput = () => {
      if (!composeFrom.current) controller.trackSelection(readSelection(el));
    };
    el.addEventListener("beforeinput", beforeInput);
    focusNode.attach(el);
    return () => {
      el.removeEventListener("beforeinput", beforeInput);
      focusNode.detach(el);
    };
  }, [controller, focusNode]);

  // Changes made by the owner (clearing, setting a text) move the caret as the controller says.
  const value = controller.value;
  useLayoutEffect(() => {
    const el = element.current;
    if (!el || composeFrom.current) return;
    if (el.value !== value.text) el.value = value.text;
    showSelection(el, value.selection);
  }, [value]);

  return {
    ref: (el: E | null) => {
      element.current = el;
    },
    value: value.text,
    onChange: (event) => {
      const el = event.currentTarget;
      const composing = composeFrom.current;
      if (composing) {
        const sel = readSelection(el);
        controller.value = readValue(el, new TextRange(composing.start, Math.max(composing.start, sel.end)));
        return;
      }
      commit(el, controller.value, readValue(el));
    },
    onSelect: (event) => {
      if (!composeFrom.current) controller.trackSelection(readSelection(event.currentTarget));
    },
    onFocus: () => focusNode.setFocused(true),
    onBlur: () => focusNode.setFocused(false),
    onCompositionStart: (event) => {
      const el = event.currentTarget;
      const before = controller.value.copyWith({ selection: readSelection(el) });
      composeFrom.current = { value: before, start: before.selection.start };
    },
    onCompositionEnd: (event) => {
      const from = composeFrom.current;
      composeFrom.current = null;
      if (!from) return;
      const el = event.currentTarget;
      commit(el, from.value, readValue(el));
    },
  };
}
