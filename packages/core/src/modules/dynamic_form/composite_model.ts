import { typeNameOf } from "kq_frame";

/** The class of an object a composite may hold: a view model (by its `kind`) or a named record. */
export interface CompositeType<T> {
  readonly prototype: T;
  readonly kind?: string;
  readonly typeName?: string;
}

/** The exact type name of an object: its `kind` tag, or the name of its class. */
export function kindOf(value: unknown): string {
  const kind = (value as { readonly kind?: unknown } | null | undefined)?.kind;
  return typeof kind === "string" ? kind : typeNameOf(value);
}

export function kindOfType(type: CompositeType<unknown>): string {
  return type.kind ?? type.typeName ?? (type as unknown as { name: string }).name;
}

function isOf<T>(value: unknown, type: CompositeType<T>): value is T {
  return (
    typeof value === "object" && value !== null && value instanceof (type as unknown as abstract new () => T)
  );
}

/** The models one form item needs: one field component's, or one group header's. */
export class CompositeModel {
  static readonly typeName = "CompositeModel";
  private readonly items: unknown[] = [];

  constructor(items: Iterable<unknown> = []) {
    this.items.push(...items);
  }

  get models(): readonly unknown[] {
    return this.items;
  }

  /** True when it holds an object of the type or of a type derived from it. */
  contains<T>(type: CompositeType<T>): boolean {
    return this.items.some((item) => isOf(item, type));
  }

  /** The first object of the type; asking for one it does not hold is a programming error. */
  model<T>(type: CompositeType<T>): T {
    const found = this.modelIfExists(type);
    if (found === undefined) throw new Error(`${this} holds no ${kindOfType(type)}`);
    return found;
  }

  modelIfExists<T>(type: CompositeType<T>): T | undefined {
    return this.items.find((item): item is T => isOf(item, type));
  }

  /** True when it holds an object of exactly this type; a derived type does not count. */
  containsType(type: CompositeType<unknown>): boolean {
    const kind = kindOfType(type);
    return this.items.some((item) => kindOf(item) === kind);
  }

  /** Appends each object unless one of the same exact type is already held. */
  tryToAddAll(objects: Iterable<unknown>): void {
    for (const object of objects) {
      const kind = kindOf(object);
      if (!this.items.some((item) => kindOf(item) === kind)) this.items.push(object);
    }
  }

  toString(): string {
    return `CompositeModel with inner types: [[${this.items.map(kindOf).join(", ")}]]`;
  }
}
