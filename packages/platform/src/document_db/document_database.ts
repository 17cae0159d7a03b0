import type { FileSystem } from "../file_system/file_system";
import { cloneJsonMap, isJsonMap, type JsonMap } from "../json";

/**
 * Turns one entry of the database file into text and back. Its signature is written into the file's
 * header, encoded by the codec itself, so a file written under another codec (or another key) fails to open.
 */
export interface DocumentCodec {
  readonly signature: string;
  encode(map: JsonMap): string;
  decode(text: string): JsonMap;
}

export interface OpenDocumentDatabaseOptions {
  fileSystem: FileSystem;
  path: string;
  /** The version the caller works with; a whole number of at least 1. */
  version?: number;
  codec?: DocumentCodec;
  /** Called when the stored version differs from `version`; a new file reports 0. */
  onVersionChanged?: (
    database: DocumentDatabase,
    oldVersion: number,
    newVersion: number,
  ) => void | Promise<void>;
}

export class DocumentDatabaseFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "DocumentDatabaseFormatError";
  }
}

export class DocumentDatabaseClosedError extends Error {
  constructor() {
    super("the database is closed");
    this.name = "DocumentDatabaseClosedError";
  }
}

/** One named store of a database: records by text key. */
export class DocumentStore {
  constructor(
    private readonly database: DocumentDatabase,
    readonly name: string,
  ) {}

  get(key: string): JsonMap | undefined {
    return this.database.get(this.name, key);
  }

  put(key: string, value: JsonMap): Promise<JsonMap> {
    return this.database.put(this.name, key, value);
  }

  delete(key: string): Promise<boolean> {
    return this.database.delete(this.name, key);
  }

  keys(): string[] {
    return this.database.keys(this.name);
  }
}

interface PendingWrite {
  line: string;
  undo: () => void;
  resolve: () => void;
  reject: (error: unknown) => void;
}

// Compact once more than half of the file's entry lines are dead and the file is not tiny.
const COMPACT_MIN_LINES = 64;

function slotOf(store: string, key: string): string {
  return `${store}\u0000${key}`;
}

/**
 * An embedded database of named stores of JSON records in one file: a header line, then one JSON line per
 * write or deletion. Reads come from memory; writes go to memory at once and are appended to the file one
 * batch at a time, in call order. A torn last line (a crash in the middle of an append) is dropped at the
 * next opening, so a crash loses at most the write it interrupted.
 */
export class DocumentDatabase {
  private readonly data = new Map<string, Map<string, JsonMap>>();
  private readonly lastWrite = new Map<string, number>();
  private queue: PendingWrite[] = [];
  private flushing: Promise<void> | undefined;
  private seq = 0;
  private live = 0;
  private fileLines = 0;
  private closed = false;
  private repairNeeded = false;
  private currentVersion: number;

  private constructor(
    private readonly fs: FileSystem,
    readonly path: string,
    version: number,
    private readonly codec: DocumentCodec | undefined,
  ) {
    this.currentVersion = version;
  }

  static async open(options: OpenDocumentDatabaseOptions): Promise<DocumentDatabase> {
    const version = options.version ?? 1;
    if (!Number.isInteger(version) || version < 1) throw new RangeError(`bad database version ${version}`);
    const fs = options.fileSystem;
    const text = (await fs.exists(options.path)) ? await fs.readText(options.path) : "";
    let oldVersion = 0;
    let db: DocumentDatabase;
    if (text === "") {
      db = new DocumentDatabase(fs, options.path, version, options.codec);
      await db.rewrite();
    } else {
      const parsed = parseFile(text, options.codec);
      oldVersion = parsed.version;
      db = new DocumentDatabase(fs, options.path, oldVersion, options.codec);
      for (const entry of parsed.entries) db.apply(entry.store, entry.key, entry.value);
      db.fileLines = parsed.entries.length;
      // A torn tail must go before anything is appended after it.
      if (!parsed.clean) await db.rewrite();
    }
    if (oldVersion !== version) {
      try {
        await options.onVersionChanged?.(db, oldVersion, version);
        await db.drain();
        if (db.currentVersion !== version) {
          db.currentVersion = version;
          await db.rewrite();
        }
      } catch (error) {
        await db.close().catch(() => {});
        throw error;
      }
    } else if (db.needsCompaction()) {
      await db.rewrite();
    }
    return db;
  }

