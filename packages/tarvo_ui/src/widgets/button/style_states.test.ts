/*
 * Checks, as tables of inputs and expected names, how buttons, checkboxes, radio items and
 * switches turn their condition into style-state names. The functions are called directly, with
 * nothing rendered and no theme, so a failure points at the mapping itself.
 */
import { describe, expect, it } from "vitest";
import { CheckboxState, checkboxStyleState, nextCheckboxState } from "../checkbox/checkbox";
import { radioStyleState } from "../radio/radio";
import { switchStyleState } from "../switch/switch";
import { buttonStyleStates } from "./button";

describe("style states of the pressable views", () => {
  // Being disabled wins even over a running press. When "pressed" is current it is asked for again
  // first, so that the queue finishes that step before the resting look.
  it.each([
    // enabled, active, current state, asked for
    [false, true, "pressed", ["disabled"]],
    [true, false, undefined, [""]],
    [true, true, "", ["active"]],
    [true, false, "pressed", ["pressed", ""]],
    [true, true, "pressed", ["pressed", "active"]],
  ])("button enabled=%s active=%s in %s asks for %j", (enabled, active, current, states) => {
    expect(buttonStyleStates(enabled, active, current)).toEqual(states);
  });

  // An indeterminate box shares the "checked" look, and a disabled one ignores hover, as the
  // fourth row shows.
  it.each([
    [CheckboxState.blank, true, false, "unchecked"],
    [CheckboxState.checked, true, true, "hover_checked"],
    [CheckboxState.indeterminate, true, false, "checked"],
    [CheckboxState.checked, false, true, "disabled_checked"],
    [CheckboxState.blank, false, false, "disabled_unchecked"],
  ])("checkbox %s enabled=%s hover=%s is %s", (state, enabled, hover, styleState) => {
    expect(checkboxStyleState(state, enabled, hover)).toBe(styleState);
  });

  it("reports checked for a tap on an indeterminate box and blank for a checked one", () => {
    expect(nextCheckboxState(CheckboxState.indeterminate)).toBe(CheckboxState.checked);
    expect(nextCheckboxState(CheckboxState.blank)).toBe(CheckboxState.checked);
    expect(nextCheckboxState(CheckboxState.checked)).toBe(CheckboxState.blank);
  });

  // An unselected item adds "blank" to the name, and disabled wins over pressed in the fourth row.
  it.each([
    [true, true, false, ""],
    [false, true, false, "blank"],
    [false, true, true, "pressedblank"],
    [true, false, true, "disabled"],
    [false, false, false, "disabledblank"],
  ])("radio item selected=%s enabled=%s pressed=%s is %j", (selected, enabled, pressed, styleState) => {
    expect(radioStyleState(selected, enabled, pressed)).toBe(styleState);
  });

  // Here too disabled outranks a press.
  it.each([
    [false, true, "disabled"],
    [true, true, "pressed"],
    [true, false, ""],
  ])("switch enabled=%s pressed=%s is %j", (enabled, pressed, styleState) => {
    expect(switchStyleState(enabled, pressed)).toBe(styleState);
  });
});
