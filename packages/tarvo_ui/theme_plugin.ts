import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { compileThemeFile } from "./src/theme/theme_file";

/**
 * Theme files imported with "?theme" ("themes_fl.yaml?theme") become the file's data read at build time, so
 * the app needs no YAML parser for them; a file that breaks a rule fails the build with the reader's error.
 */
export function themeFilePlugin(): Plugin {
  return {
    name: "zui-theme-file",
    enforce: "pre",
    load(id) {
      const [path = "", query = ""] = id.split("?", 2);
      if (!new URLSearchParams(query).has("theme") || !/\.ya?ml$/.test(path)) return null;
      this.addWatchFile(path);
      const compiled = compileThemeFile(readFileSync(path, "utf8"));
      return { code: `export default ${JSON.stringify(compiled)};`, map: null };
    },
  };
}
