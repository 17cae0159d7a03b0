/*
 * Checks how a theme picks and stacks its entries for a view's name, state and type, when it
 * reuses a composed result, and how themes are built and compared. Most look-up cases give each
 * entry its own border width, so the width of the result tells which entry was applied last. The
 * root has width 0, which stands for no entry applied.
 */
import { describe, expect, it } from "vitest";
import { argb } from "./color";
import { EdgeInsets } from "./edge_insets";
import { ZuiStyleData } from "./zui_style_data";
import { ZuiTextStyleData } from "./zui_text_style_data";
import { ZuiThemeData } from "./zui_theme_data";

// Each entry paints a different border width, so the winner of a look-up is easy to read.
const mark = (w: number) =>
  new ZuiStyleData({ borderWidth: w, padding: EdgeInsets.zero, margin: EdgeInsets.zero });

const root = new ZuiStyleData({ textTheme: ZuiTextStyleData.themeByFontFamily("Test"), borderWidth: 0 });

/**
 * Builds a theme in which the key at index i has border width i + 1. `applied` reverses that:
 * width 3 gives `keys[2]`, and the root's 0 gives an empty list. It names only the last entry
 * applied, since later widths replace earlier ones.
 */
function theme(keys: string[]): { theme: ZuiThemeData; applied: (s: ZuiStyleData) => string[] } {
  const map = new Map<string, ZuiStyleData>([["__root__", root]]);
  keys.forEach((k, i) => {
    map.set(k, mark(i + 1));
  });
  const t = ZuiThemeData.fromStylesMap(map);
  return { theme: t, applied: (s) => (s.borderWidth ? [keys[s.borderWidth - 1] as string] : []) };
}

describe("effective style look-up", () => {
  // Listed in the order in which the look-up applies them; the stacking test below relies on it.
  const all = [
    "type->Button",
    "type->Button:pressed",
    "primary",
    "primary:pressed",
    "type->Button:primary",
    "type->Button:primary:pressed",
  ];

  it.each([
    // name, state, type, the key that wins (the last one applied)
    [undefined, undefined, "Button", "type->Button"],
    [undefined, "pressed", "Button", "type->Button:pressed"],
    ["primary", undefined, undefined, "primary"],
    ["primary", "pressed", undefined, "primary:pressed"],
    ["primary", undefined, "Button", "type->Button:primary"],
    ["primary", "pressed", "Button", "type->Button:primary:pressed"],
  ])("name %s, state %s, type %s: %s wins", (name, state, type, winner) => {
    // The theme holds all six keys in each row, so a row also shows that more specific entries the
    // view does not match stay out.
    const { theme: t, applied } = theme(all);
    expect(applied(t.getEffectiveStyle(name, state, undefined, type))).toEqual([winner]);
  });

  it("applies every matching key from the least to the most specific", () => {
    // Each key sets one distinct colour; later keys override only what they set.
    const map = new Map<string, ZuiStyleData>([["__root__", root]]);
    const colours: Record<string, number> = {};
    all.forEach((k, i) => {
      const c = argb(255, i + 1, 0, 0);
      colours[k] = c;
      // Only the first entry sets `primary`; the other five compete for `secondary`. A surviving
      // `primary` proves that entries are stacked rather than the best one being picked alone.
      map.set(k, new ZuiStyleData({ borderWidth: i + 1, ...(i === 0 ? { primary: c } : { secondary: c }) }));
    });
    const t = ZuiThemeData.fromStylesMap(map);
    const s = t.getEffectiveStyle("primary", "pressed", undefined, "Button");
    expect(s.primary).toBe(colours["type->Button"]); // only the first key sets it, so it survives
    expect(s.secondary).toBe(colours["type->Button:primary:pressed"]);
    // All six entries match, so the sixth one's width is left.
    expect(s.borderWidth).toBe(6);
  });

  it("returns the base object itself when nothing matches", () => {
    const { theme: t } = theme(all);
    const base = root.copyWith({ borderRadius: 3 });
    expect(t.getEffectiveStyle()).toBe(t.root);
    expect(t.getEffectiveStyle(undefined, undefined, base)).toBe(base);
    // A state on its own forms no key; it only extends a type or a name.
    expect(t.getEffectiveStyle(undefined, "pressed", base)).toBe(base);
    expect(t.getEffectiveStyle("unknown", "pressed", base, "Checkbox")).toBe(base);
  });

  it("applies the empty name's own entry but no name-combined key", () => {
    const { theme: t, applied } = theme(["", "type->Button:", "type->Button"]);
    // "type->Button" is applied first with width 3, then the entry for the empty name with width
    // 1, which wins. "type->Button:" with width 2 is never looked up, because combined keys need a
    // non-empty name.
    expect(applied(t.getEffectiveStyle("", undefined, undefined, "Button"))).toEqual([""]);
    // An undefined name skips the name step altogether, so the entry for the empty name is not
    // reached.
    expect(applied(t.getEffectiveStyle(undefined, undefined, undefined, "Button"))).toEqual(["type->Button"]);
  });

  it("composes a look-up once per base, type, name and state", () => {
    const { theme: t } = theme(all);
    const a = t.getEffectiveStyle("primary", "pressed", undefined, "Button");
    // `toBe` matters here: the second call must return the same object, not an equal one.
    expect(t.getEffectiveStyle("primary", "pressed", undefined, "Button")).toBe(a);
    expect(t.getEffectiveStyle("primary", "", undefined, "Button")).not.toBe(a);
    // A different base is a different starting point.
    const other = t.getEffectiveStyle("primary", "pressed", root.copyWith({}), "Button");
    // `copyWith({})` has the root's values but is a new object, and composed styles are cached by
    // the base's identity, so this look-up is composed afresh.
    expect(other).not.toBe(a);
    expect(other.borderWidth).toBe(a.borderWidth);
  });

  it("needs a root style", () => {
    // The map may also be a plain object, as here; the error names the key that is absent.
    expect(() => ZuiThemeData.fromStylesMap({ primary: mark(1) })).toThrow(/__root__/);
  });

  it("compares themes by their records", () => {
    const a = ZuiThemeData.fromStylesMap({ __root__: root, x: mark(1) });
    // Both themes share one root object, and the two `mark(1)` records are distinct but equal in
    // their fields.
    expect(a.equals(ZuiThemeData.fromStylesMap({ __root__: root, x: mark(1) }))).toBe(true);
    expect(a.equals(ZuiThemeData.fromStylesMap({ __root__: root, x: mark(2) }))).toBe(false);
    // The sizes match, so it is the look-up of "x" in the other theme that fails.
    expect(a.equals(ZuiThemeData.fromStylesMap({ __root__: root, y: mark(1) }))).toBe(false);
  });
});
