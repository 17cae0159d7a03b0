/*
 * Renders the button through `commonStyle` and drives it with pointer and click events, reading
 * the result from inline styles and the `onPressed` mock. One test follows a full tap, the other
 * the disabled, square-cornered form.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PressableMaterialButton } from "./pressable_material_button";

afterEach(cleanup);

describe("PressableMaterialButton", () => {
  it("sinks its content while held and runs onPressed on a tap", () => {
    const onPressed = vi.fn();
    const { getByRole, getByText } = render(
      PressableMaterialButton.commonStyle(<span>Далее</span>, onPressed),
    );
    const button = getByRole("button");
    // The span's parent is the wrapper that carries the translate; the button itself stays in
    // place.
    const content = getByText("Далее").parentElement as HTMLElement;
    expect(content.style.transform).toBe("translate(0px, 0px)");
    fireEvent.pointerDown(button);
    expect(content.style.transform).toBe("translate(0px, 1px)");
    expect(button.style.borderRadius).toBe("7px");
    fireEvent.pointerUp(button);
    // `fireEvent` dispatches just the named event, so a pointer down and up produce no click by
    // themselves.
    fireEvent.click(button);
    expect(content.style.transform).toBe("translate(0px, 0px)");
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("has square corners when asked and does nothing without onPressed", () => {
    const { getByRole } = render(PressableMaterialButton.commonStyle(<span>x</span>, undefined, false));
    const button = getByRole("button") as HTMLButtonElement;
    expect(Number.parseFloat(button.style.borderRadius)).toBe(0);
    expect(button.disabled).toBe(true);
  });
});
