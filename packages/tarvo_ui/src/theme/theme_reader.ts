import { BoxShadow } from "./box_shadow";
import { argb, type ZuiColor, ZuiColors } from "./color";
import { EdgeInsets } from "./edge_insets";
import {
  defaultStateChangeDuration,
  styleColorKeys,
  type ZuiStyleColorKey,
  ZuiStyleData,
} from "./zui_style_data";
import { ZuiTextStyleData } from "./zui_text_style_data";
import { rootStyleKey, ZuiThemeData } from "./zui_theme_data";

/** The theme file could not be read at all (bad YAML, a colour with characters that are not hex digits). */
export class TarvoUIKitError extends Error {
  override name = "TarvoUIKitError";
}

/** The theme file breaks one of its rules; the message names the key. */
export class ThemeFileError extends Error {
  override name = "ThemeFileError";
  constructor(
    readonly path: string,
    problem: string,
  ) {
    super(`theme file: ${path}: ${problem}`);
  }
}

export type ColorTable = ReadonlyMap<string, ZuiColor | undefined>;

const snakeKeys: Record<ZuiStyleColorKey, string> = Object.fromEntries(
  styleColorKeys.map((k) => [k, k.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)]),
) as Record<ZuiStyleColorKey, string>;

const hexDigits = /^[0-9a-fA-F]*$/;

/** 6 hex digits give an opaque colour, 8 an ARGB one; any other length gives none. */
export function hexToColor(text: string): ZuiColor | undefined {
  if (text.length !== 6 && text.length !== 8) return undefined;
  if (!hexDigits.test(text)) throw new TarvoUIKitError(`"${text}" is not a colour of hex digits`);
  const value = Number.parseInt(text, 16);
  return text.length === 6 ? argb(0xff, value >> 16, value >> 8, value) : value >>> 0;
}

const realPattern = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A scalar whose text reads as a real number; anything else reads as nothing. */
function readReal(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && realPattern.test(value)) return Number(value);
  return undefined;
}

function isMap(value: unknown): value is Map<unknown, unknown> {
  return value instanceof Map;
}

function at(path: string, key: string): string {
  return /^[A-Za-z_][A-Za-z0-9_]*$/.test(key) ? `${path}.${key}` : `${path}[${JSON.stringify(key)}]`;
}

function resolveReference(value: unknown, colors: ColorTable, path: string): ZuiColor | undefined {
  if (typeof value !== "string") {
    throw new ThemeFileError(path, 'a colour must be a text (quote hex digits such as "000000")');
  }
  if (value.startsWith("$")) return colors.get(value.substring(1));
  try {
    return hexToColor(value);
  } catch (e) {
    throw new TarvoUIKitError(`${path}: ${(e as Error).message}`, { cause: e });
  }
}

/** Four blank-separated numbers (left, top, right, bottom) or "none"; anything but a text is zero. */
export function getEdgePadding(value: unknown, path = "padding"): EdgeInsets {
  if (typeof value !== "string") return EdgeInsets.zero;
  if (value.toLowerCase() === "none") return EdgeInsets.zero;
  const parts = value.split(" ");
  if (parts.length < 4) {
    throw new ThemeFileError(path, `"${value}" needs four numbers (left top right bottom) or "none"`);
  }
  const [l, t, r, b] = parts.map((p) => readReal(p) ?? 0) as [number, number, number, number];
  return new EdgeInsets(l, t, r, b);
}

function shadowColor(value: unknown, colors: ColorTable, path: string): ZuiColor {
  const color = resolveReference(value, colors, path);
  if (color === undefined) {
    throw new ThemeFileError(path, `"${String(value)}" is not a known colour name nor 6 or 8 hex digits`);
  }
  return color;
}

/** "none", a text of key:value items, or a map; anything else means no shadow. */
export function getShadow(value: unknown, colors: ColorTable, path = "shadow"): BoxShadow | undefined {
  if (typeof value === "string") {
    if (value.toLowerCase() === "none") return BoxShadow.empty;
    let blur = 0;
    let spread = 0;
    let color: ZuiColor = ZuiColors.transparent;
    let x = 0;
    let y = 0;
    for (const item of value.split(" ").filter((s) => s !== "")) {
      const colon = item.indexOf(":");
      if (colon < 0) throw new ThemeFileError(path, `item "${item}" needs the form key:value`);
      const key = item.substring(0, colon);
      const text = item.substring(colon + 1);
      if (key === "blur") blur = readReal(text) ?? 0;
      else if (key === "spread") spread = readReal(text) ?? 0;
      else if (key === "color") color = shadowColor(text, colors, `${path} color`);
      else if (key === "offset") {
        const comma = text.indexOf(",");
        if (comma < 0) throw new ThemeFileError(path, `offset "${text}" needs the form x,y`);
        x = readReal(text.substring(0, comma)) ?? 0;
        y = readReal(text.substring(comma + 1)) ?? 0;
      }
    }
    return new BoxShadow(color, x, y, blur, spread);
  }
  if (isMap(value)) {
    const blur = readReal(value.get("blur")) ?? 0;
    const spread = readReal(value.get("spread")) ?? 0;
    const color = value.has("color")
      ? shadowColor(value.get("color"), colors, `${path}.color`)
      : ZuiColors.transparent;
    let x = 0;
    let y = 0;
    if (value.has("offset")) {
      const offset = value.get("offset");
      if (!isMap(offset)) throw new ThemeFileError(`${path}.offset`, "must be a map with x and y");
      x = readReal(offset.get("x")) ?? 0;
      y = readReal(offset.get("y")) ?? 0;
    }
    return new BoxShadow(color, x, y, blur, spread);
  }
  return undefined;
}

