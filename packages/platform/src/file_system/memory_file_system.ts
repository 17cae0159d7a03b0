/*
 * Keeps files as byte arrays in one map keyed by full path. Folders are not stored: a folder is
 * just a shared key prefix, so writing needs no parent and listing or deleting a folder scans the
 * keys. Bytes are copied on their way in and out, so callers never share an array with the map.
 */
import { FileNotFoundError, type FileSystem, pathSegments, toBytes } from "./file_system";

const utf8 = new TextDecoder();

/** Files held in memory, for tests. */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Uint8Array>();

  constructor(private readonly documents = "/documents") {}

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(this.key(path));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const data = this.files.get(this.key(path));
    // An empty file passes this test, since a zero-length array is still truthy.
    if (!data) throw new FileNotFoundError(path);
    return data.slice();
  }

  async readText(path: string): Promise<string> {
    return utf8.decode(await this.readFile(path));
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    this.files.set(this.key(path), toBytes(data).slice());
  }

  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    const key = this.key(path);
    const old = this.files.get(key) ?? new Uint8Array(0);
    const add = toBytes(data);
    // Builds a new array because a typed array cannot grow: 4 old bytes and 4 added ones give 8,
    // with the addition starting at offset 4.
    const next = new Uint8Array(old.length + add.length);
    next.set(old, 0);
    next.set(add, old.length);
    this.files.set(key, next);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(this.key(path));
  }

  async deleteDirectory(path: string): Promise<void> {
    // The closing "/" keeps `/documents/files_cache` from matching
    // `/documents/files_cache_other/kept.pdf`.
    const prefix = `${this.key(path)}/`;
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.key(from);
    const data = this.files.get(source);
    if (!data) throw new FileNotFoundError(from);
    this.files.delete(source);
    this.files.set(this.key(to), data);
  }

  async list(directory: string): Promise<string[]> {
    const prefix = `${this.key(directory)}/`;
    const names = new Set<string>();
    for (const key of this.files.keys()) {
      if (key.startsWith(prefix)) {
        const rest = key.slice(prefix.length);
        // A remaining "/" means the file lies in a subfolder: listing `/documents` skips
        // `files_cache/doc.pdf`.
        if (!rest.includes("/")) names.add(rest);
      }
    }
    return [...names].sort();
  }

  /** A copy of every file, as a crash at this moment would leave them. */
  snapshot(): MemoryFileSystem {
    const copy = new MemoryFileSystem(this.documents);
    for (const [key, data] of this.files) copy.files.set(key, data.slice());
    return copy;
  }

  /**
   * Gives back the same path; its purpose is that `pathSegments` throws on a malformed one before
   * the map is touched.
   */
  private key(path: string): string {
    return `/${pathSegments(path).join("/")}`;
  }
}
