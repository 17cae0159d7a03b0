import type { JsonMap } from "platform";

/** A stored record field of the wrong JSON kind. The message names the field, never its value. */
export class RecordFieldError extends Error {
  constructor(field: string, expected: string) {
    super(`the stored field "${field}" is not ${expected}`);
    this.name = "RecordFieldError";
  }
}

/** A text or nothing; null and a missing field are nothing. */
export function optionalText(record: JsonMap, field: string): string | undefined {
  const value = record[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new RecordFieldError(field, "a text");
  return value;
}

/** A whole number or nothing. */
export function optionalInteger(record: JsonMap, field: string): number | undefined {
  const value = record[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new RecordFieldError(field, "a whole number");
  return value;
}

/** A boolean or nothing. */
export function optionalBool(record: JsonMap, field: string): boolean | undefined {
  const value = record[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new RecordFieldError(field, "a boolean");
  return value;
}

/** Every store of the core keeps its one record under this key. */
export const defaultRecordKey = "default";
