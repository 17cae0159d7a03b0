/*
 * Runs the plugin's `writeBundle` hook over real files in a temporary directory and checks which
 * scripts gain the hint line and how their source maps shift. `written` lays out the files,
 * describes them in a bundle object, calls the hook and reads the texts back, so the assertions
 * compare what is on disk. The directory's path is shared with the clean-up after each test: a
 * second call of `written` in one test would overwrite it and leave the first directory behind.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { compileHintPlugin, EAGER_COMPILE_HINT, shiftedSourceMap, withCompileHint } from "./compile_hints";

describe("the compile hint", () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  // What the hook reads of a chunk besides its file name and entry flag. A field left out becomes
  // null or an empty list, so such a chunk matches no start screen view and leads to no other.
  interface ChunkShape {
    readonly facadeModuleId?: string;
    readonly imports?: readonly string[];
  }

  /** Writes the files, runs the plugin's hook over a bundle naming them and returns the files' texts after. */
  function written(
    files: Record<string, string>,
    entries: readonly string[],
    shapes: Record<string, ChunkShape> = {},
    startScreenViews?: (id: string) => boolean,
  ): Record<string, string> {
    dir = mkdtempSync(join(tmpdir(), "compile-hint-"));
    const bundle: Record<string, unknown> = {};
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(join(dir, name), text);
      // The extension decides the kind: a source map becomes an asset, which the hook passes over
      // in the bundle and finds on disk by the script's name plus ".map".
      bundle[name] = name.endsWith(".js")
        ? {
            type: "chunk",
            fileName: name,
            isEntry: entries.includes(name),
            facadeModuleId: shapes[name]?.facadeModuleId ?? null,
            imports: shapes[name]?.imports ?? [],
          }
        : { type: "asset", fileName: name };
    }
    // Vite's type also allows a hook to be an object with a handler; the cast holds while the
    // plugin defines it as a plain function. An undefined `startScreenViews` falls to the plugin's
    // default, which matches nothing.
    const hook = compileHintPlugin(startScreenViews).writeBundle as (
      options: { dir?: string },
      bundle: unknown,
    ) => void;
    // An empty `this` is enough because the hook uses nothing of the plugin context.
    hook.call({}, { dir }, bundle);
    return Object.fromEntries(
      Object.keys(files).map((name) => [name, readFileSync(join(dir ?? "", name), "utf8")]),
    );
  }

  it("goes on the first line of the entry only, and its source map moves down one line with it", () => {
    // A semicolon ends a generated line in `mappings`, so these are two mapped lines; one more in
    // front leaves the hint's line unmapped and moves both down by one.
    const map = JSON.stringify({ version: 3, sources: ["a.ts"], names: [], mappings: "AAAA;AACA" });
    const out = written(
      {
        "index.js": 'const __vite__mapDeps=(i)=>i;\nimport"./lazy.js";\n//# sourceMappingURL=index.js.map',
        "index.js.map": map,
        "lazy.js": "export const a=1;",
        "lazy.js.map": map,
      },
      ["index.js"],
    );
    expect(out["index.js"]?.split("\n")[0]).toBe(EAGER_COMPILE_HINT);
    expect(out["index.js"]?.split("\n").slice(1).join("\n")).toBe(
      'const __vite__mapDeps=(i)=>i;\nimport"./lazy.js";\n//# sourceMappingURL=index.js.map',
    );
    expect(JSON.parse(out["index.js.map"] ?? "{}")).toEqual({ ...JSON.parse(map), mappings: ";AAAA;AACA" });
    // A chunk that only partly runs at once keeps compiling lazily.
    expect(out["lazy.js"]).toBe("export const a=1;");
    expect(out["lazy.js.map"]).toBe(map);
  });

  it("is put on once: a script that has it, and its map, stay as they are", () => {
    const hinted = withCompileHint("a();");
    expect(withCompileHint(hinted)).toBe(hinted);
    // The map already starts with a semicolon. Were it shifted whenever the hook runs, not only
    // when the script's text changes, it would gain a second one and point a line off.
    const out = written({ "index.js": hinted, "index.js.map": '{"mappings":";AAAA"}' }, ["index.js"]);
    expect(out["index.js"]).toBe(hinted);
    expect(out["index.js.map"]).toBe('{"mappings":";AAAA"}');
    // The hint must be a line of its own, not the start of the code's first line.
    expect(withCompileHint(`${EAGER_COMPILE_HINT}a();`)).toBe(
      `${EAGER_COMPILE_HINT}\n${EAGER_COMPILE_HINT}a();`,
    );
    expect(shiftedSourceMap('{"mappings":""}')).toBe('{"mappings":";"}');
  });

  it("goes on the start screen's views and every chunk they import, not on what they load later", () => {
    const code = (name: string) => `export const ${name}=1;`;
    const out = written(
      {
        "index.js": code("entry"),
        "view-pin.js": code("pin"),
        "appbar.js": code("appbar"),
        "icons.js": code("icons"),
        "view-other.js": code("other"),
        "later.js": code("later"),
      },
      ["index.js"],
      {
        "view-pin.js": { facadeModuleId: "/app/pin_views.tsx", imports: ["index.js", "appbar.js"] },
        // Reached through another chunk, and imported by an unrelated one as well.
        "appbar.js": { imports: ["icons.js"] },
        "view-other.js": { facadeModuleId: "/app/other_views.tsx", imports: ["icons.js", "later.js"] },
        "later.js": { facadeModuleId: "/app/later.ts" },
      },
      (id) => id.endsWith("/pin_views.tsx"),
    );
    const hinted = Object.keys(out).filter((name) => out[name]?.startsWith(`${EAGER_COMPILE_HINT}\n`));
    // The pin view matches the predicate and brings in index.js and appbar.js, and appbar.js
    // brings in icons.js. later.js stays out, since only the unmatched view-other.js imports it.
    expect(hinted.sort()).toEqual(["appbar.js", "icons.js", "index.js", "view-pin.js"]);
    // The entry is hinted once, though the views import it.
    expect(out["index.js"]).toBe(`${EAGER_COMPILE_HINT}\n${code("entry")}`);
  });
});
