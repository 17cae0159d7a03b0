import type { SelectItem } from "../../models/select_item";

/** Shorter display side, in CSS pixels, above which lists open anchored under their field. */
export const tabletShortestSide = 550;

let decided: boolean | undefined;

/**
 * Whether the display is a tablet's. Decided once per page: turning the phone or showing the keyboard
 * does not switch a list between anchored and bottom-panel layouts.
 */
export function isTabletDisplay(
  screen: { width: number; height: number } | undefined = globalThis.screen,
): boolean {
  if (decided === undefined) decided = tabletFor(screen);
  return decided;
}

export function tabletFor(screen: { width: number; height: number } | undefined): boolean {
  if (!screen) return false;
  return Math.min(screen.width, screen.height) > tabletShortestSide;
}

/** Forgets the decision (tests only). */
export function resetTabletDecision(value?: boolean): void {
  decided = value;
}

/** The field text of a multiple choice: the prefix and the count, or nothing. */
export function multiSelectValueText(valuePrefix: string, selectedItems: readonly SelectItem[]): string {
  return selectedItems.length > 0 ? `${valuePrefix}: ${selectedItems.length}` : "";
}

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function rectContains(rect: Rect | null | undefined, p: Point): boolean {
  return (
    !!rect &&
    p.x >= rect.left &&
    p.x <= rect.left + rect.width &&
    p.y >= rect.top &&
    p.y <= rect.top + rect.height
  );
}

/**
 * Watches every pointer event of the page while a list is open. A pointer in contact closes nothing; a
 * release outside both the field and the list closes it, whether the finger moved or tapped in place.
 */
export class OutsidePointerWatcher {
  /** True when the event should close the list. */
  onPointer(
    inContact: boolean,
    p: Point,
    field: Rect | null | undefined,
    list: Rect | null | undefined,
  ): boolean {
    if (inContact) return false;
    return !rectContains(field, p) && !rectContains(list, p);
  }
}

/** Where an anchored list goes: below its field when it fits, else above, else pinned under the top inset. */
export function selectPanelPlacement(args: {
  screenHeight: number;
  topInset: number;
  field: Rect | null | undefined;
  listHeight: number;
  heightOverride: number | null;
}): { top: number; left: number; width: number; height: number | null } {
  const { screenHeight, topInset, listHeight: h, heightOverride } = args;
  const o = args.field ?? { left: 0, top: 0, width: 0, height: 0 };
  const fitsBelow = screenHeight - o.top - o.height > h + 2;
  const pinned = !fitsBelow && heightOverride === null && topInset > o.top - h - 2;
  const top = pinned ? topInset : fitsBelow ? o.top + o.height + 2 : o.top - h - 2;
  return { top, left: o.left, width: o.width, height: heightOverride };
}
