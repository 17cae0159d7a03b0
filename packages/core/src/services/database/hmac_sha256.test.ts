import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hmacSha256 } from "./hmac_sha256";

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
    }
  });

  it("agrees with the reference on any text, non-ASCII included, under any key up to a block", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 64 }),
        fc.string({ unit: "grapheme", maxLength: 300 }),
        (key, text) => {
          expect(hmacSha256(key).mac(text)).toBe(reference(key, text));
        },
      ),
      { numRuns: 300 },
    );
  });
});
