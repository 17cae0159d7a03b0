/*
 * Runs one set of expectations against the in-memory file system and the one on a real folder, so
 * that code tested on the first can count on the same behaviour from the second. Each test builds
 * its own instance through the `make` factory and starts from the path that `documentsDirectory()`
 * returns. A last test covers the folder boundary, which only the real folder enforces.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { FileNotFoundError, type FileSystem, InvalidPathError } from "./file_system";
import { MemoryFileSystem } from "./memory_file_system";
import { NodeFileSystem } from "./node_file_system";

/**
 * Temporary folders made by any test here; they are removed together once the whole file has run.
 */
const dirs: string[] = [];
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

describe.each<[string, () => Promise<FileSystem>]>([
  ["memory", async () => new MemoryFileSystem()],
  [
    "real folder",
    async () => {
      const dir = await mkdtemp(join(tmpdir(), "fs-"));
      dirs.push(dir);
      // The documents folder is one level below the temporary one and does not exist yet, so the
      // file system has to create it.
      return new NodeFileSystem(join(dir, "documents"));
    },
  ],
])("%s file system", (_name, make) => {
  it("writes, appends, renames, lists and deletes files under the documents folder", async () => {
    const fs = await make();
    const docs = await fs.documentsDirectory();
    const a = `${docs}/a.txt`;
    expect(await fs.exists(a)).toBe(false);
    await expect(fs.readFile(a)).rejects.toBeInstanceOf(FileNotFoundError);
    await fs.appendFile(a, "one\n");
    await fs.appendFile(a, new TextEncoder().encode("two\n"));
    expect(await fs.readText(a)).toBe("one\ntwo\n");
    await fs.writeFile(a, "replaced");
    expect(await fs.readText(a)).toBe("replaced");
    await fs.writeFile(`${docs}/files_cache/doc.pdf`, new Uint8Array([1, 2, 3]));
    expect(await fs.readFile(`${docs}/files_cache/doc.pdf`)).toEqual(new Uint8Array([1, 2, 3]));
    await fs.rename(a, `${docs}/b.txt`);
    expect(await fs.exists(a)).toBe(false);
    // `files_cache` holds a file by now but is missing from the result: only files directly in the
    // folder are listed.
    expect(await fs.list(docs)).toEqual(["b.txt"]);
    expect(await fs.list(`${docs}/nowhere`)).toEqual([]);
    await fs.delete(`${docs}/b.txt`);
    // The second delete finds nothing and must still resolve.
    await fs.delete(`${docs}/b.txt`);
    expect(await fs.exists(`${docs}/b.txt`)).toBe(false);
  });

  it("deletes a folder with everything under it and nothing beside it", async () => {
    const fs = await make();
    const docs = await fs.documentsDirectory();
    await fs.writeFile(`${docs}/files_cache/17/bill.pdf`, "pdf");
    await fs.writeFile(`${docs}/files_cache/top.pdf`, "pdf");
    // This sibling's name begins with the deleted folder's name, so a bare prefix match would
    // remove it too.
    await fs.writeFile(`${docs}/files_cache_other/kept.pdf`, "kept");
    await fs.deleteDirectory(`${docs}/files_cache`);
    await fs.deleteDirectory(`${docs}/files_cache`);
    expect(await fs.exists(`${docs}/files_cache/17/bill.pdf`)).toBe(false);
    expect(await fs.exists(`${docs}/files_cache/top.pdf`)).toBe(false);
    expect(await fs.readText(`${docs}/files_cache_other/kept.pdf`)).toBe("kept");
  });

  it.each(["relative.txt", "/../etc/passwd", "DOCS/../x", "DOCS/./x", "DOCS//x"])(
    "refuses the path %s",
    async (path) => {
      const fs = await make();
      const docs = await fs.documentsDirectory();
      await expect(fs.writeFile(path.replace("DOCS", docs), "x")).rejects.toBeInstanceOf(InvalidPathError);
    },
  );
});

// Both paths are well formed, so the segment check lets them through and the comparison with the
// root has to refuse them. The second one begins with the root's own text, which shows that a
// match must end at a "/".
it("the real folder refuses paths outside its documents folder", async () => {
  const dir = await mkdtemp(join(tmpdir(), "fs-"));
  dirs.push(dir);
  const fs = new NodeFileSystem(join(dir, "documents"));
  await expect(fs.writeFile(join(dir, "outside.txt"), "x")).rejects.toBeInstanceOf(InvalidPathError);
  await expect(fs.writeFile(`${join(dir, "documents")}-other/x`, "x")).rejects.toBeInstanceOf(
    InvalidPathError,
  );
});
