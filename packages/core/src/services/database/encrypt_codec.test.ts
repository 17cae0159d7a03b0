/*
 * Pins the stored text format by comparing the codec, the base64 helpers and the line tags with
 * results obtained by other means: a fixed record text, the noble Salsa20, Node's Buffer and
 * Node's crypto. A fixed nonce source makes encoded texts repeatable, while a seeded one shows
 * that nonces vary. Several tests build record texts by hand from `recordKey` and a nonce, so the
 * decoder is also exercised without the encoder. A change that fails a fixed expectation here also
 * changes how records or tags already on disk are read.
 */
import { salsa20 } from "@noble/ciphers/salsa.js";
import { type JsonMap, type SecureRandom, SeededRandom } from "platform";
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeBase64, encodeBase64 } from "./base64";
import { getEncryptDocumentCodec, RecordFormatError, recordKey } from "./encrypt_codec";
import { lineIntegrity } from "./line_integrity";

/**
 * For the codec's 8-byte request this yields bytes 1 to 8, whose base64 is "AQIDBAUGBwg=", the
 * start of the expected text below.
 */
const fixedNonce: SecureRandom = {
  nextInt: () => 0,
  nextBytes: (n) => Uint8Array.from({ length: n }, (_, i) => i + 1),
};

describe("record codec", () => {
  it("matches a record text computed apart from this code (MD5 key, Salsa20/20, nonce then cipher text)", () => {
    const codec = getEncryptDocumentCodec("correct horse battery staple 123", fixedNonce);
    // Property order matters: `JSON.stringify` keeps insertion order, so reordering this literal
    // changes the cipher text.
    const map = { key: "default", store: "sessionRepository", value: { authToken: "a", userId: 7 } };
    const expected =
      "AQIDBAUGBwg=ftvfR6cPhpC7mnjYBHhcfU0sZHdfDRKln3o21GpkQCEpK12n1IhsFRsFtQ0MLvPQ9kTO8UgkoYmYx0N/7x/wuTPnmgasOOazfDJZvwLHRq6Mmg==";
    expect(codec.encode(map)).toBe(expected);
    expect(codec.decode(expected)).toEqual(map);
  });

  it("uses Salsa20 with a 128-bit key as published", () => {
    // First 64 bytes of the published 128-bit key stream for key 80 00 .. 00 and a zero nonce.
    const stream = salsa20(
      Uint8Array.from([0x80, ...new Array(15).fill(0)]),
      new Uint8Array(8),
      new Uint8Array(64),
    );
    expect(Buffer.from(stream).toString("hex").toUpperCase()).toBe(
      "4DFA5E481DA23EA09A31022050859936DA52FCEE218005164F267CB65F5CFD7F2B4F97E0FF16924A52DF269515110A07F9E460BC65EF95DA58F740B7D1DBB0AA",
    );
  });

  it("begins every record with 12 base64 characters ending in '=', round-trips, and never repeats a nonce", () => {
    const codec = getEncryptDocumentCodec("pw", new SeededRandom(3));
    const maps: JsonMap[] = [
      {},
      { a: "ü € 😀", n: -1.5, list: [null, true, { deep: [] }] },
      { long: "x".repeat(10_000) },
    ];
    for (const map of maps) {
      const one = codec.encode(map);
      const two = codec.encode(map);
      // Eight bytes fill two groups of four characters, and the two left over give three more and
      // one "=": 11 + 1.
      expect(one).toMatch(/^[A-Za-z0-9+/]{11}=/);
      // The same map encoded twice must differ, since each call draws its own nonce from the
      // generator.
      expect(one).not.toBe(two);
      expect(codec.decode(one)).toEqual(map);
      expect(codec.decode(two)).toEqual(map);
    }
  });

  it("rejects a text whose decrypted JSON is not an object with the message 'invalid input ' and the rest", () => {
    const codec = getEncryptDocumentCodec("pw", fixedNonce);
    const nonce = fixedNonce.nextBytes(8);
    // "[1,2]" deciphers and parses without error, so only the check for a JSON object can refuse
    // it.
    const body = encodeBase64(salsa20(recordKey("pw"), nonce, new TextEncoder().encode("[1,2]")));
    const text = encodeBase64(nonce) + body;
    expect(() => codec.decode(text)).toThrow(new RecordFormatError(`invalid input ${body}`));
  });

  it("reads texts written apart from this code at every length around the cipher's blocks, one after another", () => {
    // The decoder reuses one buffer: a long record followed by short ones must not leak bytes between them.
    const codec = getEncryptDocumentCodec("pw", fixedNonce);
    const key = recordKey("pw");
    // These count the "x" characters, not the record's bytes: 200 also adds 200 % 7 = 4 two-byte
    // letters and the JSON around them. The 5 directly after 1000 puts a short record behind a
    // long one.
    const lengths = [200, 0, 1, 2, 3, 62, 63, 64, 65, 127, 128, 129, 1000, 5];
    for (const [i, length] of lengths.entries()) {
      const map = { key: `k${i}`, store: "s", value: { text: "ж".repeat(length % 7) + "x".repeat(length) } };
      const nonce = Uint8Array.from({ length: 8 }, (_, j) => (i * 31 + j) & 255);
      const cipher = salsa20(key, nonce, new TextEncoder().encode(JSON.stringify(map)));
      // Nonce and cipher text are encoded separately, so the nonce's "=" stands in the middle of
      // the record text.
      const text = Buffer.from(nonce).toString("base64") + Buffer.from(cipher).toString("base64");
      expect(codec.decode(text), `length ${length}`).toEqual(map);
    }
  });

  it("refuses a text with bits after its last byte, a character outside the alphabet, or padding inside", () => {
    const codec = getEncryptDocumentCodec("pw", fixedNonce);
    const good = codec.encode({ a: "bc" });
    expect(codec.decode(good)).toEqual({ a: "bc" });
    const body = good.slice(12);
    const pad = body.endsWith("==") ? 2 : body.endsWith("=") ? 1 : 0;
    // Spare bits exist only beside padding. This JSON has 10 bytes, so its body ends in "==" and
    // the character before it carries four unused bits.
    expect(pad).toBeGreaterThan(0);
    // The last character before the padding, with a bit set that no byte holds.
    const last = body.length - pad - 1;
    const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
    const loose = alphabet[alphabet.indexOf(body[last]!) ^ 1]!;
    // In order: a spare bit set, a foreign character, a padded group placed before the body, and a
    // nonce text without its "=", which then stands for nine bytes.
    for (const bad of [
      good.slice(0, 12) + body.slice(0, last) + loose + body.slice(last + 1),
      `${good.slice(0, 12)}!${body.slice(1)}`,
      `${good.slice(0, 12)}AAA=${body}`,
      `${good.slice(0, 11)}A${body}`,
    ])
      expect(() => codec.decode(bad), bad).toThrow(RecordFormatError);
  });

  it.each([
    ["a wrong password", getEncryptDocumentCodec("other", fixedNonce).encode({ a: 1 })],
    ["bad base64", "AQIDBAUGBwg=!!!!"],
    ["a short text", "AQID"],
  ])("fails to decode %s", (_what, text) => {
    const codec = getEncryptDocumentCodec("pw", fixedNonce);
    expect(() => codec.decode(text)).toThrow(RecordFormatError);
  });
});

