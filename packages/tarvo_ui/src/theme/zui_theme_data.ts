import { type ZuiStyleData, ZuiStyleError } from "./zui_style_data";

export const rootStyleKey = "__root__";

/** A theme: a root style and named styles keyed as the lookup reads them. */
export class ZuiThemeData {
  readonly root: ZuiStyleData;
  readonly styles: ReadonlyMap<string, ZuiStyleData>;
  // Composed styles by base and lookup key, so a view's style is composed once and keeps its identity.
  private readonly composed = new WeakMap<ZuiStyleData, Map<string, ZuiStyleData>>();

  constructor(root: ZuiStyleData, styles: ReadonlyMap<string, ZuiStyleData> = new Map()) {
    this.root = root;
    this.styles = styles;
  }

  /** From a map of style key to style that holds "__root__". */
  static fromStylesMap(map: ReadonlyMap<string, ZuiStyleData> | Record<string, ZuiStyleData>): ZuiThemeData {
    const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
    const root = entries.find(([key]) => key === rootStyleKey)?.[1];
    if (!root) throw new ZuiStyleError(`a theme needs the style "${rootStyleKey}"`);
    return new ZuiThemeData(root, new Map(entries.filter(([key]) => key !== rootStyleKey)));
  }

  /**
   * The effective style of a view: the base (or the root) with the matching entries laid over it, from the
   * least to the most specific. A lookup that matches nothing returns the base object itself.
   */
  getEffectiveStyle(
    name?: string | null,
    state?: string | null,
    base?: ZuiStyleData | null,
    type?: string | null,
  ): ZuiStyleData {
    const start = base ?? this.root;
    const key = `${type ?? "\u0001"}\u0000${name ?? "\u0001"}\u0000${state ?? ""}`;
    let byKey = this.composed.get(start);
    if (!byKey) {
      byKey = new Map();
      this.composed.set(start, byKey);
    }
    const cached = byKey.get(key);
    if (cached) return cached;
    const result = this.compose(name ?? undefined, state ?? "", start, type ?? undefined);
    byKey.set(key, result);
    return result;
  }

  private compose(name: string | undefined, state: string, start: ZuiStyleData, type: string | undefined) {
    let current = start;
    const apply = (key: string) => {
      const entry = this.styles.get(key);
      if (entry) current = current.applyStyle(entry);
    };
    if (type !== undefined) {
      apply(`type->${type}`);
      if (state !== "") apply(`type->${type}:${state}`);
    }
    if (name !== undefined) {
      apply(name);
      if (state !== "") apply(`${name}:${state}`);
    }
    if (type !== undefined && name !== undefined && name !== "") {
      apply(`type->${type}:${name}`);
      if (state !== "") apply(`type->${type}:${name}:${state}`);
    }
    return current;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ZuiThemeData)) return false;
    if (!this.root.equals(other.root) || this.styles.size !== other.styles.size) return false;
    for (const [key, style] of this.styles) {
      const theirs = other.styles.get(key);
      if (!theirs || !style.equals(theirs)) return false;
    }
    return true;
  }
}
