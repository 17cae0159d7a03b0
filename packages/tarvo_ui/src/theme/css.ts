import type { CSSProperties } from "react";
import { colorToCss } from "./color";
import type { ZuiStyleTransition } from "./zui_style";
import type { ZuiStyleData } from "./zui_style_data";

/** The properties a style drives, so a change of style moves smoothly. */
const styledProperties = [
  "background-color",
  "border-color",
  "border-width",
  "border-radius",
  "box-shadow",
  "color",
  "padding",
  "margin",
  "transform",
  "fill",
  "stroke",
  "opacity",
];

const transitions = new Map<string, string>();

/** CSS `transition` for the styled properties, or for `properties` when given. */
export function transitionCss(
  t: ZuiStyleTransition,
  properties: readonly string[] = styledProperties,
): string {
  const key = `${t.durationMs}|${t.easing}|${properties.join(",")}`;
  let css = transitions.get(key);
  if (css === undefined) {
    css = properties.map((p) => `${p} ${t.durationMs}ms ${t.easing}`).join(", ");
    transitions.set(key, css);
  }
  return css;
}

const boxes = new WeakMap<ZuiStyleData, CSSProperties>();

/**
 * The box of a styled container: fill `background`, a border of `borderColor` (transparent when unset) and
 * `borderWidth` (0 when unset), corners of `borderRadius` (0 when unset) and the style's shadow when set.
 */
export function boxCss(style: ZuiStyleData): CSSProperties {
  let css = boxes.get(style);
  if (!css) {
    css = {
      backgroundColor: colorToCss(style.background),
      borderStyle: "solid",
      borderColor: colorToCss(style.borderColor),
      borderWidth: `${style.borderWidth ?? 0}px`,
      borderRadius: `${style.borderRadius ?? 0}px`,
      boxShadow: style.shadow ? style.shadow.toCss() : "none",
      boxSizing: "border-box",
    };
    boxes.set(style, css);
  }
  return css;
}

export function px(v: number | undefined): string | undefined {
  return v === undefined ? undefined : `${v}px`;
}

/** Out of sight but read by screen readers. */
export const visuallyHiddenCss: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
};
