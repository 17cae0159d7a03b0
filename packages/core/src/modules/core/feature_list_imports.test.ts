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
      const found = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")].find((path) =>
        files.has(path),
      );
      return found ? [found] : [];
    });
}

/** The path by which `from` reaches `target` through imports, if it does. */
function importPath(from: string, target: string): string[] | undefined {
  const cameFrom = new Map<string, string>([[from, from]]);
  const queue = [from];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    for (const next of importsOf(file)) {
      if (cameFrom.has(next)) continue;
      cameFrom.set(next, file);
      if (next === target) {
        const path = [next];
        for (let at = next; at !== from; at = cameFrom.get(at) as string)
          path.unshift(cameFrom.get(at) as string);
        return path.map((path) => relative(sourceRoot, path));
      }
      queue.push(next);
    }
  }
  return undefined;
}

describe("the list of features", () => {
  it("is reached by no file of the package but its public barrel, so no feature imports itself back", () => {
    expect(importsOf(barrel)).toContain(featureList);
    const reaching = [...files]
      .filter((file) => file !== barrel && file !== featureList)
      .flatMap((file) => {
        const path = importPath(file, featureList);
        return path ? [path.join(" → ")] : [];
      });
    expect(reaching).toEqual([]);
  });
});
