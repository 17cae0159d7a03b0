/*
 * Drives DebugLogFile together with the real writer over an in-memory file system, with the writer
 * started through startLongLivedWorker. Creating the log starts two things that finish later, the
 * emptying of the file and the announcement of the worker's port, and messages count only after
 * both. The cases therefore settle before logging and again before reading the file.
 */
import { MemoryFileSystem, startLongLivedWorker, type WorkerPort } from "platform";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DebugLogFile, LOG_FILE_EMPTY, LOG_FILE_NOT_FOUND } from "./debug_log_file";
import { _saveToFile, type DebugLogWriter } from "./debug_log_writer";

const PATH = "/documents/log/debug_log.txt";
/**
 * Months count from 0, so 11 is December; only the time of day shows up in the stamps.
 */
const at = (h: number, m: number, s: number) => new Date(2026, 11, 27, h, m, s);

/** Lets ports deliver and the worker's queue drain. */
async function settle(): Promise<void> {
  // Each zero timeout gives pending promises and port messages a turn. One turn may not be enough,
  // since a message passes through the port and then the writer's queue.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Main side and writer share one file system, so a test can read what the writer wrote. The writer
 * argument replaces parts such as the clock or the error report.
 */
function logOn(fileSystem: MemoryFileSystem, writer: Partial<DebugLogWriter> = {}): DebugLogFile {
  return new DebugLogFile({
    fileSystem,
    startWorker: () =>
      startLongLivedWorker({ entry: (port) => _saveToFile(port, { fileSystem, ...writer }) }),
  });
}

afterEach(() => vi.restoreAllMocks());

describe("the debug log file", () => {
  it("stamps each message once with the worker's clock, keeping its line breaks", async () => {
    const fileSystem = new MemoryFileSystem();
    const log = logOn(fileSystem, { now: () => at(12, 3, 4) });
    await settle();
    log.logMessage("a\nb");
    await settle();
    expect(await fileSystem.readText(PATH)).toBe("[12:03:04] : a\nb\n");
  });

  it("drops what comes before the path and the worker's port are known, and never writes it later", async () => {
    const fileSystem = new MemoryFileSystem();
    const log = logOn(fileSystem, { now: () => at(9, 0, 0) });
    // The constructor has only just returned: the path is set after an asynchronous emptying, so
    // logMessage drops this text.
    log.logMessage("too early");
    await settle();
    log.logMessage("in time");
    await settle();
    expect(await fileSystem.readText(PATH)).toBe("[09:00:00] : in time\n");
  });

  it("empties what an earlier run left, once", async () => {
    const fileSystem = new MemoryFileSystem();
    await fileSystem.writeFile(PATH, "[08:00:00] : last run\n");
    const log = logOn(fileSystem, { now: () => at(9, 0, 0) });
    await settle();
    log.logMessage("this run");
    await settle();
    // The old line is gone, and getLog trims the line break that the writer puts after each
    // message.
    expect(await log.getLog()).toBe("[09:00:00] : this run");
  });

  // Without waiting, the path is still unset and the fixed text comes back. After settling, the
  // emptied file exists and reads as no text, while deleting it makes the read fail.
  it.each([
    ["before the path is known", async () => {}, LOG_FILE_EMPTY, false],
    ["for an empty file", settle, "", false],
    ["for a file that cannot be read", settle, LOG_FILE_NOT_FOUND, true],
  ])("reads %s", async (_case, wait, expected, removed) => {
    const fileSystem = new MemoryFileSystem();
    const log = logOn(fileSystem);
    await wait();
    if (removed) await fileSystem.delete(PATH);
    expect(await log.getLog()).toBe(expected);
  });

  it("never writes a token or a password in the clear", async () => {
    const fileSystem = new MemoryFileSystem();
    const log = logOn(fileSystem);
    await settle();
    log.logMessage('request {"password": "Secret-1", "token": "tok-123"} Authorization: Bearer abc.def');
    await settle();
    const text = await fileSystem.readText(PATH);
    for (const secret of ["Secret-1", "tok-123", "abc.def"]) expect(text).not.toContain(secret);
    expect(text).toContain("request");
  });

  it("loses only the line whose append is refused, and tells the console", async () => {
    const fileSystem = new MemoryFileSystem();
    const reports: string[] = [];
    const original = fileSystem.appendFile.bind(fileSystem);
    // Only data containing \"second\" is refused; other appends go to the bound original, so the
    // third line shows that the queue goes on after a failure.
    vi.spyOn(fileSystem, "appendFile").mockImplementation((path, data) =>
      String(data).includes("second") ? Promise.reject(new Error("disk full")) : original(path, data),
    );
    const log = logOn(fileSystem, { now: () => at(1, 2, 3), report: (text) => reports.push(text) });
    await settle();
    for (const message of ["first", "second", "third"]) log.logMessage(message);
    await settle();
    expect(await fileSystem.readText(PATH)).toBe("[01:02:03] : first\n[01:02:03] : third\n");
    expect(reports).toEqual(["disk full"]);
  });

  it("takes the first port the worker announces and no later one", async () => {
    const fileSystem = new MemoryFileSystem();
    const posted: unknown[] = [];
    let receive: WorkerPort | undefined;
    const log = new DebugLogFile({
      fileSystem,
      // This worker never announces a port by itself; the test plays that part by calling the
      // handler the constructor has set.
      startWorker: () => {
        receive = { postMessage: () => {}, onmessage: null };
        return receive;
      },
    });
    await settle();
    receive?.onmessage?.({ data: { postMessage: (m: unknown) => posted.push(["first", m]) } });
    receive?.onmessage?.({ data: { postMessage: (m: unknown) => posted.push(["second", m]) } });
    log.logMessage("x");
    // No settling is needed: path and port are known, so logMessage posts at once, and only to the
    // first port.
    expect(posted).toEqual([["first", { message: "x", path: PATH }]]);
  });
});
