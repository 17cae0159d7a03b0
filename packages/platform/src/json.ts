/** A JSON value as the platform services keep it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A JSON object with text keys: one record of the document database. */
export type JsonMap = { [key: string]: JsonValue };

export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Thrown by the quick copy at the first value JSON cannot hold; the copy with the path then says where. */
const REFUSED = Symbol("refused");

function quickCopy(item: unknown): JsonValue {
  if (item === null || typeof item === "string" || typeof item === "boolean") return item;
  if (typeof item === "number") {
    if (Number.isFinite(item)) return item;
    throw REFUSED;
  }
  if (Array.isArray(item)) {
    const out: JsonValue[] = new Array(item.length);
    for (let i = 0; i < item.length; i++) out[i] = quickCopy(item[i]);
    return out;
  }
  if (isJsonMap(item)) {
    const out: JsonMap = {};
    for (const key in item) {
      if (!Object.hasOwn(item, key)) continue;
      const inner = item[key];
      if (inner === undefined) throw REFUSED;
      out[key] = quickCopy(inner);
    }
    return out;
  }
  throw REFUSED;
}

/**
 * A deep copy of a JSON value that rejects what JSON cannot hold (undefined, functions, class instances,
 * NaN and infinities), so that a stored record reads back exactly as it was written. Every read of a record
 * is a copy: it runs without keeping a path, which is spelled out only once a value is refused.
 */
export function cloneJson(value: unknown, path = "$"): JsonValue {
  try {
    return quickCopy(value);
  } catch (error) {
    if (error !== REFUSED) throw error;
  }
  return copyWithPath(value, path);
}

function copyWithPath(value: unknown, path: string): JsonValue {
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
