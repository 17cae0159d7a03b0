/*
 * Exercises the document database through its public methods and through the text of its file:
 * records are written, the file is inspected or altered from outside, and a second open shows what
 * survived. The first group runs on a memory file system and on a temporary folder, with setup
 * making a new file system per test; the later groups use memory file systems, two of them
 * subclasses that fail on demand. A test closes the database before altering or reopening its
 * file, because close waits for the pending writes. Reopening replays the lines in order, so the
 * last line for a store and key decides its record.
 */
import { createHash } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { FileSystem } from "../file_system/file_system";
import { MemoryFileSystem } from "../file_system/memory_file_system";
import { NodeFileSystem } from "../file_system/node_file_system";
import type { JsonMap } from "../json";
import {
  type DamagedLine,
  type DocumentCodec,
  DocumentDatabase,
  DocumentDatabaseClosedError,
} from "./document_database";

/**
 * Gives 64 hexadecimal characters, enough for the 24 of a slot digest and the 32 of a line tag
 * that the database cuts from a digest.
 */
const sha256Hex = (text: string) => createHash("sha256").update(text).digest("hex");

// A reversible codec whose key is part of its output, so a wrong key is detected like a wrong password.
function xorCodec(key: number): DocumentCodec {
  // XOR with the same key undoes itself, so one function serves both directions. The keys used
  // here, 7 and 9, keep ASCII JSON within the character range btoa accepts.
  const flip = (text: string) => [...text].map((c) => String.fromCharCode(c.charCodeAt(0) ^ key)).join("");
  return {
    signature: "xor",
    encode: (map) => btoa(flip(JSON.stringify(map))),
    decode: (text) => JSON.parse(flip(atob(text))) as JsonMap,
  };
}

/**
 * Filled by the real folder's factory as tests run and emptied from disk once at the end, so a
 * failing test leaves no folder behind either.
 */
const tempDirs: string[] = [];
afterAll(async () => {
  for (const dir of tempDirs) await rm(dir, { recursive: true, force: true });
});

/**
 * Factories rather than instances: each call makes a separate file system, so the same file name
 * in two tests never refers to the same file.
 */
const systems: [string, () => Promise<FileSystem>][] = [
  ["memory", async () => new MemoryFileSystem()],
  [
    "real folder",
    async () => {
      const dir = await mkdtemp(join(tmpdir(), "docdb-"));
      tempDirs.push(dir);
      return new NodeFileSystem(dir);
    },
  ],
];

