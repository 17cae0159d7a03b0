/*
 * Renders the text fields inside a theme and checks what reaches the DOM and the controller. Most
 * `Input` tests go through `setup`, which hands back the controller and focus node it rendered
 * with, so a test can act on either side and look at the other. The style state is read from a
 * data attribute on the field, which avoids depending on exact colours except where colour is the
 * point. Each test must start from an empty document, since role queries search the whole page.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Themed } from "../../testing/themed";
import { themesFromYaml } from "../../theme/theme_file";
import { ZuiStyle } from "../../theme/zui_style";
import { ZuiTheme } from "../../theme/zui_theme";
import { NotEmptyRule, Range, SizeRule } from "../../utils/validation/rules";
import { FocusNode } from "./focus_node";
import { Input, inputStyleState } from "./input";
import { InputNumber } from "./input_number";
import { InputPassword } from "./input_password";
import { TextArea } from "./text_area";
import { TextController } from "./text_controller";

// A field left mounted would let a later `getByRole` find two buttons with the same name.
afterEach(cleanup);

/**
 * The order matters because the field shows only the first failing message. With these rules "" is
 * expected to show the first text, "ab" the second, and "abc" none, as length 3 meets the
 * inclusive bound.
 */
const rules = [new NotEmptyRule("Заполните поле"), new SizeRule("Слишком коротко", 3, Range.moreOrEqual)];

/**
 * `props` is spread last, so a test can replace the title or the rules. The controller and node
 * are picked from `props` beforehand, so the returned objects are the ones in use.
 */
function setup(props: Partial<Parameters<typeof Input>[0]> = {}) {
  const controller = props.controller ?? new TextController();
  const focusNode = props.focusNode ?? new FocusNode();
  const view = render(
    <Themed>
      <Input title="Имя" controller={controller} focusNode={focusNode} rules={rules} {...props} />
    </Themed>,
  );
  const field = view.container.querySelector(".zui-input") as HTMLElement;
  const input = view.container.querySelector("input") as HTMLInputElement;
  // A function, so each call reads the DOM as it is then. It gives undefined when there is no
  // error line, which differs from the " " of a reserved but blank one.
  const error = () => view.container.querySelector(".zui-input-error")?.textContent;
  return { controller, focusNode, field, input, error, view };
}

// The rows fix the precedence: disabled beats focus and error, and an error changes the state only
// while the field has focus.
describe("inputStyleState", () => {
  it.each([
    [true, true, "e", "disabled"],
    [false, true, "e", "error_focused"],
    [false, true, undefined, "focused"],
    [false, false, "e", ""],
    [false, false, undefined, ""],
  ] as const)("disabled %s, focus %s, error %s gives %j", (disabled, focus, error, state) => {
    expect(inputStyleState(disabled, focus, error)).toBe(state);
  });
});

describe("Input", () => {
  it("shows no error before the first focus, a blank line when space is reserved", () => {
    // Three separate fields are mounted in this test, each removed before the next. The default
    // one has no error line at all, even though its empty text already fails the first rule.
    expect(setup().error()).toBeUndefined();
    cleanup();
    expect(setup({ reserveErrorSpace: true }).error()).toBe(" ");
    cleanup();
    expect(setup({ showErrorBeforeFocus: true }).error()).toBe("Заполните поле");
  });

  it("keeps the first failing rule's text after focus leaves, in the plain state", () => {
    const { input, field, error, focusNode } = setup();
    // `act` flushes the re-render that the focus change causes, so the next lines read the updated
    // attribute.
    act(() => input.focus());
    expect(field.dataset.styleState).toBe("error_focused");
    expect(error()).toBe("Заполните поле");
    fireEvent.change(input, { target: { value: "ab" } });
    expect(error()).toBe("Слишком коротко");
    fireEvent.change(input, { target: { value: "abc" } });
    expect(field.dataset.styleState).toBe("focused");
    expect(error()).toBeUndefined();
    // Emptying the text makes the first rule fail again before focus leaves. After the blur the
    // state falls back to "" but the message stays, because the field remembers that it once had
    // focus.
    fireEvent.change(input, { target: { value: "" } });
    act(() => focusNode.unfocus());
    expect(field.dataset.styleState).toBe("");
    expect(error()).toBe("Заполните поле");
  });

  it("draws the error in the content colour while focused when asked to", () => {
    const { input, view } = setup({ neutralErrorWhileFocused: true });
    act(() => input.focus());
    // Empty text fails the first rule, so focus alone is enough to bring up the line whose colour
    // is checked.
    const line = view.container.querySelector(".zui-input-error") as HTMLElement;
    expect(line.style.color).toBe("rgb(17, 17, 17)");
  });

  it("a disabled field is disabled whatever its focus", () => {
    const { input, field } = setup({ disabled: true });
    // Three effects are checked: the native attribute, the style state, and the wrapper ignoring
    // the pointer.
    expect(input.disabled).toBe(true);
    expect(field.dataset.styleState).toBe("disabled");
    expect(field.style.pointerEvents).toBe("none");
  });

  it("shows the clear button only with focus and text, and clearing empties the controller", () => {
    const controller = new TextController("abc");
    const { input, view } = setup({ controller, showClearButton: true });
    // Queried afresh on each call, and null when the button is absent instead of throwing.
    const clear = () => view.queryByRole("button", { name: "Очистить" });
    expect(clear()).toBeNull();
    act(() => input.focus());
    // A synthetic click does not move focus, so the button's disappearance below comes from the
    // empty text alone.
    fireEvent.click(clear() as HTMLElement);
    expect(controller.text).toBe("");
    expect(clear()).toBeNull();
  });

  it("stops following a controller that outlives it", () => {
    const controller = new TextController();
    const { view } = setup({ controller });
    view.unmount();
    // Unmounting must remove both the view's own subscription and that of the editing hook, or the
    // controller would keep the dead field reachable.
    expect(controller.hasListeners).toBe(false);
    // Nothing is asserted after this; the test passes if setting the text with no field mounted
    // does not throw.
    act(() => {
      controller.text = "later";
    });
  });
});

