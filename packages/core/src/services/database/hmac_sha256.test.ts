import { createHash, hkdfSync } from "node:crypto";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hkdfSha256, hmacSha256, sha256Hex } from "./hmac_sha256";
import { md5 } from "./md5";

const utf8 = new TextEncoder();
const reference = (key: Uint8Array, text: string) => bytesToHex(hmac(sha256, key, utf8.encode(text)));

describe("the line tags' HMAC-SHA-256", () => {
  it("gives the standard digests (RFC 4231 cases 1 and 2)", () => {
    expect(hmacSha256(new Uint8Array(20).fill(0x0b)).mac("Hi There")).toBe(
      "b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7",
    );
    expect(hmacSha256(utf8.encode("Jefe")).mac("what do ya want for nothing?")).toBe(
      "5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843",
    );
  });

  it("agrees with the reference at every length around the block edges, one instance reused", () => {
    const key = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
    const tags = hmacSha256(key);
    for (let length = 0; length <= 200; length++) {
      const text = "x".repeat(length);
      expect(tags.mac(text), `length ${length}`).toBe(reference(key, text));
      // A text read as ASCII until a character that is not, in a whole block or in the last part.
      const mixed = `${text}ж${"y".repeat(length % 70)}`;
      // The ж makes the ASCII reading stop and the digest restart from UTF-8 bytes. At length 64
      // one block is already compressed by then, so a restart that kept that state would fail
      // here; at length 10 the ж is met in the last part instead.
      expect(tags.mac(mixed), `ж after ${length}`).toBe(reference(key, mixed));
      expect(sha256Hex(mixed), `sha-256, ж after ${length}`).toBe(
        createHash("sha256").update(mixed, "utf8").digest("hex"),
      );
    }
  });

  it("tells whether its digest begins with a text, for every place a tag could differ", () => {
    const tags = hmacSha256(Uint8Array.from({ length: 32 }, (_, i) => i));
    for (const text of ["line\u0000abc", `line\u0000${"q".repeat(300)}ж`]) {
      const mac = tags.mac(text);
      // Odd lengths end in the middle of a digest byte; 64 is the whole digest.
      for (const length of [1, 31, 32, 64]) expect(tags.macStartsWith(text, mac.slice(0, length))).toBe(true);
      for (let at = 0; at < 32; at++) {
        // The substitute is itself a hexadecimal digit, so the refusal comes from the changed
        // value and not from an invalid character.
        const other = mac[at] === "0" ? "1" : "0";
        const changed = mac.slice(0, at) + other + mac.slice(at + 1, 32);
        expect(tags.macStartsWith(text, changed), `digit ${at}`).toBe(false);
      }
      // Upper case, a non-hexadecimal digit, and 65 characters, one more than a digest has. The
      // guard below skips a first half made of decimal digits alone, which upper-casing leaves
      // equal to the valid prefix.
      for (const bad of [mac.slice(0, 32).toUpperCase(), `${mac.slice(0, 31)}g`, `${mac}0`])
        if (bad !== mac.slice(0, 32)) expect(tags.macStartsWith(text, bad), bad).toBe(false);
      expect(tags.macStartsWith(`${text}.`, mac.slice(0, 32))).toBe(false);
    }
  });

  it("agrees with the reference on any text, non-ASCII included, under any key up to a block", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 64 }),
        fc.string({ unit: "grapheme", maxLength: 300 }),
        (key, text) => {
          // Keys stop at 64 bytes because hmacSha256 throws on longer ones.
          expect(hmacSha256(key).mac(text)).toBe(reference(key, text));
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("the plain digests and the key derivation", () => {
  // At 55 bytes the 0x80 mark and the 8-byte length just fill the block; at 56 they spill into
  // another. 119 and 120 repeat that edge one block later.
  const lengths = [0, 1, 3, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000];

  it("SHA-256 and MD5 agree with Node's at every block edge, for bytes and for texts", () => {
    for (const length of lengths) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 255);
      expect(sha256Hex(bytes), `sha-256 of ${length} bytes`).toBe(
        createHash("sha256").update(bytes).digest("hex"),
      );
      expect(Buffer.from(md5(bytes)).toString("hex"), `md5 of ${length} bytes`).toBe(
        createHash("md5").update(bytes).digest("hex"),
      );
    }
    for (const text of ["", "abc", "https://example.ru/файл.pdf?a=1", "x".repeat(70)])
      expect(sha256Hex(text)).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
  });

  it("HKDF gives what Node's gives without a salt, for any password", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme", maxLength: 80 }), (password) => {
        // 32 bytes are one SHA-256 output, the single expansion step hkdfSha256 makes. Node
        // returns an ArrayBuffer, hence the Buffer wrapping on both sides.
        const expected = Buffer.from(hkdfSync("sha256", password, Buffer.alloc(0), "tags", 32));
        expect(Buffer.from(hkdfSha256(password, "tags"))).toEqual(expected);
      }),
      { numRuns: 100 },
    );
  });
});
