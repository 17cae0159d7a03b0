/*
 * Checks that the requested height and the drawing share one limit: below two tabs the height is
 * 0, and one tab draws nothing.
 */
import { describe, expect, it } from "vitest";
import { TabSelector } from "./selectors";

describe("TabSelector", () => {
  it.each([
    [[], 0],
    [["Один"], 0],
    [["Один", "Два"], 125],
    [["Один", "Два", "Три"], 125],
  ])("with tabs %j asks for %d", (tabs, height) => {
    expect(TabSelector.preferredHeight(tabs)).toBe(height);
  });

  it("draws nothing with one tab", () => {
    expect(TabSelector({ tabs: ["Один"], selectedIndex: 0 })).toBeNull();
  });
});
