/*
 * Pins the arithmetic of the navigation bar with tables of inputs and expected results, without
 * rendering anything. The more-button cases run on the output of the split, so a change in the
 * split shows up there too.
 */
import { describe, expect, it } from "vitest";
import {
  badgeText,
  moreButtonState,
  navigationBarSizes,
  splitNavigationItems,
} from "./navigation_bar_layout";

describe("splitNavigationItems", () => {
  // 4 entries with room for 5 leave a place free, so the button shows although nothing is extra.
  it.each([
    [5, 5, [0, 1, 2, 3, 4], [], false],
    [6, 5, [0, 1, 2, 3], [4, 5], true],
    [4, 5, [0, 1, 2, 3], [], true],
    [7, 5, [0, 1, 2, 3], [4, 5, 6], true],
    [0, 5, [], [], true],
  ])("%i entries with at most %i visible", (count, max, visible, extra, showMore) => {
    expect(splitNavigationItems(count, max)).toEqual({ visible, extra, showMore });
  });
});

describe("more button", () => {
  // Six entries split at 5 leave indexes 4 and 5 extra, so the badge is 2 + 3 = 5; the 1 on entry
  // 0 is not counted.
  const items = [1, 0, 0, 0, 2, 3].map((counter, i) => ({ label: `e${i}`, icon: null, counter }));
  const split = splitNavigationItems(items.length, 5);

  it.each([
    [5, true, "5"],
    [4, true, "5"],
    [0, false, "5"],
    [6, false, "5"],
  ])("with entry %i selected: active %s, badge %s", (selected, active, badge) => {
    expect(moreButtonState(items, split, selected)).toEqual({ active, badge });
  });

  it("shows no badge when the extra counters are 0", () => {
    const quiet = items.map((item) => ({ ...item, counter: 0 }));
    expect(moreButtonState(quiet, split, 0).badge).toBeUndefined();
    expect(badgeText(0)).toBeUndefined();
    expect(badgeText(3)).toBe("3");
  });
});

describe("navigationBarSizes", () => {
  // Nine extras would need 52 * 9 + 16 = 484, which is capped at 451; an inset of 34 is below 40,
  // so the bar is 66 + 15 = 81.
  it.each([
    [0, 34, 2, 0, 81, 120],
    [0, 48, 0, 0, 114, 16],
    [10, 34, 9, 34, 66, 451],
    [20, 0, 1, 20, 66, 68],
  ])("margin %i, inset %i, %i extra", (margin, inset, extra, padding, bar, panel) => {
    expect(navigationBarSizes(margin, inset, extra)).toEqual({
      bottomPadding: padding,
      barHeight: bar,
      panelHeight: panel,
    });
  });
});
