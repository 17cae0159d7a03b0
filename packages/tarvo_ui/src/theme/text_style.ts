import type { CSSProperties } from "react";
import { colorToCss, lerpColor, type ZuiColor } from "./color";

/** One text style: family, size, weight, line height as a factor of the size, and an optional colour. */
export class TextStyle {
  constructor(
    readonly fontFamily: string,
    readonly fontSize: number,
    readonly fontWeight: number,
    readonly height: number,
    readonly color?: ZuiColor,
  ) {}

  /** Line height in whole logical pixels. */
  get lineHeight(): number {
    return Math.round(this.fontSize * this.height);
  }

  withColor(color: ZuiColor | undefined): TextStyle {
    return new TextStyle(this.fontFamily, this.fontSize, this.fontWeight, this.height, color);
  }

  copyWith(fields: Partial<Pick<TextStyle, "fontFamily" | "fontSize" | "fontWeight" | "height" | "color">>) {
    return new TextStyle(
      fields.fontFamily ?? this.fontFamily,
      fields.fontSize ?? this.fontSize,
      fields.fontWeight ?? this.fontWeight,
      fields.height ?? this.height,
      "color" in fields ? fields.color : this.color,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TextStyle &&
      other.fontFamily === this.fontFamily &&
      other.fontSize === this.fontSize &&
      other.fontWeight === this.fontWeight &&
      other.height === this.height &&
      other.color === this.color
    );
  }

  /** CSS of the style; the colour only when it is set. */
  toCss(): CSSProperties {
    const css: CSSProperties = {
      fontFamily: this.fontFamily,
      fontSize: `${this.fontSize}px`,
      fontWeight: this.fontWeight,
      lineHeight: `${this.lineHeight}px`,
    };
    if (this.color !== undefined) css.color = colorToCss(this.color);
    return css;
  }

  static lerp(a: TextStyle, b: TextStyle, t: number): TextStyle {
    const l = (p: number, q: number) => p + (q - p) * t;
    // Weights move in steps of 100, as font weights do.
    const weight = Math.min(900, Math.max(100, Math.round(l(a.fontWeight, b.fontWeight) / 100) * 100));
    return new TextStyle(
      t < 0.5 ? a.fontFamily : b.fontFamily,
      l(a.fontSize, b.fontSize),
      weight,
      l(a.height, b.height),
      lerpColor(a.color, b.color, t),
    );
  }
}
