/*
 * Checks how a button description is built, replaced and compared. A rebuild makes a new immutable
 * value from the old one plus the given fields, and listeners are told only if the two differ by
 * field, which makes the equality test the base of the notification test.
 */
import { ButtonSize } from "tarvo_ui";
import { describe, expect, it } from "vitest";
import { ButtonInfo, ButtonInfoNotifier, ButtonType } from "./button_info";

describe("ButtonInfoNotifier", () => {
  it("starts from its defaults", () => {
    const n = new ButtonInfoNotifier("Войти");
    expect(n.value).toEqual(
      new ButtonInfo({
        title: "Войти",
        size: ButtonSize.large,
        maintainSize: true,
        busy: false,
        disabled: false,
      }),
    );
    expect(n.value.type).toBeUndefined();
  });

  it("rebuild replaces only the given fields and notifies only of real changes", () => {
    const n = new ButtonInfoNotifier("Войти", {
      type: ButtonType.secondary,
      size: ButtonSize.small,
      maintainSize: false,
    });
    let calls = 0;
    n.addListener(() => calls++);
    n.rebuild({ busy: true });
    expect(n.value).toMatchObject({ title: "Войти", busy: true, disabled: false, hidden: false });
    expect(n.value).toMatchObject({
      type: ButtonType.secondary,
      size: ButtonSize.small,
      maintainSize: false,
    });
    expect(calls).toBe(1);
    // This builds a new ButtonInfo object with the same seven field values; the count stays at 1
    // because the comparison goes by equals, not by identity.
    n.rebuild({ busy: true });
    expect(calls).toBe(1);
    // Three fields change in one assignment, so listeners hear once; busy is not given and stays
    // true.
    n.rebuild({ title: "Далее", disabled: true, hidden: true });
    expect(n.value).toMatchObject({ title: "Далее", busy: true, disabled: true, hidden: true });
    expect(calls).toBe(2);
  });

  it("compares all seven fields", () => {
    const a = new ButtonInfo({ title: "a" });
    expect(a.equals(new ButtonInfo({ title: "a" }))).toBe(true);
    // Each entry moves exactly one field off its default, so a field left out of equals would fail
    // here.
    for (const change of [
      { title: "b" },
      { type: ButtonType.flat },
      { size: ButtonSize.medium },
      { busy: true },
      { disabled: true },
      { hidden: true },
      { maintainSize: false },
    ]) {
      expect(a.equals(new ButtonInfo({ title: "a", ...change }))).toBe(false);
    }
  });
});
