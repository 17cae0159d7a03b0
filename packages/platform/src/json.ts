/** A JSON value as the platform services keep it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A JSON object with text keys: one record of the document database. */
export type JsonMap = { [key: string]: JsonValue };

export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A deep copy of a JSON value that rejects what JSON cannot hold (undefined, functions, class instances,
 * NaN and infinities), so that a stored record reads back exactly as it was written.
 */
export function cloneJson(value: unknown, path = "$"): JsonValue {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new TypeError(`${path}: ${value} is not a JSON number`);
    return value;
  }
  if (Array.isArray(value)) return value.map((item, i) => cloneJson(item, `${path}[${i}]`));
  if (isJsonMap(value)) {
    const out: JsonMap = {};
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) throw new TypeError(`${path}.${key}: undefined is not a JSON value`);
      out[key] = cloneJson(item, `${path}.${key}`);
    }
    return out;
  }
  throw new TypeError(`${path}: a ${typeof value} is not a JSON value`);
}

export function cloneJsonMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new TypeError("a record must be a JSON object");
  return cloneJson(value) as JsonMap;
}