/** One style section of the file. */
export function styleFromMap(section: unknown, colors: ColorTable, path = "style"): ZuiStyleData {
  if (!isMap(section)) throw new ThemeFileError(path, "a style must be a map");
  const init: ConstructorParameters<typeof ZuiStyleData>[0] = {};
  // A key written without a value (YAML null) is read as absent.
  const value = (key: string): unknown => section.get(key) ?? undefined;
  for (const key of styleColorKeys) {
    const fileKey = snakeKeys[key];
    const ref = value(fileKey);
    if (ref !== undefined) init[key] = resolveReference(ref, colors, at(path, fileKey));
  }
  init.borderRadius = readReal(section.get("border_radius"));
  init.borderWidth = readReal(section.get("border_width"));
  init.shadow = getShadow(section.get("shadow"), colors, at(path, "shadow"));

  const duration = value("state_change_duration");
  if (duration === undefined) init.stateChangeDuration = defaultStateChangeDuration;
  else if (typeof duration === "number" && Number.isInteger(duration) && duration >= 0) {
    init.stateChangeDuration = duration;
  } else {
    throw new ThemeFileError(at(path, "state_change_duration"), "must be a whole number of milliseconds");
  }

  const scale = value("scale");
  if (scale === undefined) init.scale = 1;
  else if (typeof scale === "number" && Number.isFinite(scale)) init.scale = scale;
  else throw new ThemeFileError(at(path, "scale"), "must be a number");

  init.padding = getEdgePadding(section.get("padding"), at(path, "padding"));
  init.margin = getEdgePadding(section.get("margin"), at(path, "margin"));

  const font = value("font");
  if (font !== undefined) {
    if (typeof font !== "string") throw new ThemeFileError(at(path, "font"), "must be a font family name");
    const onBackground = init.onBackground;
    init.textTheme = ZuiTextStyleData.themeByFontFamily(font).copyWithColor(onBackground);
  }
  return new ZuiStyleData(init);
}

/** One theme section: style key to style. */
export function themeFromMap(
  section: unknown,
  colors: ColorTable,
  path = "theme",
): Map<string, ZuiStyleData> {
  if (!isMap(section)) throw new ThemeFileError(path, "a theme must be a map of styles");
  const styles = new Map<string, ZuiStyleData>();
  for (const [key, value] of section) {
    const name = String(key);
    styles.set(name, styleFromMap(value, colors, at(path, name)));
  }
  return styles;
}

/**
 * A theme's named styles, each read from its section the first time it is looked up: a page uses a few of a
 * theme's styles, and the theme not in force may never be used at all.
 */
class StylesReadOnDemand implements ReadonlyMap<string, ZuiStyleData> {
  private readonly read = new Map<string, ZuiStyleData>();
  private whole: Map<string, ZuiStyleData> | undefined;

  constructor(
    private readonly sections: ReadonlyMap<string, unknown>,
    private readonly readStyle: (name: string, section: unknown) => ZuiStyleData,
  ) {}

  get size(): number {
    return this.sections.size;
  }

  has(key: string): boolean {
    return this.sections.has(key);
  }

  get(key: string): ZuiStyleData | undefined {
    let style = this.read.get(key);
    if (style === undefined && this.sections.has(key)) {
      style = this.readStyle(key, this.sections.get(key));
      this.read.set(key, style);
    }
    return style;
  }

  /** Every style, in the file's order. */
  private all(): Map<string, ZuiStyleData> {
    if (!this.whole) {
      const whole = new Map<string, ZuiStyleData>();
      for (const key of this.sections.keys()) whole.set(key, this.get(key) as ZuiStyleData);
      this.whole = whole;
    }
    return this.whole;
  }

  entries() {
    return this.all().entries();
  }

  keys() {
    return this.sections.keys();
  }

  values() {
    return this.all().values();
  }

  forEach(
    callback: (value: ZuiStyleData, key: string, map: ReadonlyMap<string, ZuiStyleData>) => void,
    thisArg?: unknown,
  ): void {
    for (const [key, value] of this.all()) callback.call(thisArg, value, key, this);
  }

  [Symbol.iterator]() {
    return this.all().entries();
  }
}

/**
 * The themes of a file already checked whole (compiled at build time): each theme's root style is read now,
 * its named styles when first looked up.
 */
