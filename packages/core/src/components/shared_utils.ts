import type { ZuiColor } from "tarvo_ui";

// A decimal number as the user or the server writes it once the comma has become a point: the whole text,
// nothing before or after it.
const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a decimal written the "ru_RU" way ("1 234,5", with blanks or no-break spaces between the digit
 * groups). An empty text gives 0 unless `nullable` is set; a text that is not a number as a whole gives
 * nothing, so "12abc" is never read as 12.
 */
export function getDecimalValue(text: string, options: { nullable?: boolean } = {}): number | undefined {
  if (options.nullable !== true && text.length === 0) return 0;
  const compact = text.replaceAll(",", ".").replace(/[\u00A0 ]/g, "");
  if (!decimalNumber.test(compact)) return undefined;
  const value = Number(compact);
  return Number.isFinite(value) ? value : undefined;
}

const phoneWithCode =
  /^\+7{1}( {0,1})(\(\d{3}\)|\d{3})(-{0,1}| {0,1})\d{3}(-{0,1}| {0,1})\d{2}(-{0,1}| {0,1})\d{2}$/;
const phoneWithoutCode = /^(\(\d{3}\)|\d{3})(-{0,1}| {0,1})\d{3}(-{0,1}| {0,1})\d{2}(-{0,1}| {0,1})\d{2}$/;
const phoneEitherForm =
  /^(\+7{1}|\d{0,0})( {0,1})(\(\d{3}\)|\d{3})(-{0,1}| {0,1})\d{3}(-{0,1}| {0,1})\d{2}(-{0,1}| {0,1})\d{2}$/;

export const Checks = {
  /**
   * Whether the whole text is a Russian phone number: with `withCode` true it must start with +7, with
   * false it must be the ten digits alone, and without it either form passes.
   */
  isPhone(text: string, withCode?: boolean): boolean {
    const pattern =
      withCode === true ? phoneWithCode : withCode === false ? phoneWithoutCode : phoneEitherForm;
    return pattern.test(text);
  },

  /** Whether the text looks like an e-mail address rather than a phone number: it has an "@" and a ".". */
  isEmail(text: string): boolean {
    return text.includes("@") && text.includes(".");
  },
};

/** The first character in upper case, the rest in lower case. */
export function toCapitalCase(text: string): string {
  if (text.length === 0) return text;
  return text.charAt(0).toUpperCase() + text.substring(1).toLowerCase();
}

/**
 * The items with the separator between each two of them: item, separator, item, ... Produced lazily from
 * one pass over the source, so it is meant to be read once, in order.
 */
export function* separated<T, S>(items: Iterable<T>, separator: S): Generator<T | S> {
  let first = true;
  for (const item of items) {
    if (!first) yield separator;
    first = false;
    yield item;
  }
}

/** The path of an asset of the application. */
export function projectAsset(name: string): string {
  return `assets/${name}`;
}

/** The path of an asset that the core package ships. */
export function sharedAsset(name: string): string {
  return `packages/core/assets/${name}`;
}

/** The colour of a 0xRRGGBB number with the given alpha (opaque by default). */
export function colorFromRGBA(rgb: number, options: { alpha?: number } = {}): ZuiColor {
  const alpha = options.alpha ?? 255;
  return (((alpha & 0xff) << 24) | rgb) >>> 0;
}

/** Whether two dates fall on the same calendar day, each in local time; the time of day does not count. */
export function isAtSameDay(date: Date, other: Date): boolean {
  return (
    date.getFullYear() === other.getFullYear() &&
    date.getMonth() === other.getMonth() &&
    date.getDate() === other.getDate()
  );
}
