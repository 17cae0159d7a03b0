import { FileNotFoundError, type FileSystem } from "../file_system/file_system";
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
  /**
   * Tags every line so that a changed line is detected and dropped instead of read. Files written without
   * tags are read as they are and tagged when the file is next written whole (at once, on opening).
   */
  integrity?: LineIntegrity;
  /**
   * The file's text from `readDocumentFile`, when the caller began reading it before it had the codec; else
   * the file is read here.
   */
  contents?: Promise<string>;
  /** Told of every line that could not be read and was left out; the rest of the file is kept. */
  onDamagedLine?: (damage: DamagedLine) => void;
  /** Called when the stored version differs from `version`; a new file reports 0. */
  onVersionChanged?: (
    database: DocumentDatabase,
    oldVersion: number,
    newVersion: number,
  ) => void | Promise<void>;
}

/** A keyed digest of a text (for example an HMAC under a key derived from the database password). */
export interface LineIntegrity {
  /** The digest as lower-case hexadecimal text of at least 56 characters; the same text gives the same digest. */
  mac(text: string): string;
  /**
   * Whether `mac(text)` begins with `prefix`, without making the digest's text: a file's every line is
   * checked when it is opened. Optional.
   */
  macStartsWith?(text: string, prefix: string): boolean;
}

/** A line of the file that was left out at opening: its number (the header is line 1) and why. */
export interface DamagedLine {
  line: number;
  reason: string;
}

/** The file cannot be decoded (a bad header or codec signature): it is damaged or not ours. */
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

/**
 * The text of a database file, empty when there is none. A read that fails is not damage: the error goes to
 * the caller and the file stays as it is. One read, not a look first: each is a round trip to the file
 * system's worker.
 */
