export type Brightness = "light" | "dark";

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Whether content on a colour (32-bit ARGB) should be drawn as on a light or on a dark background. */
export function estimateBrightnessForColor(color: number): Brightness {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  return (luminance + 0.05) ** 2 > 0.15 ? "light" : "dark";
}