describe("base64", () => {
  it("agrees with Node's encoder for every length and refuses what is not base64", () => {
    const random = new SeededRandom(9);
    // Runs through the empty input and all three remainders modulo 3, hence each form of padding.
    for (let length = 0; length < 40; length++) {
      const bytes = random.nextBytes(length);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString("base64"));
      expect(decodeBase64(text)).toEqual(bytes);
    }
    for (const bad of ["abc", "ab=c", "a b=", "ü===", "====", "a===", "abc=abcd", "ab\u0100="])
      expect(() => decodeBase64(bad)).toThrow();
  });

  describe("through the engine's own decoder", () => {
    const engine = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array };
    afterEach(() => {
      delete engine.fromBase64;
      vi.resetModules();
    });

    it("still refuses the white space that decoder skips", async () => {
      // As browsers decode: ASCII white space is skipped, anything else outside the alphabet refused.
      engine.fromBase64 = (text) => {
        const kept = text.replace(/[\t\n\f\r ]/g, "");
        if (kept.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(kept)) throw new SyntaxError("bad");
        return new Uint8Array(Buffer.from(kept, "base64"));
      };
      // The module is evaluated again with the stub in place; the copy imported at the top was
      // loaded before the stub existed.
      vi.resetModules();
      const fresh = await import("./base64");
      expect(fresh.decodeBase64("AQID")).toEqual(Uint8Array.of(1, 2, 3));
      expect(fresh.decodeBase64("AQI=")).toEqual(Uint8Array.of(1, 2));
      // The stub itself would accept the first two once their spaces are stripped, so
      // `decodeBase64` has to refuse them.
      for (const bad of ["AQID    ", "AQ==    ", " AQIDBA=", "AQ\nIDBA=", "a b=", "ab=c", "ü==="])
        expect(() => fresh.decodeBase64(bad), JSON.stringify(bad)).toThrow();
    });
  });
});

describe("line tags", () => {
  it("are HMAC-SHA-256 under a key derived from the password by HKDF, computed apart from this code", async () => {
    const { createHmac, hkdfSync } = await import("node:crypto");
    // The salt is empty and the label is HKDF's info input; another label or length would give
    // different tags.
    const key = Buffer.from(hkdfSync("sha256", "pw", Buffer.alloc(0), "document database line tags", 32));
    const expected = createHmac("sha256", key).update("line\u0000ü").digest("hex");
    const integrity = lineIntegrity("pw");
    expect(integrity.mac("line\u0000ü")).toBe(expected);
    // The repeated call shows that computing one tag leaves no state behind that alters the next.
    expect(integrity.mac("line\u0000ü")).toBe(expected);
    expect(lineIntegrity("other").mac("line\u0000ü")).not.toBe(expected);
  });
});
