import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type Plugin, runnerImport } from "vite";

type BuildTime = typeof import("./build_time");

let reader: Promise<BuildTime> | undefined;

/** The kit's build-time part, loaded through Vite itself, so the config loader runs none of its TypeScript. */
export function loadThemeReader(): Promise<BuildTime> {
  reader ??= runnerImport<BuildTime>(fileURLToPath(new URL("./build_time.ts", import.meta.url)), {
    configFile: false,
    logLevel: "silent",
  }).then((result) => result.module);
  return reader;
}

/**
 * Theme files imported with "?theme" ("themes_fl.yaml?theme") become the file's data read at build time, so
 * the app needs no YAML parser for them; a file that breaks a rule fails the build with the reader's error.
 */
export function themeFilePlugin(): Plugin {
  return {
    name: "zui-theme-file",
    enforce: "pre",
    async load(id) {
      const [path = "", query = ""] = id.split("?", 2);
      if (!new URLSearchParams(query).has("theme") || !/\.ya?ml$/.test(path)) return null;
      this.addWatchFile(path);
      const { compileThemeFile } = await loadThemeReader();
      const compiled = compileThemeFile(readFileSync(path, "utf8"));
      return { code: `export default ${JSON.stringify(compiled)};`, map: null };
    },
  };
}
