import { type FileSystem, OpfsFileSystem } from "platform";
import { coreLog } from "./core_log";

// Apart from the file events: start-up and logout need the folders, not the downloading code.

function browserFileSystem(): FileSystem | undefined {
  const storage = globalThis.navigator?.storage;
  return typeof storage?.getDirectory === "function" ? new OpfsFileSystem() : undefined;
}

let fileSystemInUse: FileSystem | undefined | null = null;

/** The application's folders. */
export const StorageUtils = {
  /** The file system in use: the browser's private one unless another was installed. */
  get fileSystem(): FileSystem | undefined {
    if (fileSystemInUse === null) fileSystemInUse = browserFileSystem();
    return fileSystemInUse;
  },

  /** Installs the file system (undefined: none); `null` goes back to the browser's. */
  setFileSystem(fileSystem: FileSystem | undefined | null): void {
    fileSystemInUse = fileSystem;
  },

  /** The documents folder, or none when the platform gives no storage. */
  async getDocumentsDirectory(): Promise<string | undefined> {
    const fileSystem = StorageUtils.fileSystem;
    if (!fileSystem) return undefined;
    try {
      return await fileSystem.documentsDirectory();
    } catch (error) {
      coreLog.severe("The documents folder is not available", error);
      return undefined;
    }
  },

  /** The folder of downloaded documents: the documents folder followed by "/files_cache/". */
  async getCachePath(): Promise<string | undefined> {
    const documents = await StorageUtils.getDocumentsDirectory();
    if (documents === undefined) return undefined;
    return `${documents.replace(/\/+$/, "")}/files_cache/`;
  },
};
