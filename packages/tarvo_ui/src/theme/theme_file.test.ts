/*
 * Pins down how theme text becomes colours, insets, shadows, numbers and styles, and which broken
 * inputs must fail with which error. Most cases wrap a few style lines in a small document and
 * read it through the YAML reader. The later cases compile a file, pass it through JSON and load
 * it as an asset, then compare the result with the YAML reader's. Those cases also cover the
 * caching of compiled assets and the late reading of named styles.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { BoxShadow } from "./box_shadow";
import { argb } from "./color";
import { EdgeInsets } from "./edge_insets";
import {
  compileThemeFile,
  encodeThemeTree,
  getEdgePadding,
  hexToColor,
  parseThemeYaml,
  TarvoUIKitError,
  ThemeFileError,
  themesFromAsset,
  themesFromYaml,
} from "./theme_file";
import type { ZuiThemeData } from "./zui_theme_data";

/** A file with the given colour table lines and the given lines in the light theme's "x" style. */
function file(style: string, colors = 'ink: "112233"\n  shade: "40000000"') {
  // The style lines get six spaces so that they nest under `x`. Only the first colour line is
  // indented by the template, so further lines in `colors` must bring their own two spaces, as the
  // default does.
  return `colors:\n  ${colors}\nthemes:\n  light:\n    __root__:\n      font: Test\n      on_background: $ink\n    x:\n${style
    .split("\n")
    .map((l) => `      ${l}`)
    .join("\n")}\n`;
}

/**
 * The YAML reader reads the whole file before the lookup, so a broken style throws here instead of
 * giving undefined.
 */
const styleOf = (style: string) => themesFromYaml(file(style)).get("light")?.styles.get("x");

describe("colours", () => {
  it.each([
    ["FF0000", argb(255, 255, 0, 0)],
    ["80FF0000", argb(0x80, 255, 0, 0)],
    ["#FF0000", undefined],
    ["FFF", undefined],
  ])("%s reads as %s", (text, colour) => {
    // "#FF0000" has seven characters and "FFF" three, so both are turned down by length before any
    // digit is looked at.
    expect(hexToColor(text)).toBe(colour);
  });

  it("fails on a colour of the right length with characters that are not hex digits", () => {
    expect(() => hexToColor("GG0000")).toThrow(TarvoUIKitError);
    // Inside a file the error is rethrown with the key's path in front, still as the same class.
    expect(() => themesFromYaml(file("primary: ZZ0000"))).toThrow(TarvoUIKitError);
  });

  it("leaves a style colour naming an unknown colour unset", () => {
    const s = styleOf("primary: $missing\nsecondary: $ink");
    expect(s?.primary).toBeUndefined();
    expect(s?.secondary).toBe(argb(255, 0x11, 0x22, 0x33));
  });

  it("fails when a shadow names an unknown colour", () => {
    // A style colour may stay unset, but a shadow's colour may not. The text form reports the path
    // as `shadow color`, the map form as `shadow.color`.
    expect(() => styleOf('shadow: "blur:8 color:$missing"')).toThrow(/themes\.light\.x\.shadow/);
    expect(() => styleOf("shadow:\n  color: $missing")).toThrow(ThemeFileError);
  });

  it("fails on an unquoted number where a colour is expected, naming the key", () => {
    // YAML turns an unquoted 000000 into the number 0, losing the digits, so the reader insists on
    // text.
    expect(() => themesFromYaml(file("primary: $ink", "ink: 000000"))).toThrow(/colors\.ink.*text/);
    expect(() => styleOf("primary: 123456")).toThrow(/themes\.light\.x\.primary/);
  });
});

describe("insets", () => {
  // The text is split at each single blank: "4  4 4" yields "4", "", "4", "4", and the empty part
  // counts as 0, just as "x" does. A bare number such as 12 isn't text and gives zero insets.
  it.each([
    ["16 8 16 8", new EdgeInsets(16, 8, 16, 8)],
    ["NONE", EdgeInsets.zero],
    ["4 x 4 4", new EdgeInsets(4, 0, 4, 4)],
    ["4  4 4", new EdgeInsets(4, 0, 4, 4)],
    [12, EdgeInsets.zero],
    [undefined, EdgeInsets.zero],
  ])("%s reads as %o", (value, insets) => {
    expect(getEdgePadding(value)).toEqual(insets);
  });

  it("fails on fewer than four parts, naming the key", () => {
    expect(() => styleOf('padding: "8 8"')).toThrow(/themes\.light\.x\.padding.*four numbers/);
  });

  it("gives zero padding to a style without one", () => {
    expect(styleOf("primary: $ink")?.padding).toEqual(EdgeInsets.zero);
  });
});

