/*
 * Compares two values by structure, recursing into nested containers. The cheap answers come
 * first, identity and then non-objects; after them a value's own `equals` outranks the container
 * branches, which test the other side's kind before they descend.
 */
import type { Equatable } from "kq_frame";

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Deep collection equality: arrays element by element in order, maps by keys and values, sets as sets,
 * plain objects by their keys and values, values with `equals` by it, anything else by identity.
 */
export function deepCollectionEquals(a: unknown, b: unknown): boolean {
  // NaN equals NaN here, while 0 and -0 fall through to the next line and come out unequal.
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (typeof (a as Equatable).equals === "function") return (a as Equatable).equals(b);
  if (Array.isArray(a)) {
    return (
      Array.isArray(b) && a.length === b.length && a.every((item, i) => deepCollectionEquals(item, b[i]))
    );
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      // Keys follow the map's own lookup and only values are compared deeply; `has` tells a
      // missing key from one stored as undefined.
      if (!b.has(key) || !deepCollectionEquals(value, b.get(key))) return false;
    }
    return true;
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const item of a) {
      if (b.has(item)) continue;
      let found = false;
      for (const other of b) {
        if (deepCollectionEquals(item, other)) {
          found = true;
          break;
        }
      }
      if (!found) return false;
    }
    return true;
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    // `{a: undefined}` and `{b: undefined}` both count one key, so only the `hasOwn` check tells
    // them apart.
    return keys.every(
      (key) =>
        Object.hasOwn(b, key) &&
        deepCollectionEquals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    );
  }
  return false;
}
