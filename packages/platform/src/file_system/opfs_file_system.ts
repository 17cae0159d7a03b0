import { FileNotFoundError, type FileSystem, InvalidPathError, pathSegments, toBytes } from "./file_system";

const DOCUMENTS = "/documents";

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string })?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

import { OpfsWorkerClient } from "./opfs_worker";

type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/**
 * Files of the browser: the origin private file system. Where a worker can hold synchronous access
 * handles, the files are read and written there: an append writes in place at the end of the file, and a
 * whole write goes to a swap file that replaces the file once complete. Elsewhere a writable stream writes
 * into a copy that the browser puts in place when the stream closes (an append then copies the file).
 * Either way every write and append lands whole or not at all.
 */
export class OpfsFileSystem implements FileSystem {
  private workerPromise: Promise<OpfsWorkerClient | undefined> | undefined;
  /** The worker has answered (or there is none): every call goes the one way from then on. */
  private workerSettled = false;
  /** Calls that change files and have not completed; a read then waits its turn in the worker. */
  private changing = 0;

  constructor(
    private readonly rootDirectory: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
    private readonly useWorker = true,
  ) {}

  private worker(): Promise<OpfsWorkerClient | undefined> {
    if (!this.useWorker) return Promise.resolve(undefined);
    this.workerPromise ??= OpfsWorkerClient.start().finally(() => {
      this.workerSettled = true;
    });
    return this.workerPromise;
  }

  /** Starts the worker now, so that the first call does not wait for it to come up. */
  warmUp(): void {
    void this.worker();
  }

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS;
  }

  async exists(path: string): Promise<boolean> {
    if (this.readsHere()) {
      // A swap file beside a missing file is the worker's to finish first.
      const looking = this.existsHere(path).catch(() => undefined);
      // The worker is made once the browser has the question.
      this.warmUp();
      const found = await looking;
      if (found !== undefined) return found;
    }
    const worker = await this.worker();
    if (worker) return (await worker.call("exists", pathSegments(path))) === true;
    return (await this.fileHandle(path, false)) !== undefined;
  }

  async readFile(path: string): Promise<Uint8Array> {
    if (this.readsHere()) {
      const reading = this.readHere(path).catch(() => undefined);
      this.warmUp();
      const early = await reading;
      if (early) return early;
    }
    const worker = await this.worker();
    if (worker) {
      const bytes = await worker.call("read", pathSegments(path));
      if (!(bytes instanceof Uint8Array)) throw new FileNotFoundError(path);
      return bytes;
    }
    const handle = await this.fileHandle(path, false);
    if (!handle) throw new FileNotFoundError(path);
    try {
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  private async change(run: () => Promise<void>): Promise<void> {
    this.changing++;
    try {
      await run();
    } finally {
      this.changing--;
    }
  }

  /**
   * While the worker comes up it holds no file, and while nothing is being written a file can be looked at
   * and read here instead of waiting for it. Anything unusual (no file, a swap file left to finish, a lock)
   * is still the worker's.
   */
  private readsHere(): boolean {
    return this.useWorker && !this.workerSettled && this.changing === 0;
  }

  private async existsHere(path: string): Promise<boolean | undefined> {
    const { directory, name } = await this.parent(path, false);
    if (!directory) return false;
    const found = async (file: string) => {
      try {
        await directory.getFileHandle(file);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    };
    if (await found(name)) return true;
    return (await found(`${name}.swap`)) ? undefined : false;
  }

  private async readHere(path: string): Promise<Uint8Array | undefined> {
    const handle = await this.fileHandle(path, false);
    if (!handle) return undefined;
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    if (this.readsHere()) {
      // As text at once: no bytes to keep and decode after. The worker is made once the text is here, so
      // that making it does not hold up the read; a file that is not there is the worker's.
      const early = await this.fileHandle(path, false)
        .then(async (handle) => (handle ? (await handle.getFile()).text() : undefined))
        .catch(() => undefined);
      this.warmUp();
      if (early !== undefined) return early;
    }
    return new TextDecoder().decode(await this.readFile(path));
  }

  writeFile(path: string, data: Uint8Array | string): Promise<void> {
    return this.change(() => this.doWriteFile(path, data));
  }

  private async doWriteFile(path: string, data: Uint8Array | string): Promise<void> {
    const worker = await this.worker();
    if (worker) {
      await worker.call("write", pathSegments(path), data);
      return;
    }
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

  appendFile(path: string, data: Uint8Array | string): Promise<void> {
    return this.change(() => this.doAppendFile(path, data));
  }

  private async doAppendFile(path: string, data: Uint8Array | string): Promise<void> {
    const worker = await this.worker();
    if (worker) {
      await worker.call("append", pathSegments(path), data);
      return;
    }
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

  delete(path: string): Promise<void> {
    return this.change(() => this.doDelete(path));
  }

  private async doDelete(path: string): Promise<void> {
    const worker = await this.worker();
    if (worker) {
      await worker.call("remove", pathSegments(path));
      return;
    }
    const { directory, name } = await this.parent(path, false);
    if (!directory) return;
    try {
      await directory.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  deleteDirectory(path: string): Promise<void> {
    return this.change(() => this.doDeleteDirectory(path));
  }

  private async doDeleteDirectory(path: string): Promise<void> {
    const { directory, name } = await this.parent(path, false);
    if (!directory) return;
    try {
      await directory.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /** Closes what the worker holds open for the file, so that another tab can open it. */
  async release(path: string): Promise<void> {
    const worker = await this.worker();
    if (worker) await worker.call("release", pathSegments(path));
  }

  rename(from: string, to: string): Promise<void> {
    return this.change(() => this.doRename(from, to));
  }

  private async doRename(from: string, to: string): Promise<void> {
    await this.release(from);
    await this.release(to);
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
      // A swap file is a whole write in progress, not a file of its own.
      if (entry.kind === "file" && !name.endsWith(".swap")) names.push(name);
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
