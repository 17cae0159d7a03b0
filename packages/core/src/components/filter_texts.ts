// Texts of the filter items: the period's short form and the keys of selection options.

import type { DatePeriod } from "tarvo_ui";
import { toCapitalCase } from "./shared_utils";

// The "MMM" forms of ru (CLDR's format abbreviations), kept as data so the texts do not depend on the
// browser's locale tables.
export const ruShortMonths = [
  "янв.",
  "февр.",
  "мар.",
  "апр.",
  "мая",
  "июн.",
  "июл.",
  "авг.",
  "сент.",
  "окт.",
  "нояб.",
  "дек.",
] as const;

function monthAndYear(date: Date | null | undefined): string {
  if (!date) return "";
  return `${toCapitalCase((ruShortMonths[date.getMonth()] ?? "").replaceAll(".", ""))} ${date.getFullYear()}`;
}

/** "Янв 2026 — Мар 2026"; a missing date leaves its side empty. */
export function formatDatePeriod(period: DatePeriod): string {
  return `${monthAndYear(period.beginDate)} — ${monthAndYear(period.endDate)}`;
}

/** An option key: the shown text, optionally "~" and an identifier that keeps equal texts apart. */
export const KeyWithId = {
  toKey(text: string, id: string | number): string {
    return `${text}~${String(id)}`;
  },
  toTitle(key: string): string {
    const cut = key.indexOf("~");
    return cut < 0 ? key : key.substring(0, cut);
  },
};

/**
 * The text a selection item shows for its value: the title of the first option holding it, made unbreakable
 * (no-break spaces, non-breaking hyphens); none when no option holds it.
 */
export function selectionShownValue<T>(
  options: ReadonlyMap<string, T>,
  value: T | null | undefined,
  same: (a: T, b: T) => boolean,
): string | null {
  if (value === null || value === undefined) return null;
  for (const [key, option] of options) {
    if (same(option, value))
      return KeyWithId.toTitle(key).replaceAll(" ", "\u00a0").replaceAll("-", "\u2011");
  }
  return null;
}
