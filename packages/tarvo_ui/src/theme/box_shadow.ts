/*
 * Models one shadow as a value with readonly fields: scaling, changing the blur and interpolating
 * each build a new object, so a shared shadow such as `empty` stays as it was. Interpolation leans
 * on scaling when only one side exists, and the CSS text is built from the fields at the end.
 */
import { colorToCss, lerpColor, type ZuiColor, ZuiColors } from "./color";

/** One box shadow: colour, offset, blur radius and spread radius. */
export class BoxShadow {
  /** The "none" shadow of the theme file: it hides any shadow below it. */
  static readonly empty = new BoxShadow(ZuiColors.transparent, 0, 0, 0, 0);

  constructor(
    readonly color: ZuiColor,
    readonly offsetX: number,
    readonly offsetY: number,
    readonly blurRadius: number,
    readonly spreadRadius: number,
  ) {}

  scale(factor: number): BoxShadow {
    return new BoxShadow(
      this.color,
      this.offsetX * factor,
      this.offsetY * factor,
      this.blurRadius * factor,
      this.spreadRadius * factor,
    );
  }

  withBlur(blurRadius: number): BoxShadow {
    return new BoxShadow(this.color, this.offsetX, this.offsetY, blurRadius, this.spreadRadius);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BoxShadow &&
      other.color === this.color &&
      other.offsetX === this.offsetX &&
      other.offsetY === this.offsetY &&
      other.blurRadius === this.blurRadius &&
      other.spreadRadius === this.spreadRadius
    );
  }

  toCss(): string {
    return `${this.offsetX}px ${this.offsetY}px ${this.blurRadius}px ${this.spreadRadius}px ${colorToCss(this.color)}`;
  }

  /** A missing side shrinks the present shadow towards nothing. */
  static lerp(a: BoxShadow | undefined, b: BoxShadow | undefined, t: number): BoxShadow | undefined {
    if (!a && !b) return undefined;
    if (!a) return (b as BoxShadow).scale(t);
    // Offsets, blur and spread shrink but the colour keeps its full alpha: a blur of 8 at t = 0.25
    // becomes 6 here.
    if (!b) return a.scale(1 - t);
    const l = (p: number, q: number) => p + (q - p) * t;
    return new BoxShadow(
      lerpColor(a.color, b.color, t) ?? ZuiColors.transparent,
      l(a.offsetX, b.offsetX),
      l(a.offsetY, b.offsetY),
      l(a.blurRadius, b.blurRadius),
      l(a.spreadRadius, b.spreadRadius),
    );
  }
}

/**
 * Two missing shadows are equal through `===`; with just one missing, either `?.` or the
 * `instanceof` test gives false.
 */
export function shadowsEqual(a: BoxShadow | undefined, b: BoxShadow | undefined): boolean {
  return a === b || (a?.equals(b) ?? false);
}