describe("shadows", () => {
  // `$shade` is "40000000", that is alpha 0x40 over black; the spread is left out below and so
  // reads as 0.
  const expected = new BoxShadow(argb(0x40, 0, 0, 0), 0, 4, 8, 0);

  it("reads the text form and the map form alike", () => {
    expect(styleOf('shadow: "blur:8 color:$shade offset:0,4"')?.shadow).toEqual(expected);
    expect(styleOf("shadow:\n  blur: 8\n  color: $shade\n  offset:\n    x: 0\n    y: 4")?.shadow).toEqual(
      expected,
    );
  });

  // "none" in any letter case gives a real, transparent shadow object, whereas undefined means the
  // style sets no shadow.
  it("reads none as an empty shadow and a number as no shadow", () => {
    expect(styleOf("shadow: None")?.shadow).toEqual(BoxShadow.empty);
    expect(styleOf("shadow: 3")?.shadow).toBeUndefined();
  });

  it.each([
    ['shadow: "blur8"', /key:value/],
    ['shadow: "offset:4"', /x,y/],
    ["shadow:\n  offset: 4", /offset/],
  ])("fails on %s", (style, message) => {
    expect(() => styleOf(style)).toThrow(message);
  });
});

describe("numbers", () => {
  it("reads durations as whole milliseconds and scales as numbers, 1 and 1.0 alike", () => {
    expect(styleOf("state_change_duration: 150")?.stateChangeDuration).toBe(150);
    expect(styleOf("primary: $ink")?.stateChangeDuration).toBe(250);
    expect(styleOf("scale: 0.97")?.scale).toBe(0.97);
    expect(styleOf("scale: 1")?.scale).toBe(1);
    expect(styleOf("primary: $ink")?.scale).toBe(1);
  });

  // Unlike radii, durations and scales must be YAML numbers: the quoted "150" is refused although
  // its text is numeric.
  it.each([
    ["state_change_duration: 1.5", /state_change_duration/],
    ['state_change_duration: "150"', /state_change_duration/],
    ["scale: big", /scale/],
  ])("fails on %s", (style, message) => {
    expect(() => styleOf(style)).toThrow(message);
  });

  it("reads radii from any scalar whose text is a number", () => {
    expect(styleOf('border_radius: "12"\nborder_width: 1.5')).toMatchObject({
      borderRadius: 12,
      borderWidth: 1.5,
    });
    expect(styleOf("border_radius: wide")?.borderRadius).toBeUndefined();
  });
});

describe("keys written without a value", () => {
  it("reads them as absent", () => {
    // An empty value and `~` are both YAML null. They're turned into undefined before the type
    // checks, so the defaults apply instead of an error.
    const s = styleOf("primary:\nstate_change_duration:\nscale: ~\nfont:");
    expect(s?.primary).toBeUndefined();
    expect(s?.stateChangeDuration).toBe(250);
    expect(s?.scale).toBe(1);
    expect(s?.textTheme).toBeUndefined();
  });
});

describe("document", () => {
  it("keeps the themes in the file's order and gives the root its text theme", () => {
    const text =
      'colors:\n  ink: "112233"\nthemes:\n  light:\n    __root__: {font: A, on_background: $ink}\n  dark:\n    __root__: {font: B}\n';
    const themes = themesFromYaml(text);
    expect([...themes.keys()]).toEqual(["light", "dark"]);
    expect(themes.get("light")?.root.textTheme?.p1.color).toBe(argb(255, 0x11, 0x22, 0x33));
    expect(themes.get("dark")?.root.textTheme?.h2.fontFamily).toBe("B");
  });

  // The last column is either an error class or a pattern for the message, which `toThrow` accepts
  // alike.
  it.each([
    ["colors: [\n", TarvoUIKitError],
    ["- 1\n", /document/],
    ["themes: {}\n", /colors/],
    ['colors: {a: "000000"}\nthemes: []\n', /themes/],
    ['colors: {a: "000000"}\nthemes:\n  light:\n    x: {primary: $a}\n', /themes\.light.*__root__/],
    ['colors: {a: "000000"}\nthemes:\n  light:\n    __root__: {font: 12}\n', /font/],
    ['colors: {a: "000000"}\nthemes:\n  light:\n    __root__: 3\n', /__root__/],
  ])("fails on %j", (text, failure) => {
    expect(() => themesFromYaml(text)).toThrow(failure);
  });

  it("reports an asset that cannot be loaded", async () => {
    await expect(themesFromAsset(() => Promise.reject(new Error("404")))).rejects.toThrow(
      /could not be loaded/,
    );
  });
});