describe.each(systems)("document database on the %s file system", (_name, makeFs) => {
  async function setup() {
    const fs = await makeFs();
    const path = `${await fs.documentsDirectory()}/test.db`;
    return { fs, path };
  }

  // The file ends up with five entry lines for two live records. That is below the 64 lines at
  // which compaction starts, so reopening really replays the overwritten and deleted values.
  it("keeps records across reopening, per store and key, with deletions and the last write winning", async () => {
    const { fs, path } = await setup();
    const db = await DocumentDatabase.open({ fileSystem: fs, path });
    await db.put("a", "default", { n: 1 });
    await db.put("a", "other", { n: 2 });
    await db.put("b", "default", { nested: { list: [1, "x", null, true] } });
    await db.put("a", "default", { n: 3 });
    expect(await db.delete("a", "other")).toBe(true);
    // Deleting an absent record returns early with false and adds no line to the file.
    expect(await db.delete("a", "missing")).toBe(false);
    await db.close();

    const again = await DocumentDatabase.open({ fileSystem: fs, path });
    expect(again.get("a", "default")).toEqual({ n: 3 });
    expect(again.get("a", "other")).toBeUndefined();
    expect(again.get("b", "default")).toEqual({ nested: { list: [1, "x", null, true] } });
    expect(again.storeNames().sort()).toEqual(["a", "b"]);
    await again.close();
  });

  it("writes a header line and one JSON line per entry", async () => {
    const { fs, path } = await setup();
    const db = await DocumentDatabase.open({ fileSystem: fs, path });
    await db.put("s", "k", { v: "ü" });
    await db.delete("s", "k");
    await db.close();
    const lines = (await fs.readText(path)).split("\n");
    // The text ends with a line break, so split yields a final empty string; it is passed through
    // because JSON.parse would throw on it. The deletion is a line of its own, and the line it
    // cancels stays in the file.
    expect(lines.map((l) => (l ? JSON.parse(l) : l))).toEqual([
      { version: 1 },
      { key: "k", store: "s", value: { v: "ü" } },
      { key: "k", store: "s", deleted: true },
      "",
    ]);
  });

  it("completes writes issued without waiting when it is closed, and refuses use afterwards", async () => {
    const { fs, path } = await setup();
    const db = await DocumentDatabase.open({ fileSystem: fs, path });
    // Each put changes memory and queues its line before returning. The flush waits one microtask
    // before taking the queue, so these 50 lines go out as one append.
    const writes = Array.from({ length: 50 }, (_, i) => db.put("s", `k${i}`, { i }));
    // close marks the database closed at once and then drains the queue. The puts above passed the
    // open check before that, so they are still written.
    await db.close();
    await expect(Promise.all(writes)).resolves.toHaveLength(50);
    // get throws directly and therefore needs the wrapping function, while put turns the same
    // error into a rejected promise.
    expect(() => db.get("s", "k1")).toThrow(DocumentDatabaseClosedError);
    await expect(db.put("s", "k", {})).rejects.toThrow(DocumentDatabaseClosedError);

    const again = await DocumentDatabase.open({ fileSystem: fs, path });
    expect(again.keys("s")).toHaveLength(50);
    expect(again.get("s", "k49")).toEqual({ i: 49 });
    await again.close();
  });

  it("hands out copies, so callers cannot change stored records behind its back", async () => {
    const { fs, path } = await setup();
    const db = await DocumentDatabase.open({ fileSystem: fs, path });
    const value = { list: [1] };
    // put copies its argument before queuing and copies again for its result. The test changes the
    // argument, the result and a value read by get, and a shared array in any of the three would
    // show up in the last get.
    const stored = await db.put("s", "k", value);
    value.list.push(2);
    stored.list = [];
    const read = db.get("s", "k")!;
    (read.list as number[]).push(3);
    expect(db.get("s", "k")).toEqual({ list: [1] });
    await db.close();
  });

  it.each([
    ["undefined", { a: undefined }],
    ["NaN", { a: Number.NaN }],
    ["a date", { a: new Date(0) }],
    ["a function", { a: () => 1 }],
  ])("rejects a record holding %s", async (_what, value) => {
    const { fs, path } = await setup();
    const db = await DocumentDatabase.open({ fileSystem: fs, path });
    // The copy in put comes before the write is applied, so the refused record reaches neither
    // memory nor the queue, as the next line checks for memory.
    await expect(db.put("s", "k", value as unknown as JsonMap)).rejects.toThrow(TypeError);
    expect(db.get("s", "k")).toBeUndefined();
    await db.close();
  });

  it("reports the stored version, 0 for a new file, and keeps the new one", async () => {
    const { fs, path } = await setup();
    const seen: [number, number][] = [];
    // Collects the reported pairs across three openings: the new file gives 0 to 1, the second
    // opening has equal versions and calls nothing, the third gives 1 to 2.
    const onVersionChanged = (_db: DocumentDatabase, from: number, to: number) => {
      seen.push([from, to]);
    };
    await (await DocumentDatabase.open({ fileSystem: fs, path, version: 1, onVersionChanged })).close();
    await (await DocumentDatabase.open({ fileSystem: fs, path, version: 1, onVersionChanged })).close();
    // The database is opened under the stored version 1, and the header is rewritten with 2 after
    // the callback has completed. A callback that throws would close the database and fail the
    // opening.
    const v2 = await DocumentDatabase.open({ fileSystem: fs, path, version: 2, onVersionChanged });
    expect(v2.version).toBe(2);
    await v2.close();
    expect(seen).toEqual([
      [0, 1],
      [1, 2],
    ]);
    // Reads the header from the file itself, since the version property would show 2 even if the
    // rewrite had not happened.
    expect(JSON.parse((await fs.readText(path)).split("\n")[0]!)).toEqual({ version: 2 });
  });

  it("checks the codec's signature at opening", async () => {
    const { fs, path } = await setup();
    const db = await DocumentDatabase.open({ fileSystem: fs, path, codec: xorCodec(7) });
    await db.put("s", "k", { secret: "token-123" });
    await db.close();
    expect(await fs.readText(path)).not.toContain("token-123");

    // The header's signature was encoded under key 7, so decoding under 9 leaves each character
    // XORed with 14: the opening brace, code 123, becomes 117, the letter u. The result is not
    // JSON, and opening fails with the message that the signature cannot be read.
    await expect(DocumentDatabase.open({ fileSystem: fs, path, codec: xorCodec(9) })).rejects.toThrow(
      /signature/,
    );
    await expect(DocumentDatabase.open({ fileSystem: fs, path })).rejects.toThrow(/codec/);
    const plainPath = `${await fs.documentsDirectory()}/plain.db`;
    await (await DocumentDatabase.open({ fileSystem: fs, path: plainPath })).close();
    await expect(
      DocumentDatabase.open({ fileSystem: fs, path: plainPath, codec: xorCodec(7) }),
    ).rejects.toThrow(/without a codec/);
    // The refused openings threw while parsing the header, before any rewrite, so the file still
    // opens under its own key.
    const right = await DocumentDatabase.open({ fileSystem: fs, path, codec: xorCodec(7) });
    expect(right.get("s", "k")).toEqual({ secret: "token-123" });
    await right.close();
  });

  it("reads back a codec's text whatever JSON escapes in it, and refuses a line that is not JSON", async () => {
    const { fs, path } = await setup();
    // Its text is the record's JSON itself: quotes, backslashes, control and non-ASCII characters in it.
    const verbatim: DocumentCodec = {
      signature: "verbatim",
      // The database stringifies this text once more to make the line, so its quotes are escaped
      // in the file. Even the empty record contains quotes, around the names key and store, so
      // these lines go through JSON.parse and not the shortcut that just strips the outer quotes.
      encode: (map) => JSON.stringify(map),
      decode: (text) => JSON.parse(text) as JsonMap,
    };
    const values: JsonMap[] = [
      { text: 'a "quoted" word' },
      { text: "back\\slash" },
      { text: "line\nbreak\ttab\u0001" },
      { text: "ж€😀" },
      {},
    ];
    const db = await DocumentDatabase.open({ fileSystem: fs, path, codec: verbatim });
    for (const [i, value] of values.entries()) await db.put("s", `k${i}`, value);
    await db.close();
    const again = await DocumentDatabase.open({ fileSystem: fs, path, codec: verbatim });
    for (const [i, value] of values.entries()) expect(again.get("s", `k${i}`), `k${i}`).toEqual(value);
    await again.close();

    // Lines in quotes that JSON refuses, each of which a forgiving codec would still make a record of: each
    // is left out, as a parse would have it.
    const forgiving: DocumentCodec = {
      signature: "forgiving",
      // Base64 holds no quote, backslash or control character, so an intact line of this codec
      // does take the shortcut. That makes it the right codec for proving that the shortcut
      // refuses altered lines.
      encode: (map) => btoa(JSON.stringify(map)),
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it passes over
      decode: (text) => JSON.parse(atob(text.replace(/[\u0000-\u001f\\"]/g, ""))) as JsonMap,
    };
    // The full entry as JSON, not just the record, because a line is decoded to an object with
    // store and key.
    const raw = (n: number) => JSON.stringify({ key: `k${n}`, store: "s", value: { n } });
    // Each line starts and ends with a quote, as the shortcut expects, but has something inside
    // that JSON forbids: bare quotes, a control character in the middle, a tab at the end, a
    // backslash that escapes the closing quote, and a lone quote in the middle. Stripping the
    // outer quotes without looking inside would let the codec decode k2 from any of them.
    const cases: [DocumentCodec, (n: number) => string][] = [
      [verbatim, (n) => `"${raw(n)}"`],
      [forgiving, (n) => `"${btoa(raw(n)).slice(0, 4)}\u0001${btoa(raw(n)).slice(4)}"`],
      [forgiving, (n) => `"${btoa(raw(n))}\t"`],
      [forgiving, (n) => `"${btoa(raw(n))}\\"`],
      [forgiving, (n) => `"${btoa(raw(n)).slice(0, 4)}"${btoa(raw(n)).slice(4)}"`],
    ];
    for (const [i, [codec, line]] of cases.entries()) {
      const other = `${await fs.documentsDirectory()}/refused${i}.db`;
      const written = await DocumentDatabase.open({ fileSystem: fs, path: other, codec });
      await written.put("s", "k1", { n: 1 });
      await written.close();
      // The line break matters: without it the line would count as the torn tail of an interrupted
      // append and be reported with another reason.
      await fs.appendFile(other, `${line(2)}\n`);
      const damaged: DamagedLine[] = [];
      const read = await DocumentDatabase.open({
        fileSystem: fs,
        path: other,
        codec,
        onDamagedLine: (d) => damaged.push(d),
      });
      expect(damaged, `case ${i}`).toEqual([{ line: 3, reason: "the line cannot be decoded" }]);
      expect(read.keys("s"), `case ${i}`).toEqual(["k1"]);
      await read.close();
    }
  });

  it("leaves out a damaged line, reports it, keeps the other records and writes the file anew", async () => {
    const { fs, path } = await setup();
    const db = await DocumentDatabase.open({ fileSystem: fs, path });
    await db.put("s", "a", { n: 1 });
    await db.put("s", "b", { n: 2 });
    await db.close();
    const lines = (await fs.readText(path)).split("\n");
    lines[1] = "{broken";
    await fs.writeFile(path, lines.join("\n"));
    const damaged: DamagedLine[] = [];
    const again = await DocumentDatabase.open({
      fileSystem: fs,
      path,
      onDamagedLine: (d) => damaged.push(d),
    });
    expect(damaged).toEqual([{ line: 2, reason: "the line cannot be decoded" }]);
    expect(again.keys("s")).toEqual(["b"]);
    await again.close();
    // The opening itself rewrote the file from the records it could read; close adds nothing here.
    expect(await fs.readText(path)).not.toContain("broken");
  });

  it("with line tags, drops a changed line's record instead of reading an older value of it", async () => {
    const { fs, path } = await setup();
    // Leaves out the optional macStartsWith, so tags are checked by computing the digest and
    // comparing its first 32 characters.
    const integrity = { mac: (text: string) => sha256Hex(text) };
    const db = await DocumentDatabase.open({ fileSystem: fs, path, integrity });
    await db.put("s", "a", { n: 1 });
    await db.put("s", "b", { n: 2 });
    await db.put("s", "a", { n: 3 });
    await db.close();
    const lines = (await fs.readText(path)).split("\n");
    // The same value with another number: well-formed, but not what was written.
    lines[3] = lines[3]!.replace('"n":3', '"n":4');
    await fs.writeFile(path, lines.join("\n"));
    const damaged: DamagedLine[] = [];
    const again = await DocumentDatabase.open({
      fileSystem: fs,
      path,
      integrity,
      onDamagedLine: (d) => damaged.push(d),
    });
    expect(damaged).toEqual([{ line: 4, reason: "the line fails its integrity check" }]);
    expect(again.get("s", "a")).toBeUndefined();
    expect(again.get("s", "b")).toEqual({ n: 2 });
    await again.close();
  });

  it("tags the lines of a file written without tags when it opens it", async () => {
    const { fs, path } = await setup();
    const old = await DocumentDatabase.open({ fileSystem: fs, path });
    await old.put("s", "a", { n: 1 });
    await old.close();
    const integrity = { mac: (text: string) => sha256Hex(text) };
    // The stored header starts with a brace instead of a hexadecimal tag, which marks the file as
    // untagged: its lines are read without checks, then the file is rewritten with tags during
    // opening.
    const db = await DocumentDatabase.open({ fileSystem: fs, path, integrity });
    expect(db.get("s", "a")).toEqual({ n: 1 });
    await db.close();
    // Header lines begin with a 32-character tag and entry lines with 24 plus 32 hexadecimal
    // characters, so one pattern fits both. Trimming removes the final line break, which would
    // otherwise give an empty line that fails the match.
    for (const line of (await fs.readText(path)).trimEnd().split("\n")) expect(line).toMatch(/^[0-9a-f]{32}/);
  });

  it("compacts a file that holds mostly dead lines", async () => {
    const { fs, path } = await setup();
    const db = await DocumentDatabase.open({ fileSystem: fs, path });
    for (let i = 0; i < 300; i++) await db.put("s", "k", { i });
    await db.close();
    const lines = (await fs.readText(path)).trimEnd().split("\n");
    // One record is live, so a rewrite happens whenever the file reaches 64 entry lines and leaves
    // one. That falls on writes 64, 127, 190 and 253; the 47 writes after that make 48 entry
    // lines, 49 with the header.
    expect(lines.length).toBeLessThan(70);
    const again = await DocumentDatabase.open({ fileSystem: fs, path });
    expect(again.get("s", "k")).toEqual({ i: 299 });
    await again.close();
  });

  it("compacts when asked, after the writes issued before, so replaced and deleted records leave the file", async () => {
    const { fs, path } = await setup();
    const db = await DocumentDatabase.open({ fileSystem: fs, path });
    await db.put("session", "default", { token: "old-token" });
    await db.put("pin", "default", { marker: "old-pin" });
    await db.put("kept", "default", { flag: true });
    // Issued without waiting: the compaction still comes after them.
    void db.put("session", "default", { token: null });
    // Memory changes at once, but the line is still queued when compact is called. The flush
    // appends the queued batch first and then rewrites, so the new file reflects both changes.
    void db.delete("pin", "default");
    await db.compact();
    const text = await fs.readText(path);
    expect(text).not.toContain("old-token");
    expect(text).not.toContain("old-pin");
    // The header and the two live records.
    expect(text.trimEnd().split("\n")).toHaveLength(3);
    await db.put("later", "default", { n: 1 });
    await db.close();
    // compact reports a closed database through its promise, as put and delete do, instead of
    // throwing.
    await expect(db.compact()).rejects.toBeInstanceOf(DocumentDatabaseClosedError);
    const again = await DocumentDatabase.open({ fileSystem: fs, path });
    // A record whose field is null is still a live record and survives compaction; a deleted one
    // reads as undefined.
    expect([
      again.get("session", "default"),
      again.get("pin", "default"),
      again.get("later", "default"),
    ]).toEqual([{ token: null }, undefined, { n: 1 }]);
    await again.close();
  });
});

describe("a crash in the middle of a write", () => {
  it("loses only that write: a torn last line is dropped and the file is repaired", async () => {
    const fs = new MemoryFileSystem();
    const path = "/documents/test.db";
    const db = await DocumentDatabase.open({ fileSystem: fs, path });
    await db.put("s", "a", { n: 1 });
    await db.put("s", "b", { n: 2 });
    await db.close();
    // The bytes of a third append, cut short.
    const torn = JSON.stringify({ key: "c", store: "s", value: { n: 3 } }).slice(0, 20);
    // The 20 characters stop just inside the store's value and have no line break, so the reader
    // takes them for a torn tail and not for a complete damaged line.
    await fs.appendFile(path, torn);

    const reopened = await DocumentDatabase.open({ fileSystem: fs, path });
    expect(reopened.get("s", "a")).toEqual({ n: 1 });
    expect(reopened.get("s", "b")).toEqual({ n: 2 });
    expect(reopened.get("s", "c")).toBeUndefined();
    // Opening has already rewritten the file without the fragment. Otherwise this line would be
    // joined to the fragment, and the third opening would lose d as well.
    await reopened.put("s", "d", { n: 4 });
    await reopened.close();

    const third = await DocumentDatabase.open({ fileSystem: fs, path });
    expect(third.keys("s").sort()).toEqual(["a", "b", "d"]);
    await third.close();
  });

  it("keeps a last line that is whole but lost its line break", async () => {
    const fs = new MemoryFileSystem();
    const path = "/documents/test.db";
    // Written by hand, because the database ends its own writes with a line break.
    await fs.writeFile(
      path,
      `${JSON.stringify({ version: 1 })}\n${JSON.stringify({ key: "k", store: "s", value: {} })}`,
    );
    const db = await DocumentDatabase.open({ fileSystem: fs, path });
    expect(db.get("s", "k")).toEqual({});
    await db.close();
    // The missing line break alone is enough to make opening rewrite the file, so that the next
    // append starts on a line of its own.
    expect((await fs.readText(path)).endsWith("\n")).toBe(true);
  });
});

describe("a write that does not reach the file", () => {
  class FailingAppends extends MemoryFileSystem {
    failing = false;
    /** Writes part of the data before failing, as a crash or a full disk in the middle of a write does. */
    torn = false;
    override async appendFile(path: string, data: Uint8Array | string): Promise<void> {
      if (this.failing) {
        // Fifteen characters of an entry line end inside the name store, leaving a fragment
        // without a line break.
        if (this.torn) await super.appendFile(path, String(data).slice(0, 15));
        throw new Error("disk full");
      }
      return super.appendFile(path, data);
    }
  }

  it("does not write after a fragment a failed append left behind", async () => {
    const fs = new FailingAppends();
    const path = "/documents/test.db";
    const db = await DocumentDatabase.open({ fileSystem: fs, path });
    await db.put("s", "a", { n: 1 });
    fs.failing = true;
    fs.torn = true;
    // The rejection also takes b back out of memory and marks the file as needing repair.
    await expect(db.put("s", "b", { n: 2 })).rejects.toThrow("disk full");
    fs.failing = false;
    // Because of that mark, this write rewrites the file from memory, with a and c, instead of
    // appending; d then goes back to a plain append. An append here would have put c on the
    // fragment's line and lost it.
    await db.put("s", "c", { n: 3 });
    await db.put("s", "d", { n: 4 });
    await db.close();
    const again = await DocumentDatabase.open({ fileSystem: fs, path });
    expect(again.keys("s").sort()).toEqual(["a", "c", "d"]);
    await again.close();
  });

  it("fails an asked compaction that could not write the file, and writes it whole at the next write", async () => {
    class FailingRewrites extends MemoryFileSystem {
      failing = false;
      override async writeFile(path: string, data: Uint8Array | string): Promise<void> {
        if (this.failing) {
          // The header and its line break take 14 characters, so the cut falls six characters into
          // the first entry: the file loses record a while memory still has it.
          await super.writeFile(path, String(data).slice(0, 20));
          throw new Error("disk full");
        }
        return super.writeFile(path, data);
      }
    }
    const fs = new FailingRewrites();
    const path = "/documents/test.db";
    const db = await DocumentDatabase.open({ fileSystem: fs, path });
    await db.put("s", "a", { n: 1 });
    fs.failing = true;
    await expect(db.compact()).rejects.toThrow("disk full");
    fs.failing = false;
    // The failed compaction set the repair mark, so this put writes the header, a and b as a whole
    // file rather than appending to the cut one.
    await db.put("s", "b", { n: 2 });
    await db.close();
    const again = await DocumentDatabase.open({ fileSystem: fs, path });
    expect(again.damagedLines).toEqual([]);
    expect([again.get("s", "a"), again.get("s", "b")]).toEqual([{ n: 1 }, { n: 2 }]);
    await again.close();
  });

  it("fails its caller and is taken back from memory, leaving earlier records alone", async () => {
    const fs = new FailingAppends();
    const db = await DocumentDatabase.open({ fileSystem: fs, path: "/documents/test.db" });
    await db.put("s", "k", { n: 1 });
    fs.failing = true;
    const failed = db.put("s", "k", { n: 2 });
    // Issued in the same turn as the put above, so both lines share one append and fail together.
    const failedNew = db.put("s", "new", { n: 3 });
    // Reads come from memory, which already holds the new value before the file has been touched.
    expect(db.get("s", "k")).toEqual({ n: 2 });
    await expect(failed).rejects.toThrow("disk full");
    await expect(failedNew).rejects.toThrow("disk full");
    // The batch is undone from its last write to its first, each restoring the value it replaced.
    // The order counts when one batch writes a key twice: going from 1 to 2 to 3, undoing
    // backwards passes through 2 and ends at 1.
    expect(db.get("s", "k")).toEqual({ n: 1 });
    expect(db.get("s", "new")).toBeUndefined();
    fs.failing = false;
    await db.put("s", "k", { n: 5 });
    await db.close();
    const again = await DocumentDatabase.open({ fileSystem: fs, path: "/documents/test.db" });
    expect(again.get("s", "k")).toEqual({ n: 5 });
    await again.close();
  });
});
