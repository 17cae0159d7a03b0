/*
 * Drives useTextEditing through a bare input with DOM events, then compares the element's text and
 * caret with the controller. Each test makes its own controller and focus node, so no state passes
 * between them. The cases cover masking, the caret inside grouped digits, changes made by the
 * owner, and input method composition.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { MaskTextInputFormatter } from "../../utils/formatters/mask_text_input_formatter";
import { MoneyFormatter } from "../../utils/formatters/money_formatter";
import type { TextInputFormatter } from "../../utils/formatters/text_editing_value";
import { FocusNode } from "./focus_node";
import { TextController } from "./text_controller";
import { useTextEditing } from "./text_editing";

function Editor(props: {
  controller: TextController;
  focusNode: FocusNode;
  formatters?: TextInputFormatter[];
}) {
  const editing = useTextEditing<HTMLInputElement>({
    controller: props.controller,
    focusNode: props.focusNode,
    inputFormatters: props.formatters,
  });
  return <input data-testid="editor" {...editing} />;
}

/** Puts `text` into the editor with the caret at its end, the way a keyboard edit leaves it. */
function edit(el: HTMLInputElement, text: string) {
  // Must come before the text changes: the hook's listener stores the current selection, which the
  // formatters receive as the old value's.
  el.dispatchEvent(new Event("beforeinput", { bubbles: true }));
  fireEvent.change(el, { target: { value: text } });
}

// Unmounting also runs the hook's cleanup, which removes its listener and detaches the focus node.
afterEach(cleanup);

describe("useTextEditing", () => {
  it("runs the formatters on each edit and keeps the controller in step", () => {
    const controller = new TextController();
    const focusNode = new FocusNode();
    const { getByTestId } = render(
      <Editor
        controller={controller}
        focusNode={focusNode}
        formatters={[new MaskTextInputFormatter({ mask: "+7 (###) ###-##-##" })]}
      />,
    );
    const el = getByTestId("editor") as HTMLInputElement;
    // The hook sets a caret only in the document's active element, so focus comes first.
    act(() => el.focus());
    expect(focusNode.hasFocus).toBe(true);
    edit(el, "9");
    expect(el.value).toBe("+7 (9");
    expect(controller.text).toBe("+7 (9");
    // The mask puts the four characters "+7 (" before the digit, so the caret behind the 9 is at
    // 5.
    expect(el.selectionStart).toBe(5);
  });

  it("puts the caret back behind a digit typed between groups", () => {
    const controller = new TextController();
    const focusNode = new FocusNode();
    const { getByTestId } = render(
      <Editor controller={controller} focusNode={focusNode} formatters={[new MoneyFormatter()]} />,
    );
    const el = getByTestId("editor") as HTMLInputElement;
    act(() => el.focus());
    edit(el, "1234");
    expect(el.value).toBe("1\u00a0234");
    // Caret behind "1", then "9" typed there.
    el.setSelectionRange(1, 1);
    el.dispatchEvent(new Event("beforeinput", { bubbles: true }));
    const next = "19\u00a0234";
    // The prototype's setter changes the text without firing an event, which leaves room to place
    // the caret before the input event; edit() would leave it at the end.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(el, next);
    el.setSelectionRange(2, 2);
    fireEvent.input(el);
    expect(el.value).toBe("19\u00a0234");
    // The text is already grouped correctly, so this checks the caret: 2 is right behind the 9,
    // while the end would be 6.
    expect(el.selectionStart).toBe(2);
  });

  it("shows what the owner sets, and follows focus and blur", () => {
    const controller = new TextController("abc");
    const focusNode = new FocusNode();
    const { getByTestId } = render(<Editor controller={controller} focusNode={focusNode} />);
    const el = getByTestId("editor") as HTMLInputElement;
    expect(el.value).toBe("abc");
    // act flushes the render and the layout effect that copies the controller's text into the
    // element.
    act(() => controller.clear());
    expect(el.value).toBe("");
    act(() => focusNode.requestFocus());
    expect(focusNode.hasFocus).toBe(true);
    act(() => focusNode.unfocus());
    expect(focusNode.hasFocus).toBe(false);
  });

  it("leaves a composition alone and formats it once it ends", () => {
    const controller = new TextController();
    const focusNode = new FocusNode();
    const { getByTestId } = render(
      <Editor controller={controller} focusNode={focusNode} formatters={[new MoneyFormatter()]} />,
    );
    const el = getByTestId("editor") as HTMLInputElement;
    act(() => el.focus());
    // From here until the composition ends, the hook stores edits without running the formatters.
    fireEvent.compositionStart(el);
    fireEvent.change(el, { target: { value: "1234" } });
    expect(el.value).toBe("1234");
    // The composing range runs from 0, where the composition began, to the caret at 4, so it is
    // not collapsed.
    expect(controller.isComposing).toBe(true);
    fireEvent.compositionEnd(el);
    // The whole composition is formatted as one edit, from the empty text before it to "1234".
    expect(el.value).toBe("1\u00a0234");
    expect(controller.isComposing).toBe(false);
  });
});
