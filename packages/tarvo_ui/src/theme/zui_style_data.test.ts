/*
 * Checks how one style record is laid over another, how two records compare, and how they blend.
 * The layering cases share a lower style whose values differ from the constructor defaults, so a
 * value carried over can be told from one reset to a default. The blending cases share two records
 * where one has a shadow and the other has none, which exercises both interpolation between two
 * values and the handling of a missing side.
 */
import { describe, expect, it } from "vitest";
import { BoxShadow } from "./box_shadow";
import { argb } from "./color";
import { EdgeInsets } from "./edge_insets";
import { lerp, ZuiStyleData } from "./zui_style_data";
import { ZuiTextStyleData } from "./zui_text_style_data";

const red = argb(255, 255, 0, 0);
const blue = argb(255, 0, 0, 255);
const textTheme = ZuiTextStyleData.themeByFontFamily("Test");

describe("applyStyle", () => {
  const below = new ZuiStyleData({
    textTheme,
    primary: red,
    borderRadius: 8,
    scale: 0.9,
    stateChangeDuration: 90,
    padding: EdgeInsets.all(16),
    margin: EdgeInsets.all(4),
  });

  // An upper style's scale and duration are filled in by its constructor even when not given, so
  // laying it on top replaces 0.9 with 1 and 90 with 250.
  it("resets scale, duration, padding and margin to the upper style's (as read from a file)", () => {
    const fromFile = new ZuiStyleData({ secondary: blue, padding: EdgeInsets.zero, margin: EdgeInsets.zero });
    const s = below.applyStyle(fromFile);
    expect(s.scale).toBe(1);
    expect(s.stateChangeDuration).toBe(250);
    expect(s.padding).toEqual(EdgeInsets.zero);
    expect(s.margin).toEqual(EdgeInsets.zero);
    // What the upper style does not set stays.
    expect(s.primary).toBe(red);
    expect(s.borderRadius).toBe(8);
    expect(s.secondary).toBe(blue);
  });

  // Unlike scale, an unset padding or margin stays undefined and is left out of the upper style's
  // fields, so the lower insets survive.
  it("keeps padding and margin when the upper style has none at all", () => {
    const s = below.applyStyle(new ZuiStyleData({ secondary: blue }));
    expect(s.padding).toEqual(EdgeInsets.all(16));
    expect(s.margin).toEqual(EdgeInsets.all(4));
  });

  it("recolours all nine text styles with the resulting onBackground", () => {
    const s = below.applyStyle(
      new ZuiStyleData({ onBackground: blue, textTheme: ZuiTextStyleData.themeByFontFamily("Other") }),
    );
    for (const name of [
      "h0",
      "h1",
      "h2",
      "p1Bold",
      "p2Bold",
      "p1",
      "p2",
      "p1Semibold",
      "p2Semibold",
    ] as const) {
      expect(s.textTheme?.[name].color).toBe(blue);
      // The upper style's "Other" theme is dropped; only its onBackground reaches the text.
      expect(s.textTheme?.[name].fontFamily).toBe("Test");
    }
  });

  it("needs a text theme below", () => {
    // The lower style is the one that throws here, since it is the receiver whose text theme gets
    // recoloured.
    expect(() => new ZuiStyleData({ primary: red }).applyStyle(new ZuiStyleData())).toThrow(/text theme/);
  });
});

describe("equality", () => {
  it("compares text themes by identity", () => {
    const a = new ZuiStyleData({ textTheme, primary: red });
    expect(a.equals(new ZuiStyleData({ textTheme, primary: red }))).toBe(true);
    expect(
      a.equals(new ZuiStyleData({ textTheme: ZuiTextStyleData.themeByFontFamily("Test"), primary: red })),
    ).toBe(false);
    expect(a.equals(new ZuiStyleData({ textTheme, primary: blue }))).toBe(false);
  });
});

describe("lerp", () => {
  const a = new ZuiStyleData({
    textTheme,
    primary: red,
    borderRadius: 0,
    stateChangeDuration: 100,
    shadow: new BoxShadow(red, 0, 4, 8, 0),
  });
  const b = new ZuiStyleData({ textTheme, primary: blue, borderRadius: 10, stateChangeDuration: 300 });

  it("takes b's duration up to the middle and a's after it", () => {
    expect(lerp(a, b, 0.5).stateChangeDuration).toBe(300);
    expect(lerp(a, b, 0.51).stateChangeDuration).toBe(100);
  });

  it("moves colours channel by channel and fades a one-sided colour", () => {
    const mid = lerp(a, b, 0.5);
    // Halfway, red falls from 255 and blue rises from 0 to 127.5, and both round to 128.
    expect(mid.primary).toBe(argb(255, 128, 0, 128));
    expect(mid.borderRadius).toBe(5);
    const fading = lerp(new ZuiStyleData({ textTheme, error: red }), new ZuiStyleData({ textTheme }), 0.25);
    // A colour missing on one side keeps its channels and loses alpha: 255 * 0.75 = 191.25,
    // rounded to 191.
    expect(fading.error).toBe(argb(191, 255, 0, 0));
    expect(lerp(a, b, 0.5).success).toBeUndefined();
  });

  it("shrinks a one-sided shadow towards nothing", () => {
    // A quarter of the shadow is left at 0.75, so 4 becomes 1 and 8 becomes 2 while the colour
    // stays.
    expect(lerp(a, b, 0.75).shadow).toEqual(new BoxShadow(red, 0, 1, 2, 0));
  });
});
