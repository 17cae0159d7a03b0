import { type FileSystem, openWorkerPort, type WorkerPort } from "platform";

// The worker's side of the debug log file: kept apart from the main side so the worker's script carries
// only this.

/** A message to the worker: the text and the file it goes to. */
export interface DebugLogMessage {
  readonly message: string;
  readonly path: string;
}

/** What the worker writes with; the browser worker makes its own. */
export interface DebugLogWriter {
  readonly fileSystem: FileSystem;
  /** The worker's clock. */
  readonly now?: () => Date;
  /** Where a failed write is told; the developer console by default. */
  readonly report?: (text: string) => void;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "HH:mm:ss" of the local time, on a 24-hour clock. */
export function logTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The line a message becomes; a message with line breaks keeps them after its single time stamp. */
export function logLine(date: Date, message: string): string {
  return `[${logTime(date)}] : ${message}\n`;
}

function isLogMessage(data: unknown): data is DebugLogMessage {
  const value = data as Partial<DebugLogMessage> | null;
  return typeof value?.message === "string" && typeof value.path === "string";
}

/**
 * The worker's entry: announces its port on `port`, then appends each message to the file its "path"
 * names, one at a time in the order of arrival. A failed message is told and lost; the next one goes on.
 */
export function _saveToFile(port: WorkerPort, writer: DebugLogWriter): void {
  const now = writer.now ?? (() => new Date());
  const report = writer.report ?? ((text: string) => console.error(text));
  const own = openWorkerPort();
  let queue = Promise.resolve();
  own.receive.onmessage = (event) => {
    const data = event.data;
    queue = queue.then(async () => {
      try {
        if (!isLogMessage(data)) throw new Error("not a debug log message");
        await writer.fileSystem.appendFile(data.path, logLine(now(), data.message));
      } catch (error) {
        report(String(error instanceof Error ? error.message : error));
      }
    });
  };
  port.postMessage(own.address, [own.address]);
}
