/*
 * Checks the decisions behind the select lists without rendering anything: screens, points and
 * boxes are plain objects passed straight to the functions. The tablet decision is cached in the
 * module and so shared between tests, which is why the test that reads it resets it on both sides.
 */
import { describe, expect, it } from "vitest";
import { SelectItem } from "../../models/select_item";
import {
  isTabletDisplay,
  multiSelectValueText,
  OutsidePointerWatcher,
  resetTabletDecision,
  selectPanelPlacement,
  tabletFor,
} from "./select_logic";

describe("tablet or phone", () => {
  // The shorter side decides and the limit is exclusive: 550 is still a phone, 551 a tablet, and
  // 1024 by 768 counts as 768. No screen means a phone.
  it.each([
    [{ width: 390, height: 844 }, false],
    [{ width: 550, height: 900 }, false],
    [{ width: 551, height: 900 }, true],
    [{ width: 1024, height: 768 }, true],
    [undefined, false],
  ])("%o is a tablet: %s", (screen, expected) => {
    expect(tabletFor(screen)).toBe(expected);
  });

  it("decides once", () => {
    resetTabletDecision();
    expect(isTabletDisplay({ width: 390, height: 844 })).toBe(false);
    // On its own this screen would be a tablet, 768 being over 550; the cached first answer wins.
    expect(isTabletDisplay({ width: 1024, height: 768 })).toBe(false);
    resetTabletDecision();
  });
});

describe("multi-select value", () => {
  it("shows the prefix and the count, or nothing", () => {
    expect(multiSelectValueText("Выбрано", [])).toBe("");
    expect(multiSelectValueText("Выбрано", [new SelectItem(1, "a"), new SelectItem(2, "b")])).toBe(
      "Выбрано: 2",
    );
  });
});

describe("closing from outside", () => {
  const field = { left: 16, top: 100, width: 358, height: 56 };
  const list = { left: 0, top: 500, width: 390, height: 344 };

  // Only the release point matters. The field spans y 100 to 156 and the list 500 to 844, so y 120
  // and 600 are inside and 360 is outside both.
  it.each([
    ["a plain tap elsewhere (released where it went down)", { x: 200, y: 300 }, { x: 200, y: 300 }, true],
    ["a tap on the field", { x: 200, y: 120 }, { x: 200, y: 120 }, false],
    ["a drag released outside", { x: 200, y: 300 }, { x: 200, y: 360 }, true],
    ["a drag released on the field", { x: 200, y: 300 }, { x: 200, y: 120 }, false],
    ["a drag released on the list", { x: 200, y: 300 }, { x: 200, y: 600 }, false],
  ])("%s closes: %s", (_name, down, up, closes) => {
    const w = new OutsidePointerWatcher();
    w.onPointer(true, down, field, list);
    expect(w.onPointer(false, up, field, list)).toBe(closes);
  });

  it("a pointer in contact closes nothing, wherever it is", () => {
    expect(new OutsidePointerWatcher().onPointer(true, { x: 5, y: 5 }, field, list)).toBe(false);
  });
});

describe("anchored list placement", () => {
  const base = { screenHeight: 800, topInset: 24, listHeight: 200, heightOverride: null };
  it("opens below when it fits", () => {
    // Below the field remain 800 - 156 = 644, more than 200 + 2, so the top is 156 + 2 = 158.
    const p = selectPanelPlacement({ ...base, field: { left: 10, top: 100, width: 300, height: 56 } });
    expect(p).toEqual({ top: 158, left: 10, width: 300, height: null });
  });
  it("opens above a field near the bottom", () => {
    // Only 800 - 706 = 94 remain below, so the top is 650 - 200 - 2 = 448.
    const p = selectPanelPlacement({ ...base, field: { left: 10, top: 650, width: 300, height: 56 } });
    expect(p.top).toBe(448);
  });
  it("pins under the top inset when there is room neither below nor above", () => {
    // Below remain 444, short of 502, and above would start at 300 - 502 = -202, so the inset of
    // 24 is used.
    const p = selectPanelPlacement({
      ...base,
      listHeight: 500,
      field: { left: 10, top: 300, width: 300, height: 56 },
    });
    expect(p.top).toBe(24);
  });
  it("stays collapsed at the override height", () => {
    const p = selectPanelPlacement({
      ...base,
      heightOverride: 0,
      field: { left: 0, top: 0, width: 0, height: 0 },
    });
    expect(p.height).toBe(0);
  });
});
