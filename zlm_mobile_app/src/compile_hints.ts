import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/**
 * Tells the engine that every function of a script runs as soon as it loads: it then compiles them all on a
 * background thread while the script downloads, instead of one at a time on the main thread the first time
 * each is called. It counts only as the file's very first line.
 */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** The text of a script with the hint as its first line; a script that has it already is left as it is. */
export function withCompileHint(code: string): string {
  return code.startsWith(`${EAGER_COMPILE_HINT}\n`) ? code : `${EAGER_COMPILE_HINT}\n${code}`;
}

/** A source map of the script shifted one line down, past the hint, so it keeps pointing at the same code. */
export function shiftedSourceMap(json: string): string {
  const map = JSON.parse(json) as { mappings: string };
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

/**
 * Puts the hint on the entry chunks, whose code the start runs nearly all of before its first screen; the
 * others, of which only parts run at once, keep compiling lazily. Done on the written files: the minifier
 * drops comments and the bundler puts its own first line on a chunk after every other hook.
 */
export function compileHintPlugin(): Plugin {
  return {
    name: "entry-compile-hint",
    apply: "build",
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk" || !output.isEntry) continue;
        const file = join(dir, output.fileName);
        const code = readFileSync(file, "utf8");
        const hinted = withCompileHint(code);
        if (hinted === code) continue;
        writeFileSync(file, hinted);
        if (existsSync(`${file}.map`))
          writeFileSync(`${file}.map`, shiftedSourceMap(readFileSync(`${file}.map`, "utf8")));
      }
    },
  };
}