describe("compiled at build time", () => {
  const appFile = readFileSync(
    fileURLToPath(new URL("../../../core/assets/themes_fl.yaml", import.meta.url)),
    "utf8",
  );
  // What a reader yields, as plain data: theme names, style keys in order, and every field of every style.
  const shape = (themes: Map<string, ZuiThemeData>) =>
    JSON.stringify([...themes].map(([name, theme]) => [name, theme.root, [...theme.styles]]));

  it("reads the application's file to the same themes as the YAML reader, after a trip through JSON", async () => {
    // A `Map` would turn into `{}` in JSON; the compiled form stores entries as arrays, so their
    // order survives the trip.
    const shipped = JSON.parse(JSON.stringify(compileThemeFile(appFile))) as unknown;
    const themes = await themesFromAsset(async () => shipped);
    // `shape` spreads `styles`, which makes the on-demand map read every style, so the two readers
    // are compared in full.
    expect(shape(themes)).toBe(shape(themesFromYaml(appFile)));
    expect([...themes.keys()]).toEqual(["light", "dark"]);
  });

  it("decodes a compiled asset once: read again, it gives the same themes in a map of the caller's own", async () => {
    // Decoded themes are cached by object identity, so both loads must resolve to this same
    // object; parsing the JSON again would miss the cache.
    const shipped = JSON.parse(JSON.stringify(compileThemeFile(appFile))) as unknown;
    const first = await themesFromAsset(async () => shipped);
    const again = await themesFromAsset(async () => shipped);
    expect(again).not.toBe(first);
    expect(again.get("light")).toBe(first.get("light"));
    // Each caller's map is a copy, so deleting from one leaves the cached map and the other copy
    // intact, though the theme objects are shared.
    first.delete("light");
    expect(again.has("light")).toBe(true);
  });

  it("reads a compiled asset's named styles as they are looked up, each once", async () => {
    // Compiled without the build's check, so that reading the broken style shows when it happens.
    const tree = encodeThemeTree(
      parseThemeYaml(`${file("state_change_duration: 1.5")}    y:\n      border_radius: 4\n`),
    );
    const theme = (await themesFromAsset(async () => ({ zuiThemeFile: 1, tree }))).get("light");
    expect(theme?.root.onBackground).toBe(argb(255, 0x11, 0x22, 0x33));
    // The root style is taken out of the named ones, leaving `x` and `y`. Size, `has` and `keys`
    // read no style; iterating over values here would already throw on `x`.
    expect(theme?.styles.size).toBe(2);
    expect(theme?.styles.has("x")).toBe(true);
    expect([...(theme?.styles.keys() ?? [])]).toEqual(["x", "y"]);
    expect(theme?.styles.get("z")).toBeUndefined();
    const y = theme?.styles.get("y");
    expect(y?.borderRadius).toBe(4);
    expect(theme?.styles.get("y")).toBe(y);
    // The fractional duration surfaces only now, at the first lookup of `x`.
    expect(() => theme?.styles.get("x")).toThrow(ThemeFileError);
  });

  it("looks up the same styles on demand as read whole", async () => {
    const shipped = JSON.parse(JSON.stringify(compileThemeFile(appFile))) as unknown;
    const onDemand = await themesFromAsset(async () => shipped);
    // The readers build separate objects, so their JSON text is compared. An unknown key gives
    // undefined on both sides.
    const data = (value: unknown) => JSON.stringify(value);
    for (const [name, whole] of themesFromYaml(appFile)) {
      const theme = onDemand.get(name);
      for (const key of ["type->Button:secondary", "type->Button:secondary:pressed", "no such style"])
        expect(data(theme?.styles.get(key))).toBe(data(whole.styles.get(key)));
      const pressed = (t: ZuiThemeData | undefined) =>
        t?.getEffectiveStyle("secondary", "pressed", null, "Button");
      expect(data(pressed(theme))).toBe(data(pressed(whole)));
    }
  });

  it.each([
    "colors: [\n",
    'colors: {a: "000000"}\nthemes:\n  light:\n    x: {primary: $a}\n',
    'colors: {a: "0000GG"}\nthemes: {}\n',
    file("state_change_duration: 1.5"),
  ])("fails to compile %j with the reader's own error", (text) => {
    let readerError: unknown;
    try {
      themesFromYaml(text);
    } catch (error) {
      readerError = error;
    }
    // If the YAML reader accepted the text, `readerError` would stay undefined and the assertions
    // below would have nothing definite to match.
    expect(readerError).toBeInstanceOf(Error);
    // An error object passed to `toThrow` is matched by message, so the class is checked
    // separately on the next line.
    expect(() => compileThemeFile(text)).toThrow(readerError as Error);
    expect(() => compileThemeFile(text)).toThrow((readerError as Error).constructor as typeof Error);
  });

  it("reads a theme that arrives as text at run time, and refuses anything else", async () => {
    expect([...(await themesFromAsset(async () => appFile)).keys()]).toEqual(["light", "dark"]);
    // The entry `[1]` has one item where a key and a value are needed, so decoding fails.
    await expect(themesFromAsset(async () => ({ zuiThemeFile: 1, tree: { m: [[1]] } }))).rejects.toThrow(
      ThemeFileError,
    );
    await expect(themesFromAsset(async () => 42)).rejects.toThrow(/missing/);
  });
});
