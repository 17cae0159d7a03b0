/*
 * Checks the archive writer against zlib, used here as an independent source of checksums and
 * inflation. A small reader parses each archive and asserts its structure on the way, so a test
 * that calls it also checks header agreement, sizes and CRCs besides its own expectation. One
 * fixed list of entries feeds most of the archive tests, and some of them replace the global
 * CompressionStream, which is restored after each test.
 */
import { inflateRawSync, crc32 as zlibCrc32 } from "node:zlib";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { crc32, zip } from "./zip_writer";

/**
 * An entry as read back: method and flags are the raw header values, while data is already
 * inflated.
 */
interface ReadEntry {
  name: string;
  method: number;
  flags: number;
  data: Uint8Array;
}

/**
 * Reads an archive the way an unzip tool does, from the end record through the central directory to each
 * local header, and checks that the two headers agree and that each entry's CRC-32 is zlib's.
 */
function unzip(archive: Uint8Array): ReadEntry[] {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  // The end record takes 22 bytes when the archive has no comment, and the writer adds none, so
  // its place is known without a search.
  const endAt = archive.length - 22;
  expect(view.getUint32(endAt, true)).toBe(0x06054b50);
  const count = view.getUint16(endAt + 10, true);
  const centralSize = view.getUint32(endAt + 12, true);
  let at = view.getUint32(endAt + 16, true);
  // The central directory has to end exactly where the end record begins.
  expect(at + centralSize).toBe(endAt);
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const entries: ReadEntry[] = [];
  for (let i = 0; i < count; i++) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const packedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    // The lengths of the extra field and the comment are added up because they serve only to step
    // to the next header.
    const extra = view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    const name = archive.subarray(at + 46, at + 46 + nameLength);
    // The local header repeats what the central one says.
    expect(view.getUint32(local, true)).toBe(0x04034b50);
    // The central header has one more two-byte version field in front, which shifts the shared
    // fields by two. The 18 bytes compared hold method, time, date, CRC and both sizes.
    expect(archive.subarray(local + 8, local + 26)).toEqual(archive.subarray(at + 10, at + 28));
    expect(archive.subarray(local + 30, local + 30 + nameLength)).toEqual(name);
    // The local header has its own extra field length, which the format allows to differ from the
    // central one.
    const start = local + 30 + nameLength + view.getUint16(local + 28, true);
    const packed = archive.subarray(start, start + packedSize);
    const data = method === 8 ? new Uint8Array(inflateRawSync(packed)) : packed;
    expect([0, 8]).toContain(method);
    expect(data.length).toBe(size);
    // The checksum covers the original data, not the packed bytes.
    expect(zlibCrc32(data)).toBe(crc);
    entries.push({ name: decoder.decode(name), method, flags: view.getUint16(at + 8, true), data });
    at += 46 + nameLength + extra;
  }
  return entries;
}

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Pseudo-random bytes from a fixed seed: the same on each run, and too irregular for deflate to
 * shrink.
 */
function noise(length: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = 0x9e3779b9;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("CRC-32", () => {
  // Empty input gives 0 because the final exclusive or cancels the starting value 0xffffffff.
  it.each([
    ["", 0],
    ["a", 0xe8b7be43],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("of %j is the check value", (text, expected) => {
    expect(crc32(bytes(text))).toBe(expected);
  });

  it("is zlib's for any bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 2000 }), (data) => {
        expect(crc32(data)).toBe(zlibCrc32(data));
      }),
    );
  });
});

describe("the zip writer", () => {
  // The first entry is 1400 repetitive bytes and shrinks. The other three cannot: one is empty,
  // one is noise and one is a two-byte letter, so the expected methods are 8, 0, 0, 0.
  const entries = [
    { name: "[Content_Types].xml", data: bytes("<Types>".repeat(200)) },
    { name: "empty", data: new Uint8Array() },
    { name: "xl/noise.bin", data: noise(4096) },
    { name: "xl/отчёт.xml", data: bytes("ы") },
  ];

  it("deflates what shrinks, stores the rest, and every entry reads back whole", async () => {
    const read = unzip(await zip(entries));
    expect(read.map((e) => e.name)).toEqual(entries.map((e) => e.name));
    expect(read.map((e) => e.data)).toEqual(entries.map((e) => e.data));
    expect(read.map((e) => e.method)).toEqual([8, 0, 0, 0]);
  });

  it("marks only the names that are not ASCII as UTF-8", async () => {
    // The writer compares encoded and string lengths: "xl/отчёт.xml" has 12 characters but 17
    // bytes, so only that entry gets the flag 0x0800.
    expect(unzip(await zip(entries)).map((e) => e.flags & 0x0800)).toEqual([0, 0, 0, 0x0800]);
  });

  it.each([
    ["when asked to", { compress: false }, () => {}],
    [
      "without CompressionStream",
      {},
      () => {
        vi.stubGlobal("CompressionStream", undefined);
      },
    ],
    [
      "when CompressionStream knows no raw deflate",
      {},
      () => {
        vi.stubGlobal(
          "CompressionStream",
          class {
            constructor(format: string) {
              throw new TypeError(`unsupported ${format}`);
            }
          },
        );
      },
    ],
  ])("stores every entry %s", async (_, options, setUp) => {
    // The stub takes effect although the writer is already imported, because the writer looks the
    // global up for each entry.
    setUp();
    const read = unzip(await zip(entries, options));
    expect(read.map((e) => e.method)).toEqual([0, 0, 0, 0]);
    expect(read.map((e) => e.data)).toEqual(entries.map((e) => e.data));
  });

  it("writes an empty archive as its end record alone", async () => {
    const archive = await zip([]);
    // With no entries, the count, the directory's size and its offset are all 0.
    expect(archive.length).toBe(22);
    expect(unzip(archive)).toEqual([]);
  });
});
