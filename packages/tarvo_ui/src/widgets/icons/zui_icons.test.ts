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
  ])("draws the glyph %i as %s", (codePoint, name) => {
    expect(zuiIconByCodePoint(codePoint)?.name).toBe(name);
  });

  it("gives each code point to one icon", () => {
    const points = Object.values(ZuiIcons).flatMap((icon) => ("codePoint" in icon ? [icon.codePoint] : []));
    expect(new Set(points).size).toBe(points.length);
  });
});
