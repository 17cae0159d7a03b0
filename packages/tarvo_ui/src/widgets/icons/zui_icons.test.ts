import { describe, expect, it } from "vitest";
import { ZuiIcons, zuiIconByCodePoint } from "./zui_icons";

describe("ZuiIcons", () => {
  it.each([
    [59754, "wallet"],
    [59759, "add"],
    [59665, "statistics"],
    [59707, "edit"],
    [59747, "announcement"],
    [59745, "subscribers"],
    [59681, "chevronDown"],
    [59782, "delete"],
    [59697, "relocate"],
    [0xe88f, "phone"],
    [59673, "cards"],
    [59699, "card"],
    [59704, "reportExport"],
    [59713, "filter"],
    [59731, "history"],
    [59773, "share"],
    [59778, "meters"],
    [0xe90f, "autoPayment"],
    [0xe88d, "calculation"],
    [0xe923, "previous"],
    [0xe925, "next"],
    [0xe960, "shop"],
  ])("draws the glyph %i as %s", (codePoint, name) => {
    expect(zuiIconByCodePoint(codePoint)?.name).toBe(name);
  });

  it("gives each code point to one icon", () => {
    const points = Object.values(ZuiIcons).flatMap((icon) => ("codePoint" in icon ? [icon.codePoint] : []));
    expect(new Set(points).size).toBe(points.length);
  });
});
