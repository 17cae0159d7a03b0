/*
 * Builds immutable sets of nine named text styles from a font family and a fixed size table.
 * Creating, recolouring and blending a set all go through one private builder, which asks a
 * callback for the style of each name. Every such operation returns a new set, and this matters
 * because style records compare text themes by identity.
 */
import type { ZuiColor } from "./color";
import { TextStyle } from "./text_style";

/**
 * The name type and the builder's loop both derive from this list; the size table must then cover
 * each name to type-check.
 */
export const textStyleNames = [
  "h0",
  "h1",
  "h2",
  "p1Bold",
  "p2Bold",
  "p1",
  "p2",
  "p1Semibold",
  "p2Semibold",
] as const;

export type ZuiTextStyleName = (typeof textStyleNames)[number];

type Scale = Record<ZuiTextStyleName, { size: number; weight: number; lineHeight: number }>;

const scale: Scale = {
  h0: { size: 30, weight: 800, lineHeight: 44 },
  h1: { size: 22, weight: 800, lineHeight: 32 },
  h2: { size: 17, weight: 800, lineHeight: 24 },
  p1Bold: { size: 15, weight: 700, lineHeight: 24 },
  p2Bold: { size: 13, weight: 700, lineHeight: 20 },
  p1: { size: 15, weight: 500, lineHeight: 24 },
  p2: { size: 13, weight: 500, lineHeight: 20 },
  p1Semibold: { size: 15, weight: 600, lineHeight: 24 },
  p2Semibold: { size: 13, weight: 600, lineHeight: 20 },
};

/** The kit's nine text styles of one font family. */
export class ZuiTextStyleData {
  readonly h0: TextStyle;
  readonly h1: TextStyle;
  readonly h2: TextStyle;
  readonly p1Bold: TextStyle;
  readonly p2Bold: TextStyle;
  readonly p1: TextStyle;
  readonly p2: TextStyle;
  readonly p1Semibold: TextStyle;
  readonly p2Semibold: TextStyle;

  /**
   * Names are copied one by one, so a new name needs a field and an assignment here as well as an
   * entry in the list.
   */
  constructor(styles: Record<ZuiTextStyleName, TextStyle>) {
    this.h0 = styles.h0;
    this.h1 = styles.h1;
    this.h2 = styles.h2;
    this.p1Bold = styles.p1Bold;
    this.p2Bold = styles.p2Bold;
    this.p1 = styles.p1;
    this.p2 = styles.p2;
    this.p1Semibold = styles.p1Semibold;
    this.p2Semibold = styles.p2Semibold;
  }

  static themeByFontFamily(fontFamily: string): ZuiTextStyleData {
    return ZuiTextStyleData.build((name) => {
      const s = scale[name];
      // The line height is passed as a multiple of the font size: 24 / 15 = 1.6 for `p1`.
      return new TextStyle(fontFamily, s.size, s.weight, s.lineHeight / s.size);
    });
  }

  private static build(make: (name: ZuiTextStyleName) => TextStyle): ZuiTextStyleData {
    // The cast claims a full record while it is still empty; the loop fills every name before the
    // constructor reads it.
    const styles = {} as Record<ZuiTextStyleName, TextStyle>;
    for (const name of textStyleNames) styles[name] = make(name);
    return new ZuiTextStyleData(styles);
  }

  /** The nine styles recoloured; an absent colour leaves them as they are. */
  copyWithColor(color: ZuiColor | undefined): ZuiTextStyleData {
    // Reuses the same text style objects but still wraps them in a new set, so the result is not
    // identical to the receiver.
    if (color === undefined) return ZuiTextStyleData.build((name) => this[name]);
    return ZuiTextStyleData.build((name) => this[name].withColor(color));
  }

  static lerp(a: ZuiTextStyleData, b: ZuiTextStyleData, t: number): ZuiTextStyleData {
    return ZuiTextStyleData.build((name) => TextStyle.lerp(a[name], b[name], t));
  }
}