export async function readDocumentFile(fs: FileSystem, path: string): Promise<string> {
  try {
    return await fs.readText(path);
  } catch (error) {
    if (error instanceof FileNotFoundError) return "";
    throw error;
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

// A tagged line: the record's slot digest, the line's tag, then the entry as JSON.
const SLOT_LENGTH = 24;
const TAG_LENGTH = 32;
const HEX = /^[0-9a-f]+$/;

/** How lines are written and checked: with or without integrity tags. */
class LineFormat {
  /** A record's slot digest is the same at every write: worked out once. */
  private readonly slots = new Map<string, string>();

  constructor(
    private readonly codec: DocumentCodec | undefined,
    readonly integrity: LineIntegrity | undefined,
  ) {}

  slotId(store: string, key: string): string {
    const name = slotOf(store, key);
    let slot = this.slots.get(name);
    if (slot === undefined) {
      slot = this.integrity!.mac(`slot\u0000${store}\u0000${key}`).slice(0, SLOT_LENGTH);
      this.slots.set(name, slot);
    }
    return slot;
  }

  tag(kind: "line" | "header", payload: string): string {
    return this.integrity!.mac(`${kind}\u0000${payload}`).slice(0, TAG_LENGTH);
  }

  /** Whether `tag` is the tag of the payload: a line as read holds one of exactly its length. */
  hasTag(kind: "line" | "header", payload: string, tag: string): boolean {
    const integrity = this.integrity!;
    if (tag.length !== TAG_LENGTH) return false;
    const text = `${kind}\u0000${payload}`;
    return integrity.macStartsWith
      ? integrity.macStartsWith(text, tag)
      : integrity.mac(text).slice(0, TAG_LENGTH) === tag;
  }

  entryLine(entry: JsonMap & { store: string; key: string }): string {
    const payload = JSON.stringify(this.codec ? this.codec.encode(entry) : entry);
    if (!this.integrity) return payload;
    // The tag covers the slot digest too, so an intact line's digest needs no second check.
    const slot = this.slotId(entry.store, entry.key);
    return slot + this.tag("line", slot + payload) + payload;
  }

  headerLine(version: number): string {
    const header: JsonMap = { version };
    if (this.codec) header.codec = this.codec.encode({ signature: this.codec.signature });
    const payload = JSON.stringify(header);
    return this.integrity ? this.tag("header", payload) + payload : payload;
  }
}

/**
 * An embedded database of named stores of JSON records in one file: a header line, then one line per
 * write or deletion. Reads come from memory; writes go to memory at once and are appended to the file one
 * batch at a time, in call order. A line that cannot be read costs only its own record: it is left out,
 * reported, and the file is written anew without it. With integrity tags a changed line is never read.
 */
export class DocumentDatabase {
  private readonly data = new Map<string, Map<string, JsonMap>>();
  private readonly lastWrite = new Map<string, number>();
  private queue: PendingWrite[] = [];
  private compactions: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  private flushing: Promise<void> | undefined;
  private seq = 0;
  private live = 0;
  private fileLines = 0;
  private closed = false;
  private repairNeeded = false;
  private currentVersion: number;
  private readonly format: LineFormat;
  /** The lines left out when the file was opened. */
  readonly damagedLines: DamagedLine[] = [];

  private constructor(
    private readonly fs: FileSystem,
    readonly path: string,
    version: number,
    codec: DocumentCodec | undefined,
    integrity: LineIntegrity | undefined,
  ) {
    this.currentVersion = version;
    this.format = new LineFormat(codec, integrity);
  }

  static async open(options: OpenDocumentDatabaseOptions): Promise<DocumentDatabase> {
    const version = options.version ?? 1;
    if (!Number.isInteger(version) || version < 1) throw new RangeError(`bad database version ${version}`);
    const fs = options.fileSystem;
    const text = await (options.contents ?? readDocumentFile(fs, options.path));
    let oldVersion = 0;
    let db: DocumentDatabase;
    if (text === "") {
      db = new DocumentDatabase(fs, options.path, version, options.codec, options.integrity);
      await db.rewrite();
    } else {
      const parsed = parseFile(text, options.codec, options.integrity, version);
      oldVersion = parsed.version;
      db = new DocumentDatabase(fs, options.path, oldVersion, options.codec, options.integrity);
      for (const entry of parsed.entries) db.apply(entry.store, entry.key, entry.value);
      db.fileLines = parsed.entries.length;
      db.damagedLines.push(...parsed.damaged);
      for (const damage of parsed.damaged) options.onDamagedLine?.(damage);
      // Damaged or untagged lines and a torn tail go before anything is appended after them.
      if (parsed.damaged.length > 0 || parsed.untagged || !parsed.clean) await db.rewrite();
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
      const line = this.format.entryLine({ key, store, value: stored });
      return this.write(store, key, stored, line).then(() => cloneJsonMap(stored));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Removes the record; completes with whether there was one. */
  delete(store: string, key: string): Promise<boolean> {
    try {
      this.checkOpen();
      if (this.data.get(store)?.get(key) === undefined) return Promise.resolve(false);
      const line = this.format.entryLine({ key, store, deleted: true });
      return this.write(store, key, undefined, line).then(() => true);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Writes the file anew with the live records only, after the writes issued before it: what they replaced
   * or deleted is gone from the file too, not only from the records.
   */
  compact(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<void>((resolve, reject) => {
      this.compactions.push({ resolve, reject });
      this.flushing ??= this.flush();
    });
  }

  /** Completes the pending writes, then refuses further use. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.drain();
    } finally {
      await this.fs.release?.(this.path);
    }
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

  private write(store: string, key: string, value: JsonMap | undefined, text: string): Promise<void> {
    const line = `${text}\n`;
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
      while (this.queue.length > 0 || this.compactions.length > 0) {
        const batch = this.queue;
        this.queue = [];
        try {
          if (batch.length === 0) {
            // Only a compaction is asked for.
          } else if (this.repairNeeded) {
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
        if (this.queue.length > 0) continue;
        const asked = this.compactions.splice(0);
        if (asked.length > 0) {
          try {
            await this.rewrite();
            for (const c of asked) c.resolve();
          } catch (error) {
            // The file may be cut short: the next write writes it whole.
            this.repairNeeded = true;
            for (const c of asked) c.reject(error);
          }
        } else if (this.needsCompaction()) {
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
    const lines = [this.format.headerLine(this.currentVersion)];
    let count = 0;
    for (const [store, records] of this.data) {
      for (const [key, value] of records) {
        lines.push(this.format.entryLine({ key, store, value }));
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

interface ParsedFile {
  version: number;
  entries: ParsedEntry[];
  damaged: DamagedLine[];
  /** The file was written without tags although tags are asked for. */
  untagged: boolean;
  clean: boolean;
}

/** One entry line as read: the entry when it is whole, else the slot digest it names (if readable). */
type LineResult = ReadResult & { lineNumber: number };

function parseFile(
  text: string,
  codec: DocumentCodec | undefined,
  integrity: LineIntegrity | undefined,
  wantedVersion: number,
): ParsedFile {
  const format = new LineFormat(codec, integrity);
  const lines = text.split("\n");
  const clean = text.endsWith("\n");
  const tail = lines.pop() ?? "";
  let headerLine = lines.shift();
  if (headerLine === undefined) throw new DocumentDatabaseFormatError("the file has no header");
  const tagged = integrity !== undefined && !headerLine.startsWith("{");
  const results: LineResult[] = [];
  let tornTail: number | undefined;
  if (tagged) {
    // The header and the first line run together when the line break between them is damaged.
    const split = splitHeader(headerLine, codec, format);
    if (split) {
      headerLine = split.header;
      results.push({ ...split.first, lineNumber: 1, note: "the line break after the line is damaged" });
    }
  }
  for (let i = 0; i < lines.length; i++) {
    const read = readLine(lines[i]!, i + 2, tagged, codec, format);
    if (read.length === 1) results.push(read[0]!);
    else results.push(...read);
  }
  if (!clean && tail !== "") {
    // A cut last line is a crash in the middle of an append: that write was never acknowledged, so the
    // record keeps its value from before it. A whole one only lacks its line break.
    const number = lines.length + 2;
    let read = readLine(tail, number, tagged, codec, format);
    if (!read.every((r) => "entry" in r)) {
      // A whole last line followed by a damaged line break instead of a cut one.
      const unbroken = readLine(tail.slice(0, -1), number, tagged, codec, format);
      if (unbroken.every((r) => "entry" in r)) {
        read = unbroken;
        tornTail = number;
      }
    }
    if (read.every((r) => "entry" in r)) results.push(...read);
    else tornTail = number;
  }
  const damaged: DamagedLine[] = [];
  let version: number;
  try {
    version = parseHeader(headerLine, codec, tagged ? format : undefined);
  } catch (error) {
    // A tagged header that fails its check while lines pass theirs was damaged on its own: the file is
    // still ours, under this key. Anything else is a file that is not ours.
    if (!tagged || !results.some((r) => "entry" in r)) throw error;
    damaged.push({ line: 1, reason: error instanceof Error ? error.message : String(error) });
    version = wantedVersion;
  }
  // A damaged line names its record's slot; that record is dropped rather than read back older.
  let slots: Map<string, ParsedEntry> | undefined;
  const slotsRead = (): Map<string, ParsedEntry> => {
    if (slots) return slots;
    slots = new Map();
    for (const r of results) if ("entry" in r && r.slot) slots.set(r.slot, r.entry);
    return slots;
  };
  const entries: ParsedEntry[] = [];
  for (const r of results) {
    if ("entry" in r) {
      entries.push(r.entry);
      if (r.note) damaged.push({ line: r.lineNumber, reason: r.note });
      continue;
    }
    damaged.push({ line: r.lineNumber, reason: r.error });
    const touched = r.slot ? slotsRead().get(r.slot) : undefined;
    if (touched) entries.push({ store: touched.store, key: touched.key, value: undefined });
  }
  if (tornTail !== undefined) damaged.push({ line: tornTail, reason: "the last line is incomplete" });
  return { version, entries, damaged, untagged: integrity !== undefined && !tagged, clean };
}

const TAGGED_START = /^[0-9a-f]{56}/;

function splitHeader(
  line: string,
  codec: DocumentCodec | undefined,
  format: LineFormat,
): { header: string; first: ReadResult & { entry: ParsedEntry } } | undefined {
  if (format.tag("header", line.slice(TAG_LENGTH)) === line.slice(0, TAG_LENGTH)) return undefined;
  for (let j = TAG_LENGTH + 2; j < line.length - SLOT_LENGTH - TAG_LENGTH; j++) {
    if (!TAGGED_START.test(line.slice(j, j + SLOT_LENGTH + TAG_LENGTH))) continue;
    const header = line.slice(0, j - 1);
    if (format.tag("header", header.slice(TAG_LENGTH)) !== header.slice(0, TAG_LENGTH)) continue;
    const first = readOne(line.slice(j), true, codec, format);
    if ("entry" in first) return { header, first };
  }
  return undefined;
}

/**
 * Reads one line of the file. A tagged line that fails may be two lines whose line break was damaged:
 * the part from the last place where a whole tagged line begins is read on its own.
 */
function readLine(
  line: string,
  lineNumber: number,
  tagged: boolean,
  codec: DocumentCodec | undefined,
  format: LineFormat,
): LineResult[] {
  const whole = readOne(line, tagged, codec, format) as LineResult;
  if ("entry" in whole || !tagged) {
    whole.lineNumber = lineNumber;
    return [whole];
  }
  for (let j = SLOT_LENGTH + TAG_LENGTH + 2; j < line.length - SLOT_LENGTH - TAG_LENGTH; j++) {
    if (!TAGGED_START.test(line.slice(j, j + SLOT_LENGTH + TAG_LENGTH))) continue;
    const rest = readOne(line.slice(j), tagged, codec, format);
    if (!("entry" in rest)) continue;
    const first = readOne(line.slice(0, j - 1), tagged, codec, format);
    const note = "the line break after the line is damaged";
    return [
      { ...("entry" in first ? { ...first, note } : first), lineNumber },
      { ...rest, lineNumber },
    ];
  }
  return [{ ...whole, lineNumber }];
}

type ReadResult = ({ entry: ParsedEntry; note?: string } | { error: string }) & { slot?: string };

function readOne(
  line: string,
  tagged: boolean,
  codec: DocumentCodec | undefined,
  format: LineFormat,
): ReadResult {
  if (!tagged) return decodeEntry(line, codec);
  const named = line.slice(0, SLOT_LENGTH);
  const slot = named.length === SLOT_LENGTH && HEX.test(named) ? named : undefined;
  const tag = line.slice(SLOT_LENGTH, SLOT_LENGTH + TAG_LENGTH);
  const payload = line.slice(SLOT_LENGTH + TAG_LENGTH);
  if (slot && payload !== "" && format.hasTag("line", slot + payload, tag)) {
    const read = decodeEntry(payload, codec);
    read.slot = slot;
    return read;
  }
  // The check fails. When the record decodes and its own slot digest makes the check pass, only the slot
  // digest was changed: the record is whole. Otherwise the line is damaged and names the record it held.
  const read = payload === "" ? undefined : decodeEntry(payload, codec);
  if (read && "entry" in read) {
    const own = format.slotId(read.entry.store, read.entry.key);
    if (own !== slot && format.hasTag("line", own + payload, tag)) {
      return { ...read, slot: own, note: "the slot digest is damaged" };
    }
  }
  return { error: "the line fails its integrity check", ...(slot ? { slot } : {}) };
}

/**
 * The JSON text of an encoded entry. JSON.stringify of a text with no quote, backslash or control character
 * in it (a codec's base64, for one) is that text in quotes: it is taken out of them without a parse.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what JSON escapes
const NEEDS_PARSE = /["\\\u0000-\u001f]/;
function encodedText(payload: string): unknown {
  const last = payload.length - 1;
  if (last > 0 && payload.charCodeAt(0) === 34 && payload.charCodeAt(last) === 34) {
    const inner = payload.slice(1, last);
    if (!NEEDS_PARSE.test(inner)) return inner;
  }
  return JSON.parse(payload);
}

function decodeEntry(payload: string, codec: DocumentCodec | undefined): ReadResult {
  let entry: unknown;
  try {
    const json: unknown = codec ? encodedText(payload) : JSON.parse(payload);
    if (codec) {
      if (typeof json !== "string") throw new Error("an encoded entry must be a JSON text");
      entry = codec.decode(json);
    } else {
      entry = json;
    }
  } catch {
    return { error: "the line cannot be decoded" };
  }
  if (!isJsonMap(entry) || typeof entry.store !== "string" || typeof entry.key !== "string") {
    return { error: "the line is not an entry" };
  }
  if (entry.deleted === true) return { entry: { store: entry.store, key: entry.key, value: undefined } };
  if (!isJsonMap(entry.value)) return { error: "the line holds no record" };
  return { entry: { store: entry.store, key: entry.key, value: entry.value } };
}

function parseHeader(line: string, codec: DocumentCodec | undefined, format: LineFormat | undefined): number {
  let payload = line;
  if (format) {
    payload = line.slice(TAG_LENGTH);
    if (format.tag("header", payload) !== line.slice(0, TAG_LENGTH)) {
      throw new DocumentDatabaseFormatError("the header fails its integrity check");
    }
  }
  let header: unknown;
  try {
    header = JSON.parse(payload);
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

export function openDocumentDatabase(options: OpenDocumentDatabaseOptions): Promise<DocumentDatabase> {
  return DocumentDatabase.open(options);
}
