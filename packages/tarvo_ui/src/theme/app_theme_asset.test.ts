/*
 * Loads the application's real theme file and runs the same checks on each theme in it: the
 * expected type styles exist, text contrasts enough with whatever lies behind it, and toggles have
 * their drawing values. Styles are resolved through one helper against the theme's root, and
 * translucent fills are blended before contrast is measured.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { alphaOf, compositeOver, contrastRatio, type ZuiColor } from "./color";
import { themesFromYaml } from "./theme_file";
import type { ZuiStyleData } from "./zui_style_data";

// The application's own theme asset: it must load, cover every view and keep its text readable.
const asset = fileURLToPath(new URL("../../../core/assets/themes_fl.yaml", import.meta.url));
/**
 * Read while tests are collected, because the theme names below become the test groups; a file
 * that fails to parse fails the whole suite.
 */
const themes = themesFromYaml(readFileSync(asset, "utf8"));

/**
 * Each name must exist in every theme as `type->Button:name`, and its text is measured in four
 * states.
 */
const buttonNames = [
  "primary",
  "secondary",
  "warning",
  "flat",
  "island",
  "banner",
  "apple_pay",
  "cashback_primary",
  "cashback_flat",
  "navigationBar",
  "navigationBarExtra",
  "drilldown",
  "groupSelector",
  "accented",
];
const islandNames = [
  "accented",
  "banner",
  "secondary",
  "neutral",
  "zem_fl_home",
  "zem_fl_adv",
  "flexibleBottomSheet",
  "extraPanel",
];

/** What a text colour is drawn on: the style's fill over the card and the page beneath it. */
function grounds(style: ZuiStyleData, root: ZuiStyleData): ZuiColor[] {
  const under = [root.background, root.surface].filter((c): c is ZuiColor => c !== undefined);
  // An opaque fill hides what is beneath, so it is the only ground; a style without a fill is
  // measured on the root background.
  if (style.background === undefined || alphaOf(style.background) === 255) {
    return [style.background ?? (root.background as ZuiColor)];
  }
  // A translucent fill gives one ground per layer beneath, and the text must be readable on each
  // of them.
  return under.map((u) => compositeOver(style.background as ZuiColor, u));
}

describe.each([...themes.keys()])("theme %s", (name) => {
  const theme = themes.get(name)!;
  const root = theme.root;
  // Without a style name this resolves the plain type; the state is a single string, such as
  // "hover_checked".
  const look = (type: string, styleName?: string, state?: string) =>
    theme.getEffectiveStyle(styleName, state, root, type);

  it("has every view's type style", () => {
    for (const type of [
      "Button",
      "Checkbox",
      "RadioItem",
      "Switch",
      "Appbar",
      "Island",
      "Note",
      "Popup",
      "ModalScreen",
    ]) {
      // The second argument names the missing style in the failure message.
      expect(theme.styles.has(`type->${type}`), type).toBe(true);
    }
    for (const n of buttonNames) expect(theme.styles.has(`type->Button:${n}`), n).toBe(true);
    for (const n of islandNames) expect(theme.styles.has(`type->Island:${n}`), n).toBe(true);
    for (const n of ["primary", "secondary"]) expect(theme.styles.has(`type->Note:${n}`), n).toBe(true);
  });

  it("keeps text at 4.5:1 or more on every background", () => {
    const cases: [string, ZuiStyleData, ZuiColor | undefined][] = [];
    const text = (label: string, s: ZuiStyleData) => {
      cases.push([`${label} text`, s, s.onBackground]);
    };
    text("root", root);
    cases.push(["root minor", root, root.onBackgroundMinor], ["root faded", root, root.onBackgroundFaded]);
    // The undefined entry adds the unnamed Button: 15 looks in 4 states give 60 cases.
    for (const n of [undefined, ...buttonNames]) {
      for (const state of ["", "pressed", "active", "disabled"])
        text(`Button ${n ?? ""}:${state}`, look("Button", n, state));
    }
    for (const n of [undefined, ...islandNames]) {
      const s = look("Island", n);
      text(`Island ${n ?? ""}`, s);
      cases.push([`Island ${n ?? ""} minor`, s, s.onBackgroundMinor]);
    }
    for (const n of [undefined, "primary", "secondary"]) text(`Note ${n ?? ""}`, look("Note", n));
    for (const type of ["Appbar", "Popup", "ModalScreen"]) text(type, look(type));
    for (const state of ["", "blank", "pressed", "pressedblank"]) {
      const s = look("RadioItem", undefined, state);
      // The radio title is drawn in onPrimary, so the shared helper, which takes onBackground,
      // does not fit here.
      cases.push([`RadioItem ${state} title`, s, s.onPrimary]);
    }
    // Collected rather than asserted one by one, so a single run lists every pair that falls
    // short.
    const failures: string[] = [];
    for (const [label, style, colour] of cases) {
      // An unset colour fails here under its label, before a ratio is computed from it.
      expect(colour, label).toBeDefined();
      for (const ground of grounds(style, root)) {
        const ratio = contrastRatio(colour as ZuiColor, ground);
        // The unrounded ratio decides: 4.497 fails although it is printed as 4.50.
        if (ratio < 4.5) failures.push(`${label}: ${ratio.toFixed(2)}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it("sets what the toggles draw with in every state", () => {
    for (const state of [
      "unchecked",
      "checked",
      "hover_unchecked",
      "hover_checked",
      "disabled_unchecked",
      "disabled_checked",
    ]) {
      const s = look("Checkbox", undefined, state);
      // Only an unset value fails; a border width of 0 counts as set.
      expect([s.background, s.borderColor, s.borderWidth, s.borderRadius], state).not.toContain(undefined);
    }
    for (const state of ["", "pressed", "disabled"]) {
      const s = look("Switch", undefined, state);
      expect([s.primary, s.secondary, s.surface], state).not.toContain(undefined);
    }
  });
});
