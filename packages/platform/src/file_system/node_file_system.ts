/*
 * Maps the file system interface onto a real directory through Node's promise API. Paths go
 * through `check` before they reach the disk, and missing files are turned into the results the
 * interface promises: false, an empty list or `FileNotFoundError`. Other errors pass through
 * unchanged. Writing, appending and renaming create the target's parent folders first.
 */
import { randomBytes } from "node:crypto";
import { mkdir, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { FileNotFoundError, type FileSystem, InvalidPathError, pathSegments, toBytes } from "./file_system";

function isNotFound(error: unknown): boolean {
  return (error as { code?: string })?.code === "ENOENT";
}

/** A real folder under Node: for tests and tools. Every path must lie inside the folder. */
export class NodeFileSystem implements FileSystem {
  private readonly root: string;

  constructor(documentsFolder: string) {
    this.root = resolve(documentsFolder);
  }

  async documentsDirectory(): Promise<string> {
    await mkdir(this.root, { recursive: true });
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    try {
      // A folder at this path gives false, as only regular files count.
      return (await stat(this.check(path))).isFile();
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      // This calls Node's `readFile`, not the method. The copy turns its Buffer into a plain
      // Uint8Array.
      return new Uint8Array(await readFile(this.check(path)));
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const target = this.check(path);
    await mkdir(dirname(target), { recursive: true });
    // Written beside the target and moved over it, so a crash leaves the old file or the new one.
    const temp = `${target}.${randomBytes(6).toString("hex")}.tmp`;
    const handle = await open(temp, "w");
    try {
      await handle.writeFile(toBytes(data));
      // Flushed before the move, so the target's name does not come to point at content that has
      // not reached the disk.
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await rename(temp, target);
    } catch (error) {
      // A failed move, for instance onto a folder, must not leave the temporary file behind; the
      // caller still gets the original error.
      await rm(temp, { force: true });
      throw error;
    }
  }

  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    const target = this.check(path);
    await mkdir(dirname(target), { recursive: true });
    // Mode "a" creates a missing file and puts each write at the current end.
    const handle = await open(target, "a");
    try {
      await handle.write(toBytes(data));
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async delete(path: string): Promise<void> {
    // `force` makes a missing file succeed; without `recursive`, a folder is refused.
    await rm(this.check(path), { force: true });
  }

  async deleteDirectory(path: string): Promise<void> {
    await rm(this.check(path), { recursive: true, force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.check(to);
    // With the target's folder in place, a not-found error from the move below points to the
    // source, which is why it is reported for `from`.
    await mkdir(dirname(target), { recursive: true });
    try {
      await rename(this.check(from), target);
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(from);
      throw error;
    }
  }

  async list(directory: string): Promise<string[]> {
    try {
      const entries = await readdir(this.check(directory), { withFileTypes: true });
      return entries
        .filter((e) => e.isFile())
        .map((e) => e.name)
        .sort();
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  private check(path: string): string {
    pathSegments(path);
    // The root itself is accepted, so it can be listed. Anything else must continue with "/" after
    // it: for root `/tmp/documents`, `/tmp/documents-other/x` is refused. Comparing text is enough
    // because `pathSegments` has already rejected "..".
    if (path !== this.root && !path.startsWith(`${this.root}/`)) throw new InvalidPathError(path);
    return path;
  }
}