function themesOnDemand(themeSection: Map<unknown, unknown>, colors: ColorTable): Map<string, ZuiThemeData> {
  const themes = new Map<string, ZuiThemeData>();
  for (const [key, value] of themeSection) {
    const name = String(key);
    const path = at("themes", name);
    if (!isMap(value)) throw new ThemeFileError(path, "a theme must be a map of styles");
    const sections = new Map<string, unknown>();
    for (const [styleKey, section] of value) sections.set(String(styleKey), section);
    const rootSection = sections.get(rootStyleKey);
    if (!sections.delete(rootStyleKey))
      throw new ThemeFileError(path, `a theme needs the style "${rootStyleKey}"`);
    const root = styleFromMap(rootSection, colors, at(path, rootStyleKey));
    const styles = new StylesReadOnDemand(sections, (style, section) =>
      styleFromMap(section, colors, at(path, style)),
    );
    themes.set(name, new ZuiThemeData(root, styles));
  }
  return themes;
}

/**
 * Reads a whole theme file, parsed (maps as `Map`s, in the file's order): its colour table, then every theme.
 * `onDemand` leaves the named styles to be read when first looked up, for a file already checked whole.
 */
export function themesFromTree(root: unknown, { onDemand = false } = {}): Map<string, ZuiThemeData> {
  if (!isMap(root)) throw new ThemeFileError("(document)", "must be a map with colors and themes");

  const colorSection = root.get("colors");
  if (!isMap(colorSection)) throw new ThemeFileError("colors", "must be a map of colour names to hex digits");
  const colors = new Map<string, ZuiColor | undefined>();
  for (const [key, value] of colorSection) {
    const name = String(key);
    const path = at("colors", name);
    if (typeof value !== "string") {
      throw new ThemeFileError(path, 'a colour must be a text (quote hex digits such as "000000")');
    }
    try {
      colors.set(name, hexToColor(value));
    } catch (e) {
      throw new TarvoUIKitError(`${path}: ${(e as Error).message}`, { cause: e });
    }
  }

  const themeSection = root.get("themes");
  if (!isMap(themeSection)) throw new ThemeFileError("themes", "must be a map of theme names to themes");
  if (onDemand) return themesOnDemand(themeSection, colors);
  const themes = new Map<string, ZuiThemeData>();
  for (const [key, value] of themeSection) {
    const name = String(key);
    const path = at("themes", name);
    const styles = themeFromMap(value, colors, path);
    if (!styles.has(rootStyleKey))
      throw new ThemeFileError(path, `a theme needs the style "${rootStyleKey}"`);
    themes.set(name, ZuiThemeData.fromStylesMap(styles));
  }
  return themes;
}

/**
 * A theme file read at build time: the parsed document with its maps as `{ m: [[key, value], ...] }`, so
 * it survives JSON with its order. It is read again by the same reader when loaded, without a YAML parser.
 */
export interface CompiledThemeFile {
  readonly zuiThemeFile: 1;
  readonly tree: unknown;
}

export function isCompiledThemeFile(value: unknown): value is CompiledThemeFile {
  return (
    typeof value === "object" && value !== null && (value as { zuiThemeFile?: unknown }).zuiThemeFile === 1
  );
}

/** The parsed document in the compiled form. */
export function encodeThemeTree(value: unknown): unknown {
  if (value instanceof Map)
    return { m: [...value].map(([k, v]) => [encodeThemeTree(k), encodeThemeTree(v)]) };
  if (Array.isArray(value)) return value.map(encodeThemeTree);
  return value;
}

export function decodeThemeTree(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeThemeTree);
  if (typeof value === "object" && value !== null) {
    const entries = (value as { m?: unknown }).m;
    if (!Array.isArray(entries)) throw new ThemeFileError("(compiled)", "a map must hold its entries");
    return new Map(
      entries.map((entry: unknown) => {
        if (!Array.isArray(entry) || entry.length !== 2)
          throw new ThemeFileError("(compiled)", "a map entry must be a key and a value");
        return [decodeThemeTree(entry[0]), decodeThemeTree(entry[1])];
      }),
    );
  }
  return value;
}

// Start-up reads one compiled asset twice (the splash's theme, then the core's themes): it is decoded once.
const compiledThemes = new WeakMap<object, Map<string, ZuiThemeData>>();

/**
 * Loads the theme asset through `load` and reads it: a compiled file as it is, a YAML text through the YAML
 * reader, which is loaded only then.
 */
export async function themesFromAsset(load: () => Promise<unknown>): Promise<Map<string, ZuiThemeData>> {
  let loaded: unknown;
  try {
    loaded = await load();
  } catch (e) {
    throw new ThemeFileError("(asset)", `the theme asset could not be loaded: ${(e as Error).message}`);
  }
  if (isCompiledThemeFile(loaded)) {
    let themes = compiledThemes.get(loaded);
    if (!themes) {
      // Checked whole when it was compiled: its styles are read as the views look them up.
      themes = themesFromTree(decodeThemeTree(loaded.tree), { onDemand: true });
      compiledThemes.set(loaded, themes);
    }
    // The themes are read once; each caller gets a map of its own.
    return new Map(themes);
  }
  if (typeof loaded !== "string") throw new ThemeFileError("(asset)", "the theme asset is missing");
  const { themesFromYaml } = await import("./theme_file");
  return themesFromYaml(loaded);
}
