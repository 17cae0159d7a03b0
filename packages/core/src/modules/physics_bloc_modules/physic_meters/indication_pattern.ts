import { roundHalfAwayFromZero } from "../../../application_settings";

const NBSP = "\u00A0";

/**
 * The number pattern of a meter value: `digitsLeft` zeros grouped by three, then `digitsRight` decimal zeros.
 * No integer digits known gives the loose "##,###,###.##".
 */
export function indicationPattern(digitsLeft?: number, digitsRight?: number): string {
  if (digitsLeft === undefined || digitsLeft < 1) return "##,###,###.##";
  let whole = "";
  for (let i = 0; i < digitsLeft; i++) {
    if (i > 0 && (digitsLeft - i) % 3 === 0) whole += ",";
    whole += "0";
  }
  return digitsRight !== undefined && digitsRight >= 1 ? `${whole}.${"0".repeat(digitsRight)}` : whole;
}

/**
 * A value written with such a pattern the "ru" way: at least as many integer digits as the pattern has
 * zeros (leading zeros), groups of three apart by a no-break space, a decimal comma, and between the
 * pattern's zero and zero-or-hash count of decimals.
 */
export function formatWithPattern(value: number, pattern: string): string {
  const [wholePattern = "", fractionPattern = ""] = pattern.split(".");
  const minWhole = Math.max(1, [...wholePattern].filter((c) => c === "0").length);
  const grouped = wholePattern.includes(",");
  const minFraction = [...fractionPattern].filter((c) => c === "0").length;
  const maxFraction = fractionPattern.length;
  const rounded = roundHalfAwayFromZero(value, maxFraction);
  const [whole = "0", decimals = ""] = Math.abs(rounded).toFixed(maxFraction).split(".");
  let fraction = decimals;
  while (fraction.length > minFraction && fraction.endsWith("0")) fraction = fraction.slice(0, -1);
  const digits = whole.padStart(minWhole, "0");
  let body = "";
  for (let i = 0; i < digits.length; i++) {
    if (grouped && i > 0 && (digits.length - i) % 3 === 0) body += NBSP;
    body += digits[i];
  }
  if (fraction !== "") body += `,${fraction}`;
  return rounded < 0 ? `-${body}` : body;
}

/** A scale's value with its own pattern (7 integer digits and no decimals when the scale does not say). */
export function formatIndication(
  value: number,
  meterCapacity?: number,
  numberOfDigitsRight?: number,
): string {
  return formatWithPattern(value, indicationPattern(meterCapacity ?? 7, numberOfDigitsRight ?? 0));
}
