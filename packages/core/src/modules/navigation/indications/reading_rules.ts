import { translate } from "kq_frame";
import { type BaseRule, EmptyRegExpRule, KeyboardType, NotEmptyRule } from "tarvo_ui";
import type { MeterData, ReadingsFormat } from "../../data/indications/indications_data";

/**
 * The limit of a meter's readings: leading zeros, then at most `left` digits and, when the meter has
 * fraction digits, at most `right` after a comma. An empty text passes; the whole text must match.
 */
export function readingLimitRule(left: number, right: number): EmptyRegExpRule {
  const nines = "9".repeat(left) + (right >= 1 ? `,${"9".repeat(right)}` : "");
  const fraction = right >= 1 ? `(,\\d{1,${right}})?` : "";
  return new EmptyRegExpRule(
    translate("value_limitation").replace("$1", () => nines),
    `^0*\\d{1,${left}}${fraction}$`,
    true,
  );
}

/** What a sent reading must pass: present, and within the meter's limit. */
export function sendingRules(meter: MeterData): BaseRule[] {
  return [
    new NotEmptyRule(translate("not_empty_rule")),
    readingLimitRule(meter.numberOfDigitsLeft, meter.numberOfDigitsRight),
  ];
}

/** Digits only, with a decimal key only for a meter with fraction digits. */
export function readingKeyboardType(right: number): KeyboardType {
  return right >= 1 ? KeyboardType.decimal : KeyboardType.number;
}

/**
 * A field's text as a number: as plain JavaScript reads it ("12.5"), else in the meter's format ("12,5");
 * none for an empty text or one that reads in neither way. `Number` takes the whole text, so "12,5" is
 * never read as twelve.
 */
export function readingValueOf(text: string, format: ReadingsFormat): number | undefined {
  if (text.trim() === "") return undefined;
  const plain = Number(text);
  if (Number.isFinite(plain)) return plain;
  return format.parse(text);
}

/** Whether a text reads as a plain number, the way a field compares its text with the stored reading. */
export function plainValueOf(text: string): number | undefined {
  if (text.trim() === "") return undefined;
  const plain = Number(text);
  return Number.isFinite(plain) ? plain : undefined;
}
