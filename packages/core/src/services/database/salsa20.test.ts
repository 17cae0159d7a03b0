import { salsa20 } from "@noble/ciphers/salsa.js";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { salsa20Key } from "./salsa20";

describe("the record codec's Salsa20", () => {
  it("agrees with the reference for both key sizes, at every length around the block edges", () => {
    for (const keyLength of [16, 32]) {
      const key = Uint8Array.from({ length: keyLength }, (_, i) => (i * 37 + 11) & 255);
      const nonce = Uint8Array.from([1, 2, 3, 4, 250, 251, 252, 253]);
      const cipher = salsa20Key(key);
      for (let length = 0; length <= 200; length++) {
        const data = Uint8Array.from({ length }, (_, i) => (i * 13) & 255);
        const expected = salsa20(key, nonce, data);
        expect(cipher.xor(nonce, data), `${keyLength}-byte key, ${length} bytes`).toEqual(expected);
        // In place, in a larger buffer whose bytes past `length` stay, at a word's start and off it.
        for (const offset of [0, 4, 1]) {
          // Offsets 0 and 4 take the path that works on whole words, offset 1 the byte-wise one.
          // The seven spare bytes let a write past `length` show up as a changed 0xee.
          const buffer = new Uint8Array(offset + length + 7).fill(0xee);
          buffer.set(data, offset);
          const view = buffer.subarray(offset);
          cipher.xorInPlace(nonce, view, length);
          expect(view.subarray(0, length), `in place at ${offset}, ${length} bytes`).toEqual(expected);
          expect([...buffer.subarray(0, offset), ...view.subarray(length)].every((b) => b === 0xee)).toBe(
            true,
          );
        }
      }
    }
  });

  it("agrees with the reference on any key, nonce and data, and undoes itself", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(16, 32).chain((n) => fc.uint8Array({ minLength: n, maxLength: n })),
        fc.uint8Array({ minLength: 8, maxLength: 8 }),
        fc.uint8Array({ maxLength: 700 }),
        (key, nonce, data) => {
          const cipher = salsa20Key(key);
          const encrypted = cipher.xor(nonce, data);
          expect(encrypted).toEqual(salsa20(key, nonce, data));
          // Encryption is an XOR with the key stream, so the same call with the same nonce
          // decrypts.
          expect(cipher.xor(nonce, encrypted)).toEqual(data);
        },
      ),
      { numRuns: 200 },
    );
  });

  it("refuses keys and nonces of other sizes", () => {
    expect(() => salsa20Key(new Uint8Array(24))).toThrow(RangeError);
    // The key is valid here, so the error comes from the nonce, which is checked at each call
    // rather than when the key is made.
    expect(() => salsa20Key(new Uint8Array(16)).xor(new Uint8Array(12), new Uint8Array(4))).toThrow(
      RangeError,
    );
  });
});
