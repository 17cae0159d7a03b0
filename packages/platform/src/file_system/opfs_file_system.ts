import { FileNotFoundError, type FileSystem, InvalidPathError, pathSegments, toBytes } from "./file_system";

const DOCUMENTS = "/documents";

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string })?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/**
 * Files of the browser: the origin private file system. A writable stream writes into a copy that the
 * browser puts in place when the stream closes, so every write and append lands whole or not at all.
 */
export class OpfsFileSystem implements FileSystem {
  constructor(
    private readonly rootDirectory: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.fileHandle(path, false)) !== undefined;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const handle = await this.fileHandle(path, false);
    if (!handle) throw new FileNotFoundError(path);
    try {
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const handle = (await this.fileHandle(path, true))!;
    const stream = await handle.createWritable({ keepExistingData: false });
    try {
      await stream.write(toBytes(data) as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => {});
      throw error;
    }
  }

  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    const handle = (await this.fileHandle(path, true))!;
    const size = (await handle.getFile()).size;
    const stream = await handle.createWritable({ keepExistingData: true });
    try {
      await stream.seek(size);
      await stream.write(toBytes(data) as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => {});
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const { directory, name } = await this.parent(path, false);
    if (!directory) return;
    try {
      await directory.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.fileHandle(from, false)) as MovableHandle | undefined;
    if (!source) throw new FileNotFoundError(from);
    const fromParent = from.slice(0, from.lastIndexOf("/"));
    const toParent = to.slice(0, to.lastIndexOf("/"));
    const toName = to.slice(to.lastIndexOf("/") + 1);
    if (fromParent === toParent && source.move && !(await this.exists(to))) {
      await source.move(toName);
      return;
    }
    // Across folders, onto an existing file, or without `move`: copy whole, then remove the source.
    await this.writeFile(to, await this.readFile(from));
    await this.delete(from);
  }

  async list(directory: string): Promise<string[]> {
    const handle = await this.directoryHandle(pathSegments(directory), false);
    if (!handle) return [];
    const names: string[] = [];
    for await (const [name, entry] of (
      handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (entry.kind === "file") names.push(name);
    }
    return names.sort();
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
    const { directory, name } = await this.parent(path, create);
    if (!directory) return undefined;
    try {
      return await directory.getFileHandle(name, { create });
    } catch (error) {
      if (!create && isNotFound(error)) return undefined;
      throw error;
    }
  }

  private async parent(
    path: string,
    create: boolean,
  ): Promise<{ directory: FileSystemDirectoryHandle | undefined; name: string }> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) throw new InvalidPathError(path);
    return { directory: await this.directoryHandle(segments, create), name };
  }

  private async directoryHandle(
    segments: string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | undefined> {
    let directory = await this.rootDirectory();
    for (const segment of segments) {
      try {
        directory = await directory.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return undefined;
        throw error;
      }
    }
    return directory;
  }
}
