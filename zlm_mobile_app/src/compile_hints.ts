import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin, Rolldown } from "vite";

type OutputChunk = Rolldown.OutputChunk;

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
 * Puts the hint on the entry chunks, whose code the start runs nearly all of before its first screen, and on
 * the chunks of `startScreenViews` with those they import: the views that screen draws run all at once too,
 * and a cached script keeps only what was compiled when it ran, so without the hint a warm start compiles
 * them again on the main thread while it draws. The others, of which only parts run at once, keep compiling
 * lazily. Done on the written files: the minifier drops comments and the bundler puts its own first line on
 * a chunk after every other hook.
 */
export function compileHintPlugin(startScreenViews: (moduleId: string) => boolean = () => false): Plugin {
  return {
    name: "entry-compile-hint",
    apply: "build",
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      const chunks = new Map<string, OutputChunk>();
      for (const output of Object.values(bundle))
        if (output.type === "chunk") chunks.set(output.fileName, output);
      const hinted = new Set<string>();
      const hint = (chunk: OutputChunk | undefined, withImports: boolean) => {
        if (!chunk || hinted.has(chunk.fileName)) return;
        hinted.add(chunk.fileName);
        if (withImports) for (const name of chunk.imports) hint(chunks.get(name), true);
      };
      for (const chunk of chunks.values()) {
        if (chunk.isEntry) hint(chunk, false);
        else if (chunk.facadeModuleId && startScreenViews(chunk.facadeModuleId)) hint(chunk, true);
      }
      for (const name of hinted) {
        const file = join(dir, name);
        const code = readFileSync(file, "utf8");
        const withHint = withCompileHint(code);
        if (withHint === code) continue;
        writeFileSync(file, withHint);
        if (existsSync(`${file}.map`))
          writeFileSync(`${file}.map`, shiftedSourceMap(readFileSync(`${file}.map`, "utf8")));
      }
    },
  };
}
