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
 * NaN and infinities), so that a stored record reads back exactly as it was written. Every read of a record
 * is a copy, so the path of a refused value is spelled out only once one is refused.
 */
export function cloneJson(value: unknown, path = "$"): JsonValue {
  const trail: (string | number)[] = [];
  const refuse = (what: string): never => {
    const at = trail.map((step) => (typeof step === "number" ? `[${step}]` : `.${step}`)).join("");
    throw new TypeError(`${path}${at}: ${what}`);
  };
  const copy = (item: unknown): JsonValue => {
    if (item === null || typeof item === "string" || typeof item === "boolean") return item;
    if (typeof item === "number")
      return Number.isFinite(item) ? item : refuse(`${item} is not a JSON number`);
    if (Array.isArray(item)) {
      const out: JsonValue[] = new Array(item.length);
      for (let i = 0; i < item.length; i++) {
        trail.push(i);
        out[i] = copy(item[i]);
        trail.pop();
      }
      return out;
    }
    if (isJsonMap(item)) {
      const out: JsonMap = {};
      for (const key in item) {
        if (!Object.hasOwn(item, key)) continue;
        trail.push(key);
        const inner = item[key];
        out[key] = inner === undefined ? refuse("undefined is not a JSON value") : copy(inner);
        trail.pop();
      }
      return out;
    }
    return refuse(`a ${typeof item} is not a JSON value`);
  };
  return copy(value);
}

export function cloneJsonMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new TypeError("a record must be a JSON object");
  return cloneJson(value) as JsonMap;
}
