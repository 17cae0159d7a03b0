/**
 * The application's own files: the documents folder and what lies under it. Paths are absolute, separated
 * by "/", and start from `documentsDirectory()` (or a folder beneath it).
 */
export interface FileSystem {
  /** Starts what the first call would wait on (a worker), without touching any file; optional. */
  warmUp?(): void;
  /** The path of the application documents folder. */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The whole file; fails with `FileNotFoundError` when there is none. */
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Replaces the file as one step: a reader sees the old content or the new, never a mix. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Adds to the end of the file, creating it when absent. */
  appendFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Removes a folder with everything under it; a missing folder is not an error. */
  deleteDirectory(path: string): Promise<void>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Lets go of what the file system keeps open for the file (an exclusive handle in the browser), so that
   * another tab can open it; the next use opens it again. Optional: most file systems keep nothing open.
   */
  release?(path: string): Promise<void>;
  /** The names of the files in a folder (none when it does not exist). */
  list(directory: string): Promise<string[]>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no such file: ${path}`);
    this.name = "FileNotFoundError";
  }
}

export class InvalidPathError extends Error {
  constructor(readonly path: string) {
    super(`invalid path: ${JSON.stringify(path)}`);
    this.name = "InvalidPathError";
  }
}

/**
 * The segments of an absolute path. Empty, "." and ".." segments are refused, so that no name can reach
 * outside the application's folder.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith("/")) throw new InvalidPathError(path);
  const segments = path.slice(1).split("/");
  for (const segment of segments) {
    if (
      segment === "" ||
      segment === "." ||
      segment === ".." ||
      segment.includes("\\") ||
      segment.includes("\0")
    ) {
      throw new InvalidPathError(path);
    }
  }
  return segments;
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith("/") ? `${directory}${name}` : `${directory}/${name}`;
}

const utf8 = new TextEncoder();

export function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === "string" ? utf8.encode(data) : data;
}
