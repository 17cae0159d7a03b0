/** Spacing on the four sides of a box, in logical pixels. */
export class EdgeInsets {
  /**
   * Shared by `lerp`, which uses it for a missing side.
   */
  static readonly zero = new EdgeInsets(0, 0, 0, 0);

  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  /**
   * The order is left, top, right, bottom, unlike the CSS shorthand, which `toCss` writes starting
   * from the top.
   */
  static fromLTRB(left: number, top: number, right: number, bottom: number): EdgeInsets {
    return new EdgeInsets(left, top, right, bottom);
  }

  static all(v: number): EdgeInsets {
    return new EdgeInsets(v, v, v, v);
  }

  /**
   * Each value goes to both sides of its axis, so `symmetric({ horizontal: 8 })` has a
   * `horizontal` getter of 16, not 8.
   */
  static symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets {
    return new EdgeInsets(horizontal, vertical, horizontal, vertical);
  }

  static only({
    left = 0,
    top = 0,
    right = 0,
    bottom = 0,
  }: {
    left?: number;
    top?: number;
    right?: number;
    bottom?: number;
  }): EdgeInsets {
    return new EdgeInsets(left, top, right, bottom);
  }

  get horizontal(): number {
    return this.left + this.right;
  }

  get vertical(): number {
    return this.top + this.bottom;
  }

  add(other: EdgeInsets | undefined): EdgeInsets {
    // With nothing to add, the same instance comes back, not a copy.
    if (!other) return this;
    return new EdgeInsets(
      this.left + other.left,
      this.top + other.top,
      this.right + other.right,
      this.bottom + other.bottom,
    );
  }

  /**
   * Sides are compared exactly, without tolerance, so an interpolated value a fraction away from
   * its target counts as different.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof EdgeInsets &&
      other.left === this.left &&
      other.top === this.top &&
      other.right === this.right &&
      other.bottom === this.bottom
    );
  }

  /** CSS shorthand (top right bottom left). */
  toCss(): string {
    return `${this.top}px ${this.right}px ${this.bottom}px ${this.left}px`;
  }

  /** Side by side; an absent side counts as zero. */
  static lerp(a: EdgeInsets | undefined, b: EdgeInsets | undefined, t: number): EdgeInsets | undefined {
    // Undefined survives only when both sides lack insets. With `a` missing, `b` of 8 on each side
    // and t = 0.25, the result is 2 on each side.
    if (!a && !b) return undefined;
    const x = a ?? EdgeInsets.zero;
    const y = b ?? EdgeInsets.zero;
    const l = (p: number, q: number) => p + (q - p) * t;
    return new EdgeInsets(l(x.left, y.left), l(x.top, y.top), l(x.right, y.right), l(x.bottom, y.bottom));
  }
}

/**
 * Undefined equals undefined, but not `EdgeInsets.zero`.
 */
export function insetsEqual(a: EdgeInsets | undefined, b: EdgeInsets | undefined): boolean {
  return a === b || (a?.equals(b) ?? false);
}
