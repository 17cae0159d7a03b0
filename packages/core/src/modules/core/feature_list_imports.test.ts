/*
 * Gathers the package's non-test sources, builds the graph of their relative imports and proves
 * that the list of features is imported only through the public barrel. The set of files is read
 * once when the module loads; import names are resolved against it, and the graph is then walked
 * backwards from the list. A failing run prints the ways that lead there.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const sourceRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const featureList = join(sourceRoot, "features.ts");
const barrel = join(sourceRoot, "index.ts");

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const files = new Set(sourceFiles(sourceRoot));

/** The package's own files a file imports, statically or lazily. */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
  return importedFiles
    .map((imported) => imported.fileName)
    .filter((name) => name.startsWith("."))
    .flatMap((name) => {
      const base = resolve(dirname(file), name.replace(/\?raw$/, ""));
      // Only a path in `files` counts: `./feature_tables` misses as it stands and matches with
      // `.ts`. A name that matches nothing, such as a JSON file, is dropped.
      const found = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")].find((path) =>
        files.has(path),
      );
      return found ? [found] : [];
    });
}

/** Each file reaching `target` through imports, other than those `skip` names, with the way it does. */
function pathsTo(target: string, skip: ReadonlySet<string>): string[] {
  const importedBy = new Map<string, string[]>();
  for (const file of files) {
    // The barrel imports the list by design; without this skip, a file that imports the barrel
    // would be reported too.
    if (skip.has(file)) continue;
    for (const imported of importsOf(file))
      importedBy.set(imported, [...(importedBy.get(imported) ?? []), file]);
  }
  // Backwards from the target: each file with the next step of its way there.
  const next = new Map<string, string>();
  const queue = [target];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    for (const importer of importedBy.get(file) ?? []) {
      // The first way found is kept, the shortest in a breadth-first walk, and import cycles end
      // here.
      if (next.has(importer) || importer === target) continue;
      next.set(importer, file);
      queue.push(importer);
    }
  }
  return [...next.keys()].map((file) => {
    const way = [file];
    for (let at = file; at !== target; at = next.get(at) as string) way.push(next.get(at) as string);
    return way.map((step) => relative(sourceRoot, step)).join(" → ");
  });
}

describe("the list of features", () => {
  it("is reached by no file of the package but its public barrel, so no feature imports itself back", () => {
    // Shows that resolving works, since an empty result below would also come from imports that
    // were never found.
    expect(importsOf(barrel)).toContain(featureList);
    const reaching = pathsTo(featureList, new Set([barrel]));
    expect(reaching).toEqual([]);
  });
});
