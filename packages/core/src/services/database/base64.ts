// Standard base64 with "=" padding; strict when decoding, since a record text must be exactly what we wrote.
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const CODES = new Uint8Array(ALPHABET.split("").map((c) => c.charCodeAt(0)));
const PAD = 61; // "="

// The output is ASCII, for which the UTF-8 decoder is the fastest way to a string.
const ascii = new TextDecoder();

/** The engine's own base64 (recent browsers), much faster than a loop over characters. */
interface NativeBase64 {
  fromBase64?: (text: string, options: { lastChunkHandling: "strict" }) => Uint8Array;
}
const native = Uint8Array as unknown as NativeBase64;
const nativeEncode = (Uint8Array.prototype as { toBase64?: () => string }).toBase64;

export function encodeBase64(bytes: Uint8Array): string {
  if (nativeEncode) return nativeEncode.call(bytes);
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = CODES[n >> 18]!;
    out[o++] = CODES[(n >> 12) & 63]!;
    out[o++] = CODES[(n >> 6) & 63]!;
    out[o++] = CODES[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = CODES[n >> 18]!;
    out[o++] = CODES[(n >> 12) & 63]!;
    out[o++] = rest === 2 ? CODES[(n >> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return ascii.decode(out);
}

export class Base64FormatError extends Error {
  constructor() {
    super("invalid base64 text");
    this.name = "Base64FormatError";
  }
}

// Every byte value maps; those outside the alphabet to -1, which makes a whole group negative.
const LOOKUP = new Int32Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 256 ? LOOKUP[code]! : -1;
}

export function decodeBase64(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) throw new Base64FormatError();
  let pad = 0;
  if (text.endsWith("==")) pad = 2;
  else if (text.endsWith("=")) pad = 1;
  if (native.fromBase64) {
    let bytes: Uint8Array;
    try {
      bytes = native.fromBase64(text, { lastChunkHandling: "strict" });
    } catch {
      throw new Base64FormatError();
    }
    // The native decoder skips white space, which a record text never holds: any would leave fewer bytes
    // than the text's length makes (a check that costs nothing, unlike a pattern over every character).
    if (bytes.length !== (length / 4) * 3 - pad) throw new Base64FormatError();
    return bytes;
  }
  const out = new Uint8Array((length / 4) * 3 - pad);
  decodeBase64Into(text, 0, length, out);
  return out;
}

/**
 * Decodes `text` from `from` to `to` into `out` (which must hold `(to - from) / 4 * 3` bytes) and gives the
 * number of bytes, with no allocation. Strict as the engine's decoder is: only the alphabet, "=" only as the
 * last one or two characters of a group of four, and no bits set after the last byte.
 */
export function decodeBase64Into(text: string, from: number, to: number, out: Uint8Array): number {
  const length = to - from;
  if (length % 4 !== 0) throw new Base64FormatError();
  if (length === 0) return 0;
  let pad = 0;
  if (text.charCodeAt(to - 1) === PAD) pad = text.charCodeAt(to - 2) === PAD ? 2 : 1;
  const whole = pad === 0 ? to : to - 4;
  let o = 0;
  for (let i = from; i < whole; i += 4) {
    const n =
      (sextet(text, i) << 18) |
      (sextet(text, i + 1) << 12) |
      (sextet(text, i + 2) << 6) |
      sextet(text, i + 3);
    if (n < 0) throw new Base64FormatError();
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (whole < to) {
    const a = sextet(text, whole);
    const b = sextet(text, whole + 1);
    const c = pad === 2 ? 0 : sextet(text, whole + 2);
    if (a < 0 || b < 0 || c < 0) throw new Base64FormatError();
    const n = (a << 18) | (b << 12) | (c << 6);
    if ((pad === 2 ? n & 0xffff : n & 0xff) !== 0) throw new Base64FormatError();
    out[o++] = n >> 16;
    if (pad === 1) out[o++] = (n >> 8) & 255;
  }
  return o;
}
