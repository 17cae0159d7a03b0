/** A decoded JSON value as the REST layer holds it. */
export type RestJsonValue =
  null | boolean | number | string | readonly RestJsonValue[] | { readonly [key: string]: RestJsonValue };

/** A decoded JSON object with string keys. */
export type RestJsonObject = { readonly [key: string]: RestJsonValue };

export function isJsonObject(value: unknown): value is RestJsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** A short name of a value's JSON kind for error texts; never the value itself. */
export function describeJson(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "an object";
  if (typeof value === "string") return "a text";
  if (typeof value === "boolean") return "a flag";
  return `a ${typeof value}`;
}