  get version(): number {
    return this.currentVersion;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  store(name: string): DocumentStore {
    return new DocumentStore(this, name);
  }

  storeNames(): string[] {
    return [...this.data.keys()].filter((name) => (this.data.get(name)?.size ?? 0) > 0);
  }

  keys(store: string): string[] {
    this.checkOpen();
    return [...(this.data.get(store)?.keys() ?? [])];
  }

  /** A copy of the record, or undefined when there is none. */
  get(store: string, key: string): JsonMap | undefined {
    this.checkOpen();
    const value = this.data.get(store)?.get(key);
    return value === undefined ? undefined : cloneJsonMap(value);
  }

  /** Replaces the record; completes once it is in the file, with a copy of what was stored. */
  put(store: string, key: string, value: JsonMap): Promise<JsonMap> {
    try {
      this.checkOpen();
      const stored = cloneJsonMap(value);
      const entry: JsonMap = { key, store, value: stored };
      return this.write(store, key, stored, entry).then(() => cloneJsonMap(stored));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Removes the record; completes with whether there was one. */
  delete(store: string, key: string): Promise<boolean> {
    try {
      this.checkOpen();
      if (this.data.get(store)?.get(key) === undefined) return Promise.resolve(false);
      return this.write(store, key, undefined, { key, store, deleted: true }).then(() => true);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Completes the pending writes, then refuses further use. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.drain();
  }

  private checkOpen(): void {
    if (this.closed) throw new DocumentDatabaseClosedError();
  }

  private apply(store: string, key: string, value: JsonMap | undefined): JsonMap | undefined {
    let records = this.data.get(store);
    const previous = records?.get(key);
    if (value === undefined) {
      if (records?.delete(key)) this.live--;
    } else {
      if (!records) {
        records = new Map();
        this.data.set(store, records);
      }
      records.set(key, value);
      if (previous === undefined) this.live++;
    }
    return previous;
  }

  private write(store: string, key: string, value: JsonMap | undefined, entry: JsonMap): Promise<void> {
    const line = `${JSON.stringify(this.codec ? this.codec.encode(entry) : entry)}\n`;
    const slot = slotOf(store, key);
    const previousSeq = this.lastWrite.get(slot);
    const previous = this.apply(store, key, value);
    const seq = ++this.seq;
    this.lastWrite.set(slot, seq);
    return new Promise<void>((resolve, reject) => {
      this.queue.push({
        line,
        // A write that never reached the file is taken back, unless a later write replaced it.
        undo: () => {
          if (this.lastWrite.get(slot) !== seq) return;
          this.apply(store, key, previous);
          if (previousSeq === undefined) this.lastWrite.delete(slot);
          else this.lastWrite.set(slot, previousSeq);
        },
        resolve,
        reject,
      });
      this.flushing ??= this.flush();
    });
  }

  private async flush(): Promise<void> {
    try {
      // Let writes issued in the same turn join one batch.
      await Promise.resolve();
      while (this.queue.length > 0) {
        const batch = this.queue;
        this.queue = [];
        try {
          if (this.repairNeeded) {
            // The failed append may have left part of a line: write the whole file anew, this batch
            // included (it is in memory), instead of appending after the fragment.
            await this.rewrite();
          } else {
            await this.fs.appendFile(this.path, batch.map((w) => w.line).join(""));
            this.fileLines += batch.length;
          }
          for (const w of batch) w.resolve();
        } catch (error) {
          this.repairNeeded = true;
          for (let i = batch.length - 1; i >= 0; i--) batch[i]!.undo();
          for (const w of batch) w.reject(error);
        }
        if (this.queue.length === 0 && this.needsCompaction()) {
          // Compaction failing leaves a longer file that is still whole; it is tried again later.
          await this.rewrite().catch(() => {});
        }
      }
    } finally {
      this.flushing = undefined;
    }
  }

  private async drain(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  private needsCompaction(): boolean {
    return this.fileLines >= COMPACT_MIN_LINES && this.fileLines - this.live > this.live;
  }

  /** Writes the live records as a new file in one step. Runs only when no append is pending. */
  private async rewrite(): Promise<void> {
    const header: JsonMap = { version: this.currentVersion };
    if (this.codec) header.codec = this.codec.encode({ signature: this.codec.signature });
    const lines = [JSON.stringify(header)];
    let count = 0;
    for (const [store, records] of this.data) {
      for (const [key, value] of records) {
        const entry: JsonMap = { key, store, value };
        lines.push(JSON.stringify(this.codec ? this.codec.encode(entry) : entry));
        count++;
      }
    }
    await this.fs.writeFile(this.path, `${lines.join("\n")}\n`);
    this.fileLines = count;
    this.repairNeeded = false;
  }
}

interface ParsedEntry {
  store: string;
  key: string;
  value: JsonMap | undefined;
}

function parseFile(
  text: string,
  codec: DocumentCodec | undefined,
): { version: number; entries: ParsedEntry[]; clean: boolean } {
  const lines = text.split("\n");
  const clean = text.endsWith("\n");
  const tail = lines.pop() ?? "";
  const headerLine = lines.shift();
  if (headerLine === undefined) throw new DocumentDatabaseFormatError("the file has no header");
  const version = parseHeader(headerLine, codec);
  const entries = lines.map((line, i) => parseEntry(line, i + 2, codec));
  if (!clean) {
    // The last line was cut short by a crash when it does not parse; a whole one only lacks its line break.
    try {
      entries.push(parseEntry(tail, lines.length + 2, codec));
    } catch {
      // dropped
    }
  }
  return { version, entries, clean };
}

function parseHeader(line: string, codec: DocumentCodec | undefined): number {
  let header: unknown;
  try {
    header = JSON.parse(line);
  } catch (error) {
    throw new DocumentDatabaseFormatError("the header is not JSON", { cause: error });
  }
  if (!isJsonMap(header)) throw new DocumentDatabaseFormatError("the header is not an object");
  const version = header.version;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1) {
    throw new DocumentDatabaseFormatError("the header has no valid version");
  }
  const stored = header.codec;
  if (codec === undefined) {
    if (stored !== undefined)
      throw new DocumentDatabaseFormatError("the file is encoded and no codec was given");
    return version;
  }
  if (typeof stored !== "string")
    throw new DocumentDatabaseFormatError("the file was written without a codec");
  let signature: unknown;
  try {
    signature = codec.decode(stored).signature;
  } catch (error) {
    throw new DocumentDatabaseFormatError("the codec signature cannot be read", { cause: error });
  }
  if (signature !== codec.signature)
    throw new DocumentDatabaseFormatError("the codec signature does not match");
  return version;
}

function parseEntry(line: string, lineNumber: number, codec: DocumentCodec | undefined): ParsedEntry {
  let entry: unknown;
  try {
    const json: unknown = JSON.parse(line);
    if (codec) {
      if (typeof json !== "string") throw new Error("an encoded entry must be a JSON text");
      entry = codec.decode(json);
    } else {
      entry = json;
    }
  } catch (error) {
    throw new DocumentDatabaseFormatError(`line ${lineNumber} cannot be read`, { cause: error });
  }
  if (!isJsonMap(entry) || typeof entry.store !== "string" || typeof entry.key !== "string") {
    throw new DocumentDatabaseFormatError(`line ${lineNumber} is not an entry`);
  }
  if (entry.deleted === true) return { store: entry.store, key: entry.key, value: undefined };
  if (!isJsonMap(entry.value)) throw new DocumentDatabaseFormatError(`line ${lineNumber} has no record`);
  return { store: entry.store, key: entry.key, value: entry.value };
}

export function openDocumentDatabase(options: OpenDocumentDatabaseOptions): Promise<DocumentDatabase> {
  return DocumentDatabase.open(options);
}
