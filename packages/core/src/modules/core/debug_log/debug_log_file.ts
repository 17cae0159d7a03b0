import { type FileSystem, OpfsFileSystem, redactText, startLongLivedWorker, type WorkerPort } from "platform";
import { StorageUtils } from "../storage_utils";
import { _saveToFile, type DebugLogMessage } from "./debug_log_writer";

/** The log's place under the documents folder. */
export const DEBUG_LOG_RELATIVE_PATH = "/log/debug_log.txt";
export const LOG_FILE_EMPTY = "Log file empty";
export const LOG_FILE_NOT_FOUND = "Log file not found";

export interface DebugLogFileOptions {
  /** The file system of the main side: the documents folder, the emptying and the reads. */
  readonly fileSystem?: FileSystem | undefined;
  /** Starts the worker and returns the main side's receive port. */
  readonly startWorker?: () => WorkerPort;
}

/** The browser's worker, a bundled module that writes through its own file system. */
function browserWorker(): Worker | undefined {
  if (typeof Worker === "undefined") return undefined;
  return new Worker(new URL("./debug_log_worker.ts", import.meta.url), {
    type: "module",
    name: "DebugLogFile",
  });
}

function defaultStartWorker(fileSystem: FileSystem | undefined): () => WorkerPort {
  return () =>
    startLongLivedWorker({
      spawn: browserWorker,
      // On this thread (no workers): the same file system the main side uses.
      entry: (announce) =>
        _saveToFile(announce, { fileSystem: fileSystem ?? new OpfsFileSystem(undefined, false) }),
    });
}

/**
 * The debug log file of this run: the documents folder followed by "/log/debug_log.txt", emptied once when
 * its path becomes known and written by a worker of its own. Messages handed over before both the path and
 * the worker's port are known are dropped, never queued. Every line goes through the log redaction.
 */
export class DebugLogFile {
  static readonly typeName = "DebugLogFile";

  private path: string | undefined;
  private workerPort: WorkerPort | undefined;
  private readonly fileSystem: FileSystem | undefined;

  constructor(options: DebugLogFileOptions = {}) {
    this.fileSystem = "fileSystem" in options ? options.fileSystem : StorageUtils.fileSystem;
    const fileSystem = this.fileSystem;
    if (fileSystem) {
      void fileSystem.documentsDirectory().then(
        (documents) => this.empty(fileSystem, `${documents.replace(/\/+$/, "")}${DEBUG_LOG_RELATIVE_PATH}`),
        () => {},
      );
    }
    const receive = (options.startWorker ?? defaultStartWorker(fileSystem))();
    receive.onmessage = (event) => {
      if (this.workerPort) return;
      const port = event.data as WorkerPort;
      if (typeof port?.postMessage === "function") this.workerPort = port;
    };
  }

  /** The file is emptied before its path is set, so every line written was posted after the emptying. */
  private async empty(fileSystem: FileSystem, path: string): Promise<void> {
    try {
      await fileSystem.writeFile(path, "");
    } catch (error) {
      console.error(String(error instanceof Error ? error.message : error));
    }
    this.path = path;
  }

  /** Posts one text to the worker, redacted; dropped while the file or the worker is not ready. */
  logMessage(message: string): void {
    const path = this.path;
    const port = this.workerPort;
    if (path === undefined || !port) return;
    port.postMessage({ message: redactText(message), path } satisfies DebugLogMessage);
  }

  /** The whole file, trimmed; "Log file empty" while its path is unknown, "Log file not found" unreadable. */
  async getLog(): Promise<string> {
    const path = this.path;
    if (path === undefined || !this.fileSystem) return LOG_FILE_EMPTY;
    try {
      return (await this.fileSystem.readText(path)).trim();
    } catch {
      return LOG_FILE_NOT_FOUND;
    }
  }
}

let instance: DebugLogFile | undefined;

/** The run's debug log file, created at its first use. */
export const debugLogFile = {
  get instance(): DebugLogFile {
    instance ??= new DebugLogFile();
    return instance;
  },
  logMessage(message: string): void {
    debugLogFile.instance.logMessage(message);
  },
  getLog(): Promise<string> {
    return debugLogFile.instance.getLog();
  },
};

/** Hands one text to the run's debug log file. */
export function logMessage(message: string): void {
  debugLogFile.logMessage(message);
}

/** Tests start from a run without a log file. */
export function resetDebugLogFileForTests(): void {
  instance = undefined;
}
