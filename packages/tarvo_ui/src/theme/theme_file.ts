import { parseDocument } from "yaml";
import { type CompiledThemeFile, encodeThemeTree, TarvoUIKitError, themesFromTree } from "./theme_reader";
import type { ZuiThemeData } from "./zui_theme_data";

// The YAML side of the theme reader; it pulls in a YAML parser, so the app loads it only for a theme that
// arrives as text at run time (the bundled file is compiled at build time).
export * from "./theme_reader";

/** The theme file's document, maps as `Map`s in the file's order. */
export function parseThemeYaml(text: string): unknown {
  try {
    const doc = parseDocument(text, { merge: true, uniqueKeys: true });
    if (doc.errors.length > 0) throw doc.errors[0];
    return doc.toJS({ mapAsMap: true });
  } catch (e) {
    throw new TarvoUIKitError(`theme file is not valid YAML: ${(e as Error).message}`, { cause: e });
  }
}

/** Reads a whole theme file: its colour table, then every theme in the file's order. */
export function themesFromYaml(text: string): Map<string, ZuiThemeData> {
  return themesFromTree(parseThemeYaml(text));
}

/** The theme file read at build time; fails with the reader's own error when the file breaks a rule. */
export function compileThemeFile(text: string): CompiledThemeFile {
  const tree = parseThemeYaml(text);
  themesFromTree(tree);
  return { zuiThemeFile: 1, tree: encodeThemeTree(tree) };
}