describe("InputPassword, InputNumber, TextArea", () => {
  it("the password starts hidden and the eye flips it", () => {
    const { getByRole, container } = render(
      <Themed>
        <InputPassword title="Пароль" controller={new TextController("secret")} />
      </Themed>,
    );
    // Fetched once and reused, so the checks below also require the flip to keep the same element
    // and not mount a new one.
    const input = container.querySelector("input") as HTMLInputElement;
    expect(input.type).toBe("password");
    fireEvent.click(getByRole("button", { name: "Показать пароль" }));
    expect(input.type).toBe("text");
    fireEvent.click(getByRole("button", { name: "Скрыть пароль" }));
    expect(input.type).toBe("password");
  });

  it("the number field groups what is typed", () => {
    const controller = new TextController();
    const { container } = render(
      <Themed>
        <InputNumber title="Число" controller={controller} />
      </Themed>,
    );
    const input = container.querySelector("input") as HTMLInputElement;
    expect(input.getAttribute("inputmode")).toBe("decimal");
    fireEvent.change(input, { target: { value: "12345,5" } });
    // The grouping mark is a no-break space: "12345,5" becomes "12", the space, then "345,5". The
    // controller holds the grouped text, not the raw digits.
    expect(controller.text).toBe("12\u00a0345,5");
  });

  // Each row pairs the name used in the theme key with a builder, so the same theme text is tried
  // on both fields.
  it.each([
    ["InputPassword", (c: TextController) => <InputPassword title="Пароль" controller={c} />],
    ["InputNumber", (c: TextController) => <InputNumber title="Число" controller={c} />],
  ] as const)("a theme entry for %s styles that field under the field's own entries", (type, build) => {
    // Both entries set `border_color`, but only the field's own type sets `background` and only
    // `Input` sets `border_width`. That shows both the merging and which entry wins a clash.
    const typed = themesFromYaml(`
colors:
  ink: "111111"
  own: "224466"
  line: "AA0000"
themes:
  light:
    __root__:
      font: "sans-serif"
      on_background: "$ink"
    type->${type}:
      background: "$own"
      border_color: "$own"
    type->Input:
      border_color: "$line"
      border_width: 1
`).get("light");
    if (!typed) throw new Error("no theme");
    const { container } = render(
      <ZuiTheme data={typed}>
        <ZuiStyle data={typed.root}>{build(new TextController())}</ZuiStyle>
      </ZuiTheme>,
    );
    const box = container.querySelector(".zui-input-box") as HTMLElement;
    // 224466 in hex is 34, 68, 102, so the background comes from the specific type. The border
    // below is AA0000, or 170, 0, 0, so `Input` wins where both set a value.
    expect(box.style.background).toBe("rgb(34, 68, 102)");
    expect(box.style.border).toBe("1px solid rgb(170, 0, 0)");
  });

  it("the text area follows focus and disabling", () => {
    const { container, rerender } = render(
      <Themed>
        <TextArea title="Сообщение" controller={new TextController()} />
      </Themed>,
    );
    const area = container.querySelector("textarea") as HTMLTextAreaElement;
    const box = container.querySelector(".zui-text-area") as HTMLElement;
    expect(box.dataset.styleState).toBe("");
    act(() => area.focus());
    expect(box.dataset.styleState).toBe("focused");
    // The area was focused before this rerender, yet the expected state is `disabled`. The box is
    // looked up again afterwards instead of relying on the earlier reference.
    rerender(
      <Themed>
        <TextArea title="Сообщение" controller={new TextController()} disabled />
      </Themed>,
    );
    expect((container.querySelector(".zui-text-area") as HTMLElement).dataset.styleState).toBe("disabled");
  });
});
