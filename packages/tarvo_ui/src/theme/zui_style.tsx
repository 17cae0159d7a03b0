import { createContext, type ReactNode, useContext, useMemo } from "react";
import type { TextStyle } from "./text_style";
import type { ZuiStyleData } from "./zui_style_data";
import type { ZuiTextStyleData } from "./zui_text_style_data";

/** How views below a style move into it: CSS transitions of this duration and easing. */
export interface ZuiStyleTransition {
  readonly durationMs: number;
  readonly easing: string;
}

export const easeInOut = "ease-in-out";
export const easeOut = "ease-out";

export interface ZuiStyleValue {
  readonly data: ZuiStyleData;
  readonly transition: ZuiStyleTransition;
}

const noTransition: ZuiStyleTransition = { durationMs: 0, easing: easeInOut };

const ZuiStyleContext = createContext<ZuiStyleValue | undefined>(undefined);
ZuiStyleContext.displayName = "ZuiStyle";

/** Provides one style to its subtree. */
export function ZuiStyle({
  data,
  transition = noTransition,
  children,
}: {
  data: ZuiStyleData;
  transition?: ZuiStyleTransition;
  children?: ReactNode;
}) {
  const { durationMs, easing } = transition;
  const value = useMemo(() => ({ data, transition: { durationMs, easing } }), [data, durationMs, easing]);
  return <ZuiStyleContext.Provider value={value}>{children}</ZuiStyleContext.Provider>;
}

/**
 * Provides `style` and moves the views below into each new target over `duration` with `curve`. The move
 * itself is drawn by CSS transitions on the elements that use the style, which interpolate from whatever
 * is shown at that moment, as a tween of the two styles would.
 */
export function AnimatedZuiStyle({
  style,
  duration = 200,
  curve = easeInOut,
  children,
}: {
  style: ZuiStyleData;
  duration?: number;
  curve?: string;
  children?: ReactNode;
}) {
  return (
    <ZuiStyle data={style} transition={{ durationMs: duration, easing: curve }}>
      {children}
    </ZuiStyle>
  );
}

/** The nearest provided style, or undefined. */
export function useZuiStyle(): ZuiStyleData | undefined {
  return useContext(ZuiStyleContext)?.data;
}

/** The transition of the nearest provided style. */
export function useZuiStyleTransition(): ZuiStyleTransition {
  return useContext(ZuiStyleContext)?.transition ?? noTransition;
}

/** The nearest provided style, which must exist. */
export function useStyle(): ZuiStyleData {
  const style = useZuiStyle();
  if (!style) throw new Error("no kit style encloses this view (wrap the application in RootTheme)");
  return style;
}

/** The text theme of the nearest style, which must exist. */
export function useTextTheme(): ZuiTextStyleData {
  const theme = useStyle().textTheme;
  if (!theme) throw new Error("the enclosing kit style has no text theme (give __root__ a font)");
  return theme;
}

/** A text style recoloured from a style record. */
export const ZuiTextStyle = {
  commonColored: (text: TextStyle, style: ZuiStyleData) => text.withColor(style.onBackground),
  minorColored: (text: TextStyle, style: ZuiStyleData) => text.withColor(style.onBackgroundMinor),
  fadedColored: (text: TextStyle, style: ZuiStyleData) => text.withColor(style.onBackgroundFaded),
  primaryColored: (text: TextStyle, style: ZuiStyleData) => text.withColor(style.primary),
};
