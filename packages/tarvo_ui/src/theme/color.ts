/** A 32-bit ARGB colour, as the theme file writes it (AARRGGBB). */
export type ZuiColor = number;

export const ZuiColors = {
  transparent: 0x00000000,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

export function argb(a: number, r: number, g: number, b: number): ZuiColor {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

export const alphaOf = (c: ZuiColor): number => (c >>> 24) & 0xff;
export const redOf = (c: ZuiColor): number => (c >>> 16) & 0xff;
export const greenOf = (c: ZuiColor): number => (c >>> 8) & 0xff;
export const blueOf = (c: ZuiColor): number => c & 0xff;

/** The colour with its alpha multiplied by `factor` (0..1). */
export function scaleOpacity(c: ZuiColor, factor: number): ZuiColor {
  return argb(Math.round(alphaOf(c) * clamp01(factor)), redOf(c), greenOf(c), blueOf(c));
}

function clamp01(v: number): number {
  return v < 0 ? 0 : Math.min(v, 1);
}

function lerpChannel(a: number, b: number, t: number): number {
  return Math.max(0, Math.min(255, Math.round(a + (b - a) * t)));
}

/**
 * Channel-wise interpolation; when only one side has a colour, that colour fades in (b) or out (a).
 */
export function lerpColor(a: ZuiColor | undefined, b: ZuiColor | undefined, t: number): ZuiColor | undefined {
  if (a === undefined && b === undefined) return undefined;
  if (a === undefined) return scaleOpacity(b as ZuiColor, t);
  if (b === undefined) return scaleOpacity(a, 1 - t);
  return argb(
    lerpChannel(alphaOf(a), alphaOf(b), t),
    lerpChannel(redOf(a), redOf(b), t),
    lerpChannel(greenOf(a), greenOf(b), t),
    lerpChannel(blueOf(a), blueOf(b), t),
  );
}

/** CSS form of a colour: `rgb(...)` when opaque, `rgba(...)` otherwise; `fallback` when absent. */
export function colorToCss(c: ZuiColor | undefined, fallback = "transparent"): string {
  if (c === undefined) return fallback;
  const a = alphaOf(c);
  if (a === 255) return `rgb(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)})`;
  if (a === 0 && c === 0) return "transparent";
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Relative luminance of the colour's RGB channels (WCAG 2). */
export function relativeLuminance(c: ZuiColor): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(redOf(c)) + 0.7152 * lin(greenOf(c)) + 0.0722 * lin(blueOf(c));
}

/** Contrast ratio of two opaque colours (WCAG 2), from 1 to 21. */
export function contrastRatio(a: ZuiColor, b: ZuiColor): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `top` laid over an opaque `bottom` (source-over), giving an opaque colour. */
export function compositeOver(top: ZuiColor, bottom: ZuiColor): ZuiColor {
  const a = alphaOf(top) / 255;
  const mix = (t: number, b: number) => Math.round(t * a + b * (1 - a));
  return argb(
    255,
    mix(redOf(top), redOf(bottom)),
    mix(greenOf(top), greenOf(bottom)),
    mix(blueOf(top), blueOf(bottom)),
  );
}
