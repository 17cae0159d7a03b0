// Readers of the accounts' JSON answers. A value of the wrong JSON kind, or a required value that is absent,
// is a cast failure (`JsonCastError`), which the events log under their own texts; every other fault of an
// answer reaches the event as an unexpected error.

import { valueEquals } from "kq_frame";

/** A JSON value of the wrong kind, or a required one that is absent. The message names the key, never the value. */
export class JsonCastError extends TypeError {
  override readonly name = "JsonCastError";
}

export function isJsonCastError(error: unknown): error is JsonCastError {
  return error instanceof JsonCastError;
}

export type JsonObject = Readonly<Record<string, unknown>>;

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value;
}

/** The value as a JSON object; `what` names it in the error. */
export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new JsonCastError(`${what} is ${kindOf(value)}, not an object`);
  return value as JsonObject;
}

export function asList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new JsonCastError(`${what} is ${kindOf(value)}, not a list`);
  return value;
}

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function wrongKind(key: string, value: unknown, expected: string): JsonCastError {
  return new JsonCastError(`"${key}" is ${kindOf(value)}, not ${expected}`);
}

export function optionalString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== "string") throw wrongKind(key, value, "a text");
  return value;
}

export function requiredString(json: JsonObject, key: string): string {
  const value = optionalString(json, key);
  if (value === undefined) throw new JsonCastError(`"${key}" is required`);
  return value;
}

export function optionalBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== "boolean") throw wrongKind(key, value, "a bool");
  return value;
}

/** Any JSON number: 150 and 150.0 are one value here. */
export function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== "number") throw wrongKind(key, value, "a number");
  return value;
}

export function requiredNumber(json: JsonObject, key: string): number {
  const value = optionalNumber(json, key);
  if (value === undefined) throw new JsonCastError(`"${key}" is required`);
  return value;
}

/** A whole number: ids and counts. */
export function optionalInteger(json: JsonObject, key: string): number | undefined {
  const value = optionalNumber(json, key);
  if (value !== undefined && !Number.isInteger(value)) throw wrongKind(key, value, "a whole number");
  return value;
}

export function requiredInteger(json: JsonObject, key: string): number {
  const value = optionalInteger(json, key);
  if (value === undefined) throw new JsonCastError(`"${key}" is required`);
  return value;
}

export function optionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  return asObject(value, `"${key}"`);
}

export function requiredObject(json: JsonObject, key: string): JsonObject {
  const value = optionalObject(json, key);
  if (value === undefined) throw new JsonCastError(`"${key}" is required`);
  return value;
}

export function optionalList(json: JsonObject, key: string): readonly unknown[] | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  return asList(value, `"${key}"`);
}

/** A list that must be there; its absence is a fault of the answer's structure, not a cast. */
export function requiredList(json: JsonObject, key: string): readonly unknown[] {
  const value = optionalList(json, key);
  if (value === undefined) throw new Error(`The answer has no list "${key}"`);
  return value;
}

/** The objects of a list, each read by `read`. */
export function objectsOf<T>(list: readonly unknown[], what: string, read: (json: JsonObject) => T): T[] {
  return list.map((element, index) => read(asObject(element, `${what}[${index}]`)));
}

/** A date of the form "dd-MM-yyyy" that is not in the calendar's form. */
export class DateFormatError extends Error {
  override readonly name = "DateFormatError";
}

const dayMonthYear = /^(\d+)-(\d+)-(\d+)/;

/**
 * A local calendar date from "dd-MM-yyyy". Days and months beyond their range roll over into the following
 * months ("32-01-2024" is 1 February), and whatever follows the year is ignored.
 */
export function parseDayMonthYear(text: string): Date {
  const match = dayMonthYear.exec(text);
  if (!match)
    throw new DateFormatError(
      `"${text.length > 20 ? `${text.slice(0, 20)}…` : text}" is not a dd-MM-yyyy date`,
    );
  const [, day, month, year] = match;
  const date = new Date(Number(year), Number(month) - 1, Number(day));
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(Number(year), Number(month) - 1, Number(day));
  return date;
}

export function optionalDayMonthYear(json: JsonObject, key: string): Date | undefined {
  const text = optionalString(json, key);
  return text === undefined ? undefined : parseDayMonthYear(text);
}

/** Element-by-element equality of two optional lists, by the elements' value equality. */
export function listEquals<T>(a: readonly T[] | undefined, b: readonly T[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((value, index) => valueEquals(value, b[index]));
}

/** Same keys and equal values, whatever the order. */
export function mapEquals<K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key) || !valueEquals(value, b.get(key))) return false;
  }
  return true;
}
