import type { ZuiIconData } from "tarvo_ui";
import { ovraIconByCodePoint } from "../../../../components/ovra_icons";

/** The glyph of a region: a region of an oblast, or a town. */
export function regionIconCode(name: string): number {
  return name.includes("область") ? 0xe900 : 0xe901;
}

/** The glyph of a category by the words of its name, tested in this order. */
export function categoryIconCode(name: string): number {
  const lower = name.toLowerCase();
  if (lower.includes("мастер")) return 0xe904;
  if (lower.includes("электро")) return 0xe903;
  if (lower.includes("счетчик") || lower.includes("счётчик")) return 0xe905;
  if (lower.includes("обработ")) return 0xe902;
  return 0xe904;
}

export const shopIcon = (codePoint: number): ZuiIconData | undefined => ovraIconByCodePoint(codePoint);
