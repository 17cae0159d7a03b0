import type { ReactNode } from "react";

export interface NavigationBarItem {
  label: string;
  icon: ReactNode;
  /** A badge shows it when it is at least 1. */
  counter?: number;
}

export interface NavigationBarSplit {
  /** Indexes (into the items) of the entries shown in the bar. */
  visible: number[];
  /** Indexes of the entries shown in the "more" panel. */
  extra: number[];
  showMore: boolean;
}

/** Which entries go into the bar, which into the panel, and whether the more button is shown. */
export function splitNavigationItems(count: number, maxVisible: number): NavigationBarSplit {
  const all = Array.from({ length: count }, (_, i) => i);
  const fits = count <= maxVisible;
  const visible = fits ? all : all.slice(0, Math.max(0, maxVisible - 1));
  const extra = fits ? [] : all.slice(Math.max(0, maxVisible - 1));
  return { visible, extra, showMore: visible.length !== maxVisible };
}

/** The badge text of a counter: the number when it is at least 1. */
export function badgeText(counter: number | undefined): string | undefined {
  return counter !== undefined && counter >= 1 ? String(counter) : undefined;
}

export function moreButtonState(
  items: readonly NavigationBarItem[],
  split: NavigationBarSplit,
  selectedIndex: number,
): { active: boolean; badge: string | undefined } {
  const active = selectedIndex >= 0 && selectedIndex < items.length && split.extra.includes(selectedIndex);
  const sum = split.extra.reduce((total, i) => total + Math.max(0, items[i]?.counter ?? 0), 0);
  return { active, badge: badgeText(sum) };
}

/** Bar sizes from the style's margin and the device's bottom inset. */
export function navigationBarSizes(marginBottom: number, bottomInset: number, extraCount: number) {
  const bottomPadding = marginBottom > 0 ? Math.max(marginBottom, bottomInset) : 0;
  const barHeight = marginBottom > 0 ? 66 : bottomInset < 40 ? 66 + 15 : 66 + bottomInset;
  const panelHeight = Math.min(52 * extraCount + 16, 451);
  return { bottomPadding, barHeight, panelHeight };
}
