/*
 * Renders the button, input and text views inside a minimal theme and checks the resulting DOM:
 * roles, attributes, inline styles and text. The button tests change the view only through its
 * notifier or its props, so a rebuild has to travel through the component's subscription to reach
 * the element. The input tests check that the descriptor's type picks the kind of field and that
 * text already in the controller reaches the mask.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import type { ReactNode } from "react";
import {
  MaskTextInputFormatter,
  NotEmptyRule,
  TextController,
  themesFromYaml,
  ZuiStyle,
  ZuiTheme,
} from "tarvo_ui";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ButtonBuilder } from "./button_builder";
import { ButtonInfoNotifier } from "./button_info";
import { InputBuilder } from "./input_builder";
import { InputInfoNotifier, InputType } from "./input_info";
import { TextH2, TextP1 } from "./text_views";

const theme = themesFromYaml(`
colors:
  ink: "111111"
themes:
  light:
    __root__:
      font: "sans-serif"
      on_background: "$ink"
`).get("light")!;

function Themed({ children }: { children: ReactNode }) {
  return (
    <ZuiTheme data={theme}>
      <ZuiStyle data={theme.root}>{children}</ZuiStyle>
    </ZuiTheme>
  );
}

// Role and text queries search the whole document body, so a tree left mounted would add its own
// "Войти" button to the next test's matches.
afterEach(cleanup);

describe("ButtonBuilder", () => {
  it("follows its notifier: title, busy, disabled and hiding", () => {
    const info = new ButtonInfoNotifier("Войти");
    const onPressed = vi.fn();
    const { getByRole, container } = render(
      <Themed>
        <ButtonBuilder buttonInfo={info} onPressed={onPressed} expanded />
      </Themed>,
    );
    const button = getByRole("button", { name: "Войти" });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // rebuild notifies the mounted component from outside any DOM event; act flushes the resulting
    // render before the assertion reads the element.
    act(() => info.rebuild({ disabled: true }));
    expect((getByRole("button", { name: "Войти" }) as HTMLButtonElement).disabled).toBe(true);
    // disabled has to be reset explicitly, since rebuild keeps each field it is not given and the
    // true from the previous step would remain.
    act(() => info.rebuild({ disabled: false, busy: true }));
    expect(getByRole("button", { name: "Войти" }).getAttribute("aria-busy")).toBe("true");
    // Hidden but keeping its size: still laid out, invisible.
    act(() => info.rebuild({ hidden: true }));
    // Looked up by class because the holder is now aria-hidden and invisible, and getByRole skips
    // inaccessible elements by default.
    const holder = container.querySelector(".button-builder") as HTMLElement;
    expect(holder.style.visibility).toBe("hidden");
    expect(holder.querySelector("button")).not.toBeNull();
  });

  it("drops a hidden button that need not keep its size", () => {
    const info = new ButtonInfoNotifier("Войти", { maintainSize: false, hidden: true });
    const { container } = render(
      <Themed>
        <ButtonBuilder buttonInfo={info} />
      </Themed>,
    );
    // With maintainSize false the component returns null before it builds anything, so the holder
    // is gone as well as the button.
    expect(container.querySelector("button")).toBeNull();
  });

  it("applies the wrapper, or keeps the button when the wrapper gives nothing", () => {
    const info = new ButtonInfoNotifier("Войти");
    const { container, rerender } = render(
      <Themed>
        <ButtonBuilder buttonInfo={info} wrapper={(b) => <section className="wrapped">{b}</section>} />
      </Themed>,
    );
    expect(container.querySelector(".wrapped button")).not.toBeNull();
    rerender(
      <Themed>
        <ButtonBuilder buttonInfo={info} wrapper={() => null} />
      </Themed>,
    );
    // The wrapper's null falls through the ?? to the bare button; an empty result never makes the
    // button disappear.
    expect(container.querySelector("button")).not.toBeNull();
  });
});

describe("InputBuilder", () => {
  it("builds a phone field whose mask knows the digits already there", () => {
    const controller = new TextController("+7 (912) 345");
    const mask = new MaskTextInputFormatter({ mask: "+7 (###) ###-##-##" });
    const info = new InputInfoNotifier("Телефон", { type: InputType.phone, controller });
    const { container } = render(
      <Themed>
        <InputBuilder inputInfo={info} maskFormatter={mask} />
      </Themed>,
    );
    // The formatter was created without any text, so these digits can only come from the
    // controller. The 7 is a literal of the mask and is left out; 912345 fills the first six of
    // the ten # places.
    expect(mask.getUnmaskedText()).toBe("912345");
    const input = container.querySelector("input") as HTMLInputElement;
    expect(input.getAttribute("inputmode")).toBe("tel");
    // Priming the mask must leave the visible text and the controller as they were, without
    // reformatting them.
    expect(input.value).toBe("+7 (912) 345");
    expect(controller.text).toBe("+7 (912) 345");
  });

  it("builds a password field for the password kind and a plain one otherwise", () => {
    const password = new InputInfoNotifier("Пароль", { type: InputType.password });
    const plain = new InputInfoNotifier("Имя", { rules: [new NotEmptyRule("Обязательное поле")] });
    const { container } = render(
      <Themed>
        <InputBuilder inputInfo={password} />
        <InputBuilder inputInfo={plain} />
      </Themed>,
    );
    // querySelectorAll returns document order, so index 0 is the password field and index 1 the
    // plain one, which was given no type.
    const inputs = container.querySelectorAll("input");
    expect(inputs[0]?.type).toBe("password");
    expect(inputs[1]?.type).toBe("text");
    expect(container.textContent).toContain("Пароль");
    expect(container.textContent).toContain("Имя");
  });
});

describe("text views", () => {
  it("use the kit's text styles", () => {
    const { getByText } = render(
      <Themed>
        <TextH2 text="Заголовок" />
        <TextP1 text="Абзац" textAlign="center" />
      </Themed>,
    );
    // The theme above defines no font sizes, so 17px and 15px do not depend on its YAML.
    expect(getByText("Заголовок").style.fontSize).toBe("17px");
    expect(getByText("Абзац").style.fontSize).toBe("15px");
    expect(getByText("Абзац").style.textAlign).toBe("center");
  });
});
