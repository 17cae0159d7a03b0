/*
 * Holds an immutable style record together with the operations that layer, compare and blend such
 * records. Layering reads the upper record through `fields()` and merges it in `copyWith`, which
 * then recolours the lower record's text theme and builds a new record. Undefined means "not set"
 * for the optional fields, and that is what lets a lower value show through. Scale and state
 * change duration have defaults instead, so they are always set and always override. The colour
 * key list drives the constructor, the merge, the comparison and the blend alike.
 */
import { BoxShadow, shadowsEqual } from "./box_shadow";
import { lerpColor, type ZuiColor } from "./color";
import { EdgeInsets, insetsEqual } from "./edge_insets";
import { ZuiTextStyleData } from "./zui_text_style_data";

/**
 * A colour field declared on the class but missing here would be skipped when constructing,
 * layering, comparing and blending, so both lists must be extended together.
 */
export const styleColorKeys = [
  "primary",
  "primaryVariant",
  "secondary",
  "secondaryVariant",
  "surface",
  "background",
  "error",
  "success",
  "onPrimary",
  "onPrimaryMinor",
  "onPrimaryFaded",
  "onSecondary",
  "onSecondaryMinor",
  "onSecondaryFaded",
  "onBackground",
  "onBackgroundMinor",
  "onBackgroundFaded",
  "onError",
  "onErrorMinor",
  "onErrorFaded",
  "onSuccess",
  "onSuccessMinor",
  "onSuccessFaded",
  "borderColor",
] as const;

export type ZuiStyleColorKey = (typeof styleColorKeys)[number];

/** Every field of a style record but the text theme, as `copyWith` takes them. */
export type ZuiStyleFields = Partial<Record<ZuiStyleColorKey, ZuiColor>> & {
  borderRadius?: number;
  borderWidth?: number;
  shadow?: BoxShadow;
  /** Milliseconds. */
  stateChangeDuration?: number;
  scale?: number;
  margin?: EdgeInsets;
  padding?: EdgeInsets;
};

/**
 * The text theme is kept apart from the other fields because layering never takes it from the
 * upper style.
 */
export type ZuiStyleInit = ZuiStyleFields & { textTheme?: ZuiTextStyleData };

export const defaultStateChangeDuration = 250;

/**
 * Thrown when a style lacks what an operation needs, such as a text theme in `copyWith` or the
 * root entry when a theme is built from a map.
 */
export class ZuiStyleError extends Error {
  override name = "ZuiStyleError";
}

/** The style record every kit view draws itself from. */
export class ZuiStyleData {
  readonly primary?: ZuiColor;
  readonly primaryVariant?: ZuiColor;
  readonly secondary?: ZuiColor;
  readonly secondaryVariant?: ZuiColor;
  readonly surface?: ZuiColor;
  readonly background?: ZuiColor;
  readonly error?: ZuiColor;
  readonly success?: ZuiColor;
  readonly onPrimary?: ZuiColor;
  readonly onPrimaryMinor?: ZuiColor;
  readonly onPrimaryFaded?: ZuiColor;
  readonly onSecondary?: ZuiColor;
  readonly onSecondaryMinor?: ZuiColor;
  readonly onSecondaryFaded?: ZuiColor;
  readonly onBackground?: ZuiColor;
  readonly onBackgroundMinor?: ZuiColor;
  readonly onBackgroundFaded?: ZuiColor;
  readonly onError?: ZuiColor;
  readonly onErrorMinor?: ZuiColor;
  readonly onErrorFaded?: ZuiColor;
  readonly onSuccess?: ZuiColor;
  readonly onSuccessMinor?: ZuiColor;
  readonly onSuccessFaded?: ZuiColor;
  readonly borderColor?: ZuiColor;
  readonly borderRadius?: number;
  readonly borderWidth?: number;
  readonly shadow?: BoxShadow;
  readonly textTheme?: ZuiTextStyleData;
  /** Milliseconds a change into this style takes. */
  readonly stateChangeDuration: number = defaultStateChangeDuration;
  readonly scale: number = 1;
  readonly margin?: EdgeInsets;
  readonly padding?: EdgeInsets;

  constructor(init: ZuiStyleInit = {}) {
    // The same object seen through a type without `readonly`, so that fields can be assigned by
    // key in the loop below.
    const self = this as { -readonly [K in keyof ZuiStyleData]?: ZuiStyleData[K] };
    for (const key of styleColorKeys) {
      if (init[key] !== undefined) self[key] = init[key];
    }
    self.borderRadius = init.borderRadius;
    self.borderWidth = init.borderWidth;
    self.shadow = init.shadow;
    self.textTheme = init.textTheme;
    // `??` replaces only a missing value, so an explicit duration of 0 is kept, as is a scale of
    // 0.
    self.stateChangeDuration = init.stateChangeDuration ?? defaultStateChangeDuration;
    self.scale = init.scale ?? 1;
    self.margin = init.margin;
    self.padding = init.padding;
  }

