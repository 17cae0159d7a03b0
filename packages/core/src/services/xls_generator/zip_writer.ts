// A zip archive writer for the few small parts of a workbook: each entry is deflated where the platform
// offers raw deflate (CompressionStream) and that makes it smaller, and stored as it is otherwise.

export interface ZipEntry {
  /** The entry's path inside the archive, with forward slashes. */
  readonly name: string;
  readonly data: Uint8Array;
}

export interface ZipOptions {
  /** False stores every entry as it is; by default entries are deflated where the platform can. */
  readonly compress?: boolean;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 (ISO 3309, as zip and gzip use it) of `bytes`. */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = (CRC_TABLE[(crc ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** `data` as a raw deflate stream, or undefined where the platform has no raw deflate. */
async function deflateRaw(data: Uint8Array): Promise<Uint8Array | undefined> {
  if (typeof CompressionStream === "undefined") return undefined;
  let stream: CompressionStream;
  try {
    stream = new CompressionStream("deflate-raw");
  } catch {
    // An older engine knows only "gzip" and "deflate".
    return undefined;
  }
  const compressed = new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(stream);
  return new Uint8Array(await new Response(compressed).arrayBuffer());
}

const STORED = 0;
const DEFLATED = 8;
// Version 2.0 of the format: deflate and folders; no zip64, so no entry or archive may reach 4 GiB.
const VERSION = 20;
// 1980-01-01 00:00, the earliest time the format can hold: the archive's bytes depend only on its entries.
const DOS_TIME = 0;
const DOS_DATE = (1 << 5) | 1;
const LIMIT = 0xffffffff;

interface EntryFields {
  readonly flags: number;
  readonly method: number;
  readonly crc: number;
  readonly packed: number;
  readonly size: number;
  readonly name: number;
}

/** The fields the local header and the central directory's header both hold, in the same order, from `at`. */
function writeEntryFields(view: DataView, at: number, fields: EntryFields): void {
  view.setUint16(at, VERSION, true);
  view.setUint16(at + 2, fields.flags, true);
  view.setUint16(at + 4, fields.method, true);
  view.setUint16(at + 6, DOS_TIME, true);
  view.setUint16(at + 8, DOS_DATE, true);
  view.setUint32(at + 10, fields.crc, true);
  view.setUint32(at + 14, fields.packed, true);
  view.setUint32(at + 18, fields.size, true);
  view.setUint16(at + 22, fields.name, true);
}

/** The zip archive of `entries`, in their order. */
export async function zip(entries: readonly ZipEntry[], options: ZipOptions = {}): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const deflated = options.compress === false ? undefined : await deflateRaw(entry.data);
    const packed = deflated && deflated.length < entry.data.length ? deflated : entry.data;
    const method = packed === entry.data ? STORED : DEFLATED;
    const crc = crc32(entry.data);
    if (entry.data.length >= LIMIT || offset + 30 + name.length + packed.length >= LIMIT)
      throw new RangeError("the archive is too large for a zip without zip64");
    // Names that are not ASCII are marked as UTF-8.
    const flags = name.length === entry.name.length ? 0 : 0x0800;

    const fields = { flags, method, crc, packed: packed.length, size: entry.data.length, name: name.length };
    const local = new Uint8Array(30 + name.length);
    const l = new DataView(local.buffer);
    l.setUint32(0, 0x04034b50, true);
    writeEntryFields(l, 4, fields);
    // Extra field: none.
    local.set(name, 30);

    const header = new Uint8Array(46 + name.length);
    const h = new DataView(header.buffer);
    h.setUint32(0, 0x02014b50, true);
    h.setUint16(4, VERSION, true);
    writeEntryFields(h, 6, fields);
    // Extra field, comment, disk number, internal and external attributes: none.
    h.setUint32(42, offset, true);
    header.set(name, 46);

    parts.push(local, packed);
    central.push(header);
    offset += local.length + packed.length;
  }
  const centralSize = central.reduce((sum, header) => sum + header.length, 0);
  if (entries.length > 0xffff || offset + centralSize >= LIMIT)
    throw new RangeError("the archive is too large for a zip without zip64");
  const end = new Uint8Array(22);
  const e = new DataView(end.buffer);
  e.setUint32(0, 0x06054b50, true);
  e.setUint16(8, entries.length, true);
  e.setUint16(10, entries.length, true);
  e.setUint32(12, centralSize, true);
  e.setUint32(16, offset, true);

  const archive = new Uint8Array(offset + centralSize + end.length);
  let at = 0;
  for (const part of [...parts, ...central, end]) {
    archive.set(part, at);
    at += part.length;
  }
  return archive;
}
