// SHA-256 and HMAC-SHA-256 for the database's line tags (and the few other digests the start needs, so that
// no hash library rides in the first screen's script). Every line is tagged when written and checked when the file is
// opened, so this runs a thousand times at a start: it reads ASCII text (all that a tagged line holds) without
// converting it to bytes, and keeps its scratch space between calls instead of allocating per digest.

const K = Int32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);
const IV = Int32Array.from([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

const W = new Int32Array(64);
const tail = new Uint8Array(64);
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, "0"));
const utf8 = new TextEncoder();

/** One block: W[0..15] holds its words; the rest of the schedule is made as the rounds need it. */
function compress(H: Int32Array): void {
  let a = H[0]!;
  let b = H[1]!;
  let c = H[2]!;
  let d = H[3]!;
  let e = H[4]!;
  let f = H[5]!;
  let g = H[6]!;
  let h = H[7]!;
  for (let i = 0; i < 64; i++) {
    let w: number;
    if (i < 16) {
      w = W[i]!;
    } else {
      const w15 = W[i - 15]!;
      const w2 = W[i - 2]!;
      const s0 = ((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3);
      const s1 = ((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10);
      w = (W[i - 16]! + s0 + W[i - 7]! + s1) | 0;
      W[i] = w;
    }
    const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + s1 + ((e & f) ^ (~e & g)) + K[i]! + w) | 0;
    const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  H[0] = (H[0]! + a) | 0;
  H[1] = (H[1]! + b) | 0;
  H[2] = (H[2]! + c) | 0;
  H[3] = (H[3]! + d) | 0;
  H[4] = (H[4]! + e) | 0;
  H[5] = (H[5]! + f) | 0;
  H[6] = (H[6]! + g) | 0;
  H[7] = (H[7]! + h) | 0;
}

function wordsOfTail(): void {
  for (let j = 0; j < 16; j++) {
    const p = j * 4;
    W[j] = (tail[p]! << 24) | (tail[p + 1]! << 16) | (tail[p + 2]! << 8) | tail[p + 3]!;
  }
}

/**
 * Hashes the whole message into H, which already holds `before` bytes' worth of state, and pads it. A text
 * is read as ASCII, its characters being its bytes; on the first that is not, this gives false and H is
 * left part-way, to be hashed again from the text's UTF-8 bytes.
 */
function finish(H: Int32Array, message: string | Uint8Array, before: number): boolean {
  const n = message.length;
  let o = 0;
  if (typeof message === "string") {
    for (; o + 64 <= n; o += 64) {
      let seen = 0;
      for (let j = 0; j < 16; j++) {
        const p = o + j * 4;
        const c0 = message.charCodeAt(p);
        const c1 = message.charCodeAt(p + 1);
        const c2 = message.charCodeAt(p + 2);
        const c3 = message.charCodeAt(p + 3);
        seen |= c0 | c1 | c2 | c3;
        W[j] = (c0 << 24) | (c1 << 16) | (c2 << 8) | c3;
      }
      if (seen > 0x7f) return false;
      compress(H);
    }
    tail.fill(0);
    for (let i = o; i < n; i++) {
      const code = message.charCodeAt(i);
      if (code > 0x7f) return false;
      tail[i - o] = code;
    }
  } else {
    for (; o + 64 <= n; o += 64) {
      for (let j = 0; j < 16; j++) {
        const p = o + j * 4;
        W[j] = (message[p]! << 24) | (message[p + 1]! << 16) | (message[p + 2]! << 8) | message[p + 3]!;
      }
      compress(H);
    }
    tail.fill(0);
    tail.set(message.subarray(o), 0);
  }
  const rest = n - o;
  tail[rest] = 0x80;
  if (rest >= 56) {
    wordsOfTail();
    compress(H);
    tail.fill(0);
  }
  const bits = (before + n) * 8;
  const high = Math.floor(bits / 0x100000000);
  tail[56] = high >>> 24;
  tail[57] = high >>> 16;
  tail[58] = high >>> 8;
  tail[59] = high;
  tail[60] = bits >>> 24;
  tail[61] = bits >>> 16;
  tail[62] = bits >>> 8;
  tail[63] = bits;
  wordsOfTail();
  compress(H);
  return true;
}

function keyedState(key: Uint8Array, pad: number): Int32Array {
  const block = new Uint8Array(64).fill(pad);
  for (let i = 0; i < key.length; i++) block[i] = key[i]! ^ pad;
  const H = IV.slice();
  tail.set(block);
  wordsOfTail();
  compress(H);
  return H;
}

function hexOf(H: Int32Array): string {
  let hex = "";
  for (let j = 0; j < 8; j++) {
    const v = H[j]!;
    hex += HEX[v >>> 24]! + HEX[(v >>> 16) & 255]! + HEX[(v >>> 8) & 255]! + HEX[v & 255]!;
  }
  return hex;
}

/** The SHA-256 digest of bytes, or of a text's UTF-8 bytes, as lower-case hexadecimal. */
export function sha256Hex(message: string | Uint8Array): string {
  const H = IV.slice();
  if (!finish(H, message, 0)) {
    H.set(IV);
    finish(H, utf8.encode(message as string), 0);
  }
  return hexOf(H);
}

/** The value of a lower-case hexadecimal digit, or -1. */
function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 97 && code <= 102) return code - 87;
  return -1;
}

/** Whether the digest's hexadecimal text begins with `prefix`, read without making that text. */
function hexStartsWith(H: Int32Array, prefix: string): boolean {
  if (prefix.length > 64) return false;
  for (let i = 0; i < prefix.length; i++) {
    const nibble = (H[i >> 3]! >>> (28 - (i & 7) * 4)) & 15;
    if (hexDigit(prefix.charCodeAt(i)) !== nibble) return false;
  }
  return true;
}

/**
 * An HMAC-SHA-256 under a key of at most 64 bytes; `mac` gives the digest as lower-case hexadecimal, and
 * `macStartsWith` whether it begins with a given text.
 */
export function hmacSha256(key: Uint8Array): {
  mac(text: string): string;
  macStartsWith(text: string, prefix: string): boolean;
} {
  if (key.length > 64) throw new RangeError("the key must be at most 64 bytes");
  const inner = keyedState(key, 0x36);
  const outer = keyedState(key, 0x5c);
  const H = new Int32Array(8);
  const digest = (text: string): Int32Array => {
    H.set(inner);
    if (!finish(H, text, 64)) {
      H.set(inner);
      finish(H, utf8.encode(text), 64);
    }
    for (let j = 0; j < 8; j++) W[j] = H[j]!;
    W[8] = 0x80000000 | 0;
    for (let j = 9; j < 15; j++) W[j] = 0;
    W[15] = (64 + 32) * 8;
    H.set(outer);
    compress(H);
    return H;
  };
  return {
    mac: (text) => hexOf(digest(text)),
    macStartsWith: (text, prefix) => hexStartsWith(digest(text), prefix),
  };
}

function bytesOfHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** HKDF with HMAC-SHA-256 and no salt, for one key of 32 bytes (one block of its expansion). */
export function hkdfSha256(secret: string, info: string): Uint8Array {
  const pseudoRandomKey = bytesOfHex(hmacSha256(new Uint8Array(32)).mac(secret));
  return bytesOfHex(hmacSha256(pseudoRandomKey).mac(`${info}\u0001`));
}
