/*
 * Checks the select button from outside: when its clear icon shows, which callback a click
 * reaches, and when the placeholder is visible. The components are rendered inside a root theme
 * built from a small YAML text, and changes of configuration are made by rendering again into the
 * same tree, so the button keeps its state between steps.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RootTheme } from "../../theme/root_theme";
import { themesFromYaml } from "../../theme/theme_file";
import { InputSize } from "../inputs/input";
import { clearIconVisible, SelectButton, ShowClearIcon } from "./select_button";

const theme = themesFromYaml(`
colors: { ink: "1B1F24", accent: "1565C0", white: "FFFFFF" }
themes:
  light:
    __root__: { font: "sans-serif", on_background: "$ink", primary: "$accent", background: "$white" }
`).get("light")!;

afterEach(cleanup);

describe("SelectButton", () => {
  // Columns are mode, active, has a value, and expected result. `onActive` needs both flags,
  // `hasValue` ignores `active`, and `always` shows the icon even on an empty field.
  it.each([
    [ShowClearIcon.none, true, true, false],
    [ShowClearIcon.onActive, true, true, true],
    [ShowClearIcon.onActive, false, true, false],
    [ShowClearIcon.onActive, true, false, false],
    [ShowClearIcon.hasValue, false, true, true],
    [ShowClearIcon.hasValue, true, false, false],
    [ShowClearIcon.always, false, false, true],
  ])("clear icon %s, active %s, value %s: shown %s", (mode, active, hasValue, shown) => {
    expect(clearIconVisible(mode, active, hasValue)).toBe(shown);
  });

  it("reports taps and clears, but a disabled button does neither", () => {
    const onTap = vi.fn();
    const onClear = vi.fn();
    const { rerender } = render(
      <RootTheme theme={theme}>
        <SelectButton
          name="b"
          size={InputSize.large}
          value="Январь"
          showClearIcon={ShowClearIcon.hasValue}
          onTap={onTap}
          onClear={onClear}
        />
      </RootTheme>,
    );
    const button = screen.getByTestId("b");
    expect(button.style.height).toBe("56px");
    // The clear button sits beside the field's button, not inside it: a button in a button is unreachable.
    expect(
      screen.getByRole("button", { name: "Очистить" }).parentElement?.closest("[role=button]"),
    ).toBeNull();
    // Two elements have the button role here, so the name, which begins with the value, picks the
    // field's own part.
    expect(screen.getByRole("button", { name: /^Январь/ }).getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "Очистить" }));
    expect(onClear).toHaveBeenCalledTimes(1);
    // The clear button lies inside the box that takes taps, so this holds only while its click is
    // kept from bubbling up.
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);

    rerender(
      <RootTheme theme={theme}>
        <SelectButton name="b" value="Январь" disabled onTap={onTap} />
      </RootTheme>,
    );
    // A dispatched event ignores CSS `pointer-events`, so this click does reach the box; the count
    // stays at 1 because a disabled box has no click handler. The style is checked separately
    // below.
    fireEvent.click(screen.getByTestId("b"));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("b").style.pointerEvents).toBe("none");
  });

  it("shows the placeholder only while active without a value", () => {
    const { rerender } = render(
      <RootTheme theme={theme}>
        <SelectButton name="b" title="Период" placeholder="Выберите" />
      </RootTheme>,
    );
    // The placeholder element stays in the tree and is hidden by opacity, so its style is looked
    // up afresh after each render instead of testing for presence.
    const placeholder = () => screen.getByText("Выберите").style.opacity;
    expect(placeholder()).toBe("0");
    rerender(
      <RootTheme theme={theme}>
        <SelectButton name="b" title="Период" placeholder="Выберите" active />
      </RootTheme>,
    );
    expect(placeholder()).toBe("1");
    rerender(
      <RootTheme theme={theme}>
        <SelectButton name="b" title="Период" placeholder="Выберите" active value="Май" />
      </RootTheme>,
    );
    expect(placeholder()).toBe("0");
    // With a value the title rests raised at the small size.
    expect(screen.getByText("Период").style.top).toBe("5px");
  });
});
