/** One choice of a select: the caller's key and the text shown. */
export class SelectItem<T = unknown> {
  constructor(
    readonly id: T,
    readonly title: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof SelectItem && other.title === this.title && sameId(other.id, this.id);
  }

  /** A stable text key for maps: equal items give equal keys. */
  get key(): string {
    return JSON.stringify([this.title, idKey(this.id)]);
  }
}

function sameId(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a && typeof a === "object" && "equals" in a && typeof a.equals === "function") return a.equals(b);
  return false;
}

function idKey(id: unknown): unknown {
  if (id === null || typeof id !== "object") return `${typeof id}:${String(id)}`;
  return id;
}

/** Whether `item` equals one of `items`. */
export function containsItem(items: readonly SelectItem[], item: SelectItem): boolean {
  return items.some((i) => i.equals(item));
}
