/*
 * Loads the application's theme file from disk and runs the same two checks on the light and the
 * dark theme. The first looks for the style entries the shared views use; the second measures the
 * contrast of resolved colours, so it also covers what a view inherits.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { contrastRatio, themesFromYaml, type ZuiColor } from "tarvo_ui";
import { describe, expect, it } from "vitest";

// The shared views' entries of the application's theme file: present in both themes and readable.
const themes = themesFromYaml(
  readFileSync(fileURLToPath(new URL("../../assets/themes_fl.yaml", import.meta.url)), "utf8"),
);

const entries = [
  "StatusBadge",
  "StatusBadge:default",
  "StatusBadge:yellow",
  "Skeleton",
  "Skeleton:default",
  "FilesPanel",
  "Separator",
  "DividerContainer",
  "DividerContainer:flat",
  "VisualContainer:base01_colored",
  "VisualContainer:neutral_bg_colored",
  "IconColored:neutral_fill",
  "IconColored:base07",
  "ChevronRight",
  "WarningPanel",
];

describe.each(["light", "dark"])("theme %s", (name) => {
  const theme = themes.get(name)!;
  const root = theme.root;
  const look = (type: string, styleName?: string) =>
    theme.getEffectiveStyle(styleName, undefined, root, type);

  it("has an entry for every shared view type and style name", () => {
    // Entries are stored under keys such as "type->StatusBadge:yellow". The second argument of
    // expect names the missing key in the failure message.
    for (const key of entries) expect(theme.styles.has(`type->${key}`), key).toBe(true);
    expect(look("Skeleton").borderRadius).toBeDefined();
    expect(look("WarningPanel").borderRadius).toBeDefined();
    expect(look("Separator").borderWidth).toBe(1);
  });

  it("keeps text at 4.5:1 and glyphs at 3:1 on what they are drawn on", () => {
    // Each case holds a label, the foreground, the background and the lowest contrast ratio
    // allowed.
    const cases: [string, ZuiColor | undefined, ZuiColor | undefined, number][] = [];
    for (const badge of ["default", "yellow"]) {
      const s = look("StatusBadge", badge);
      cases.push([`badge ${badge}`, s.onBackground, s.background, 4.5]);
      cases.push([`badge ${badge} icon`, s.onBackgroundMinor, s.background, 3]);
    }
    const warning = look("WarningPanel");
    cases.push(["warning text", warning.onBackground, warning.background, 4.5]);
    cases.push(["warning icon", warning.primary, warning.background, 3]);
    const files = look("FilesPanel");
    // File rows are measured against both root grounds, so a colour has to be readable on the
    // background and on the surface.
    for (const ground of [root.background, root.surface]) {
      cases.push(["file name", files.onBackground, ground, 4.5]);
      cases.push(["file error", files.error, ground, 4.5]);
      cases.push(["file details", files.onBackgroundMinor, ground, 4.5]);
      cases.push(["file glyph", files.secondary, ground, 3]);
      cases.push(["upload frame", files.primary, ground, 3]);
    }
    // Collects all failing pairs before the single check, so one run reports each of them with its
    // ratio. A colour that is not set counts as a failure and is listed as "unset".
    const failures = cases
      .filter(([, fg, bg, min]) => fg === undefined || bg === undefined || contrastRatio(fg, bg) < min)
      .map(
        ([label, fg, bg]) =>
          `${label}: ${fg !== undefined && bg !== undefined ? contrastRatio(fg, bg).toFixed(2) : "unset"}`,
      );
    expect(failures).toEqual([]);
  });
});
