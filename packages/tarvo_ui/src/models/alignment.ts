import type { CSSProperties } from "react";

/** A point in a box: x and y from -1 (start/top) to 1 (end/bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const Alignment = {
  topCenter: { x: 0, y: -1 } as Alignment,
  center: { x: 0, y: 0 } as Alignment,
  bottomCenter: { x: 0, y: 1 } as Alignment,
};

const place = (v: number) => (v < 0 ? "flex-start" : v > 0 ? "flex-end" : "center");

/** Flex placement of one child in a column container. */
export function alignmentCss(a: Alignment): CSSProperties {
  return { justifyContent: place(a.y), alignItems: place(a.x) };
}