  /** The fields `copyWith` and `applyStyle` carry over (all but the text theme). */
  fields(): ZuiStyleFields {
    const f: ZuiStyleFields = {};
    for (const key of styleColorKeys) {
      const v = this[key];
      if (v !== undefined) f[key] = v;
    }
    if (this.borderRadius !== undefined) f.borderRadius = this.borderRadius;
    if (this.borderWidth !== undefined) f.borderWidth = this.borderWidth;
    if (this.shadow !== undefined) f.shadow = this.shadow;
    // Written without a check because these two are never undefined. An upper style that did not
    // mention scale therefore still resets a lower 0.9 to 1.
    f.stateChangeDuration = this.stateChangeDuration;
    f.scale = this.scale;
    if (this.margin !== undefined) f.margin = this.margin;
    if (this.padding !== undefined) f.padding = this.padding;
    return f;
  }

  /**
   * Given fields replace the receiver's; the text theme is always the receiver's, recoloured with the
   * resulting `onBackground`.
   */
  copyWith(changes: ZuiStyleFields): ZuiStyleData {
    // Checked before merging, since the result's text theme can only come from this style.
    if (!this.textTheme) throw new ZuiStyleError("copyWith needs a style with a text theme");
    // `fields()` returns a fresh object, so writing the changes into it leaves this style
    // untouched.
    const merged: ZuiStyleInit = this.fields();
    for (const [key, value] of Object.entries(changes) as [keyof ZuiStyleFields, unknown][]) {
      // An undefined change is skipped, so passing undefined cannot clear a field that is already
      // set.
      if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
    }
    // Has to follow the merge loop: the text takes the merged `onBackground`, which may come from
    // the changes. If neither side sets one, the text styles keep their colours.
    merged.textTheme = this.textTheme.copyWithColor(merged.onBackground);
    return new ZuiStyleData(merged);
  }

  /** `other` laid over this style. */
  applyStyle(other: ZuiStyleData): ZuiStyleData {
    return this.copyWith(other.fields());
  }

  /**
   * Shadows and insets are compared through their helpers, but the text theme by identity. Because
   * `copyWith` builds a new text theme each time, `s.copyWith({})` does not equal `s`.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ZuiStyleData)) return false;
    for (const key of styleColorKeys) if (this[key] !== other[key]) return false;
    return (
      this.borderRadius === other.borderRadius &&
      this.borderWidth === other.borderWidth &&
      shadowsEqual(this.shadow, other.shadow) &&
      this.stateChangeDuration === other.stateChangeDuration &&
      this.scale === other.scale &&
      insetsEqual(this.padding, other.padding) &&
      insetsEqual(this.margin, other.margin) &&
      this.textTheme === other.textTheme
    );
  }

  /**
   * Uses no `this`, which allows it to be exported below as a plain function. `t` is not clamped
   * here.
   */
  static lerp(a: ZuiStyleData, b: ZuiStyleData, t: number): ZuiStyleData {
    const init: ZuiStyleInit = {};
    for (const key of styleColorKeys) init[key] = lerpColor(a[key], b[key], t);
    init.borderRadius = lerpOptional(a.borderRadius, b.borderRadius, t);
    init.borderWidth = lerpOptional(a.borderWidth, b.borderWidth, t);
    init.scale = lerpOptional(a.scale, b.scale, t);
    init.shadow = BoxShadow.lerp(a.shadow, b.shadow, t);
    init.padding = EdgeInsets.lerp(a.padding, b.padding, t);
    init.margin = EdgeInsets.lerp(a.margin, b.margin, t);
    // Text themes blend only when both sides have one; otherwise there is nothing to pair, and one
    // side's theme is taken whole, switching at 0.5.
    if (a.textTheme && b.textTheme) init.textTheme = ZuiTextStyleData.lerp(a.textTheme, b.textTheme, t);
    else init.textTheme = t < 0.5 ? a.textTheme : b.textTheme;
    init.stateChangeDuration = t > 0.5 ? a.stateChangeDuration : b.stateChangeDuration;
    return new ZuiStyleData(init);
  }
}

/**
 * A value missing on one side counts as 0, so undefined to 10 at 0.25 gives 2.5. Missing on both
 * sides stays undefined, which keeps the field unset in the result.
 */
function lerpOptional(a: number | undefined, b: number | undefined, t: number): number | undefined {
  if (a === undefined && b === undefined) return undefined;
  const x = a ?? 0;
  return x + ((b ?? 0) - x) * t;
}

/**
 * Must stay below the class, which cannot be read before its declaration has run.
 */
export const lerp = ZuiStyleData.lerp;

/** The tween between two styles: its value at t is `ZuiStyleData.lerp(begin, end, t)`. */
export class AnimatedZuiStyleTween {
  constructor(
    readonly begin: ZuiStyleData,
    readonly end: ZuiStyleData,
  ) {}

  /**
   * At or beyond either end the given record itself is returned, not a rebuilt copy. This keeps
   * its identity, which the memo in `ZuiStyle` and the composed-style cache in `ZuiThemeData`
   * depend on, and it also limits `t` to the range 0 to 1.
   */
  transform(t: number): ZuiStyleData {
    if (t <= 0) return this.begin;
    if (t >= 1) return this.end;
    return ZuiStyleData.lerp(this.begin, this.end, t);
  }
}
