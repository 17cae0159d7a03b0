/*
 * Guards the lookup from icon font numbers to drawn icons: chosen numbers must give the expected
 * names, the numbers listed for some screens must all resolve, and no number may belong to two
 * icons.
 */
import { describe, expect, it } from "vitest";
import { ZuiIcons, zuiIconByCodePoint } from "./zui_icons";

describe("ZuiIcons", () => {
  // Decimal and hex forms are mixed but mean the same numbers: 59673 is 0xe919.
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

  it("draws every glyph the profile, notification, appeal and help screens name", () => {
    const glyphs = [
      0xe900, 0xe94b, 0xe947, 0xe970, 0xe912, 0xe95e, 0xe94e, 0xe906, 0xe909, 0xe908, 0xe90d, 0xe918, 0xe93b,
      0xe941, 0xe96f, 0xe90e, 0xe979, 0xe88f, 0xe95c, 0xe95d, 0xe95f, 0xe959, 0xe92b, 0xe92c, 0xe94f,
    ];
    // Comparing the unresolved numbers with an empty list makes a failure name them.
    expect(glyphs.filter((glyph) => zuiIconByCodePoint(glyph) === undefined)).toEqual([]);
  });

  it("gives each code point to one icon", () => {
    // Icons without a code point lack the key altogether, so they are skipped.
    const points = Object.values(ZuiIcons).flatMap((icon) => ("codePoint" in icon ? [icon.codePoint] : []));
    expect(new Set(points).size).toBe(points.length);
  });
});
