import type { CSSProperties } from "react";

/** Size limits of a box in logical pixels; `minWidth: Infinity` asks for the full width. */
export interface BoxConstraints {
  readonly minWidth?: number;
  readonly maxWidth?: number;
  readonly minHeight?: number;
  readonly maxHeight?: number;
}

export const BoxConstraints = {
  /** As wide as the parent allows. */
  expandWidth: { minWidth: Number.POSITIVE_INFINITY } as BoxConstraints,
  /** No lower limit. */
  loose: { minWidth: 0, minHeight: 0 } as BoxConstraints,
};

const size = (v: number | undefined) => (v === undefined || !Number.isFinite(v) ? undefined : `${v}px`);

export function constraintsCss(c: BoxConstraints | undefined): CSSProperties {
  if (!c) return {};
  const css: CSSProperties = {};
  if (c.minWidth === Number.POSITIVE_INFINITY) css.width = "100%";
  else if (c.minWidth !== undefined) css.minWidth = size(c.minWidth);
  if (c.maxWidth !== undefined && Number.isFinite(c.maxWidth)) css.maxWidth = size(c.maxWidth);
  if (c.minHeight === Number.POSITIVE_INFINITY) css.height = "100%";
  else if (c.minHeight !== undefined) css.minHeight = size(c.minHeight);
  if (c.maxHeight !== undefined && Number.isFinite(c.maxHeight)) css.maxHeight = size(c.maxHeight);
  return css;
}
