/*
 * Checks the number formatter on pasted and typed texts, and the two keyboard classes against an
 * in-memory source of heights. The keyboard tests push heights by hand and count callbacks or read
 * the flag after each, so the order of the `setHeight` calls is part of what they check.
 */
import { MemoryKeyboardInsets } from "platform";
import { TextEditingValue } from "tarvo_ui";
import { describe, expect, it, vi } from "vitest";
import { IsKeyboardOpenedMixin, KeyboardDisplayListener } from "./keyboard_display_listener";
import { NumberLengthFormatter } from "./number_length_formatter";

const format = (formatter: NumberLengthFormatter, text: string) =>
  formatter.formatEditUpdate(TextEditingValue.empty, TextEditingValue.atEnd(text));

describe("NumberLengthFormatter", () => {
  // Two cases traced: "12345.678" becomes "12345,678", whose parts are cut to "123" and "67";
  // "1,2,3" splits in three and the third part is dropped. A lone "," keeps its comma because its
  // fraction is empty, not undefined.
  it.each([
    ["12.5", 2, null, "12,5"],
    ["1,234", 2, null, "1,23"],
    ["1,2,3", 2, null, "1,2"],
    ["1a 2b,x5 ", 2, null, "12,5"],
    [",", 2, null, ","],
    ["12345", 2, 3, "123"],
    ["12345.678", 2, 3, "123,67"],
    ["abc", 2, null, ""],
  ])("%s with %i fraction and %s integer digits gives %s", (text, fraction, integer, expected) => {
    const result = format(new NumberLengthFormatter(fraction, integer), text);
    expect(result.text).toBe(expected);
    // The cursor starts at the end of the raw text and is clamped to the shorter result, so it
    // must land on the new end.
    expect(result.selection.extentOffset).toBe(expected.length);
  });

  it("keeps the cursor where the edit put it when the result is long enough", () => {
    // Offset 1 lies within the three characters of "1,5", so clamping leaves it alone.
    const edit = new TextEditingValue({
      text: "1.5",
      selection: new TextEditingValue({ text: "" }).selection.copyWith({ baseOffset: 1, extentOffset: 1 }),
    });
    expect(
      new NumberLengthFormatter(2).formatEditUpdate(TextEditingValue.empty, edit).selection.baseOffset,
    ).toBe(1);
  });
});

describe("KeyboardDisplayListener", () => {
  it("calls show at every change while up, hide only when it goes, never while already hidden", () => {
    const insets = new MemoryKeyboardInsets(0);
    const listener = new KeyboardDisplayListener(insets);
    const onShow = vi.fn();
    const onHide = vi.fn();
    const id = listener.addListener(onHide, onShow);
    // `lastVisible` starts false, so a zero height runs no hide listener.
    insets.setHeight(0);
    expect(onHide).not.toHaveBeenCalled();
    insets.setHeight(120);
    insets.setHeight(300);
    expect(onShow).toHaveBeenCalledTimes(2);
    expect(listener.isVisibleKeyboard).toBe(true);
    insets.setHeight(0);
    expect(onHide).toHaveBeenCalledTimes(1);
    // Takes away the show action only; the hide action stays registered under the same identifier.
    listener.removeAtShowListener(id);
    insets.setHeight(200);
    expect(onShow).toHaveBeenCalledTimes(2);
    // The height of 200 marked the keyboard visible again, so without this call the next zero
    // would run the hide listener a second time.
    listener.dispose();
    insets.setHeight(0);
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  it("the presenter flag follows the keyboard; init and dispose twice act once", () => {
    const insets = new MemoryKeyboardInsets(0);
    const mixin = new IsKeyboardOpenedMixin(insets);
    // The listener's constructor reads this getter once to subscribe, so counting reads counts the
    // listeners created.
    const subscribe = vi.spyOn(insets, "onHeightChanged", "get");
    mixin.initKeyboardListener();
    mixin.initKeyboardListener();
    expect(subscribe).toHaveBeenCalledTimes(1);
    insets.setHeight(250);
    expect(mixin.isKeyboardOpened.value).toBe(true);
    insets.setHeight(0);
    expect(mixin.isKeyboardOpened.value).toBe(false);
    // Spied on the prototype because the mixin keeps its listener private; the real `dispose`
    // still runs.
    const dispose = vi.spyOn(KeyboardDisplayListener.prototype, "dispose");
    mixin.disposeKeyboardListener();
    mixin.disposeKeyboardListener();
    expect(dispose).toHaveBeenCalledTimes(1);
    insets.setHeight(250);
    expect(mixin.isKeyboardOpened.value).toBe(false);
  });
});
