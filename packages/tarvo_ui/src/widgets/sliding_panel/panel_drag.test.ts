/*
 * Checks the arithmetic of dragging a panel shut: when a release closes it, where its top lies,
 * how tall its content is and how fast the finger moved. Positions, times and speeds are plain
 * numbers, so no DOM is needed.
 */
import { describe, expect, it } from "vitest";
import { measuredContentHeight, PanelDrag, panelTop, VelocityTracker } from "./panel_drag";

describe("PanelDrag", () => {
  it.each([
    ["a quick flick after a short drag", [100, 110], 900, true],
    ["a slow drag short of half the height", [100, 180], 100, false],
    ["a slow drag past half the height", [100, 260], 100, true],
    ["a flick upwards", [100, 120], -900, false],
  ])("%s", (_name, [from, to], velocity, closes) => {
    // Half of the 300 height is 150: a slow drag of 80 stays open and one of 160 closes, while a
    // 10 px drag at speed 900 closes too. The offset returns to 0 either way.
    const drag = new PanelDrag();
    drag.begin(from!, true);
    drag.update(to!, true);
    expect(drag.end(velocity, 300, true)).toBe(closes);
    expect(drag.offset).toBe(0);
  });

  it("follows the finger down only, never above its open position", () => {
    const drag = new PanelDrag();
    drag.begin(200, true);
    expect(drag.update(150, true)).toBe(false);
    expect(drag.offset).toBe(0);
    expect(drag.update(260, true)).toBe(true);
    expect(drag.offset).toBe(60);
    // 800 - 300 + 60 = 560.
    expect(panelTop(800, 300, true, drag.offset)).toBe(560);
  });

  it("does nothing for a closed panel and never asks to close it", () => {
    const drag = new PanelDrag();
    drag.begin(100, false);
    expect(drag.update(700, false)).toBe(false);
    expect(drag.end(5000, 300, false)).toBe(false);
  });
});

describe("panel geometry", () => {
  it("rests below the screen when closed and measures content without the spacer", () => {
    expect(panelTop(844, 300, false, 0)).toBe(844);
    expect(panelTop(844, 300, true, 0)).toBe(544);
    expect(measuredContentHeight(1144, 844)).toBe(300);
    expect(measuredContentHeight(844, 844)).toBe(0);
    expect(measuredContentHeight(0, 844)).toBe(0);
  });

  it("tracks the speed of the last moves", () => {
    const v = new VelocityTracker();
    v.add(0, 0);
    v.add(500, 10);
    v.add(520, 30);
    v.add(540, 50);
    // The last three samples cover 40 px in 40 ms, hence 1000 per second; counting the jump from 0
    // would give 10800.
    expect(v.velocity()).toBeCloseTo(1000);
    v.reset();
    expect(v.velocity()).toBe(0);
  });
});
