import { dequal } from "dequal";

/** A value that defines its own equality (immutable states, link data, popups). */
export interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return typeof value === "object" && value !== null && typeof (value as Equatable).equals === "function";
}

/** Value equality: a value's own `equals` when it has one, deep structural equality otherwise. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isEquatable(a)) return a.equals(b);
  return dequal(a, b);
}

/**
 * The name of a value's class as text. Names are used in logs and lookups, so the production build keeps
 * them; a class may also set a static `typeName` to be independent of the minifier. Only a class's own
 * `typeName` counts: statics are inherited, and a subclass must not go by its parent's name.
 */
export function typeNameOf(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  const ctor = (value as { constructor?: { typeName?: unknown; name?: string } }).constructor;
  if (ctor && Object.hasOwn(ctor, "typeName") && typeof ctor.typeName === "string") return ctor.typeName;
  return ctor?.name || typeof value;
}
