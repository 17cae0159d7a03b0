// Salsa20/20 with a 64-bit nonce and a 64-bit block counter from zero, as the record codec uses it. Each record
// is a few hundred bytes: a general library's cost per call (checks, views, a fresh state) outweighs its work
// there, so this keeps one state and reads the key's words once per codec.

const SIGMA = [0x61707865, 0x3320646e, 0x79622d32, 0x6b206574]; // "expand 32-byte k"
/**
 * Differs from SIGMA in the middle two words, so a 16-byte key does not give the stream of a
 * 32-byte key that repeats it twice.
 */
const TAU = [0x61707865, 0x3120646e, 0x79622d36, 0x6b206574]; // "expand 16-byte k"

/**
 * Shared by every key made here. `begin` overwrites all of it at each call, and a run never
 * awaits, so two calls cannot mix their states.
 */
const input = new Int32Array(16);
const block = new Int32Array(16);
/**
 * A view of the same memory as `block`, so the finished words can be read as key stream bytes
 * without copying.
 */
const blockBytes = new Uint8Array(block.buffer);
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Reads four bytes, lowest first, as a signed 32-bit word. Callers check the lengths beforehand,
 * since a missing byte would silently count as zero.
 */
function word(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24);
}

/**
 * Turns `input` into one 64-byte block of key stream in `block`. `input` itself stays unchanged,
 * so the next block needs only a new counter.
 */
function rounds(): void {
  let x0 = input[0]!;
  let x1 = input[1]!;
  let x2 = input[2]!;
  let x3 = input[3]!;
  let x4 = input[4]!;
  let x5 = input[5]!;
  let x6 = input[6]!;
  let x7 = input[7]!;
  let x8 = input[8]!;
  let x9 = input[9]!;
  let x10 = input[10]!;
  let x11 = input[11]!;
  let x12 = input[12]!;
  let x13 = input[13]!;
  let x14 = input[14]!;
  let x15 = input[15]!;
  let t: number;
  // Each pass does two rounds, one down the columns of the 4 by 4 state and one along its rows, so
  // ten passes make the twenty.
  for (let i = 0; i < 20; i += 2) {
    // The sum is cut to 32 bits and then rotated left, here by 7: the two shifts put the top 7
    // bits back at the bottom.
    t = (x0 + x12) | 0;
    x4 ^= (t << 7) | (t >>> 25);
    t = (x4 + x0) | 0;
    x8 ^= (t << 9) | (t >>> 23);
    t = (x8 + x4) | 0;
    x12 ^= (t << 13) | (t >>> 19);
    t = (x12 + x8) | 0;
    x0 ^= (t << 18) | (t >>> 14);
    t = (x5 + x1) | 0;
    x9 ^= (t << 7) | (t >>> 25);
    t = (x9 + x5) | 0;
    x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x9) | 0;
    x1 ^= (t << 13) | (t >>> 19);
    t = (x1 + x13) | 0;
    x5 ^= (t << 18) | (t >>> 14);
    t = (x10 + x6) | 0;
    x14 ^= (t << 7) | (t >>> 25);
    t = (x14 + x10) | 0;
    x2 ^= (t << 9) | (t >>> 23);
    t = (x2 + x14) | 0;
    x6 ^= (t << 13) | (t >>> 19);
    t = (x6 + x2) | 0;
    x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x11) | 0;
    x3 ^= (t << 7) | (t >>> 25);
    t = (x3 + x15) | 0;
    x7 ^= (t << 9) | (t >>> 23);
    t = (x7 + x3) | 0;
    x11 ^= (t << 13) | (t >>> 19);
    t = (x11 + x7) | 0;
    x15 ^= (t << 18) | (t >>> 14);
    // The row half starts here; it uses the words the column half has just changed, so the two
    // cannot be swapped.
    t = (x0 + x3) | 0;
    x1 ^= (t << 7) | (t >>> 25);
    t = (x1 + x0) | 0;
    x2 ^= (t << 9) | (t >>> 23);
    t = (x2 + x1) | 0;
    x3 ^= (t << 13) | (t >>> 19);
    t = (x3 + x2) | 0;
    x0 ^= (t << 18) | (t >>> 14);
    t = (x5 + x4) | 0;
    x6 ^= (t << 7) | (t >>> 25);
    t = (x6 + x5) | 0;
    x7 ^= (t << 9) | (t >>> 23);
    t = (x7 + x6) | 0;
    x4 ^= (t << 13) | (t >>> 19);
    t = (x4 + x7) | 0;
    x5 ^= (t << 18) | (t >>> 14);
    t = (x10 + x9) | 0;
    x11 ^= (t << 7) | (t >>> 25);
    t = (x11 + x10) | 0;
    x8 ^= (t << 9) | (t >>> 23);
    t = (x8 + x11) | 0;
    x9 ^= (t << 13) | (t >>> 19);
    t = (x9 + x8) | 0;
    x10 ^= (t << 18) | (t >>> 14);
    t = (x15 + x14) | 0;
    x12 ^= (t << 7) | (t >>> 25);
    t = (x12 + x15) | 0;
    x13 ^= (t << 9) | (t >>> 23);
    t = (x13 + x12) | 0;
    x14 ^= (t << 13) | (t >>> 19);
    t = (x14 + x13) | 0;
    x15 ^= (t << 18) | (t >>> 14);
  }
  // Adding the starting words back is what keeps the rounds, each reversible alone, from being
  // undone from the output.
  block[0] = (x0 + input[0]!) | 0;
  block[1] = (x1 + input[1]!) | 0;
  block[2] = (x2 + input[2]!) | 0;
  block[3] = (x3 + input[3]!) | 0;
  block[4] = (x4 + input[4]!) | 0;
  block[5] = (x5 + input[5]!) | 0;
  block[6] = (x6 + input[6]!) | 0;
  block[7] = (x7 + input[7]!) | 0;
  block[8] = (x8 + input[8]!) | 0;
  block[9] = (x9 + input[9]!) | 0;
  block[10] = (x10 + input[10]!) | 0;
  block[11] = (x11 + input[11]!) | 0;
  block[12] = (x12 + input[12]!) | 0;
  block[13] = (x13 + input[13]!) | 0;
  block[14] = (x14 + input[14]!) | 0;
  block[15] = (x15 + input[15]!) | 0;
  // The stream is defined lowest byte first. On a big-endian machine the words are swapped,
  // 0x11223344 becoming 0x44332211, so that `blockBytes` reads the same there.
  if (!littleEndian) {
    for (let i = 0; i < 16; i++) {
      const v = block[i]!;
      block[i] = ((v & 255) << 24) | (((v >>> 8) & 255) << 16) | (((v >>> 16) & 255) << 8) | (v >>> 24);
    }
  }
}

export interface Salsa20Key {
  /** Data XOR the key stream of an 8-byte nonce, as a new array. */
  xor(nonce: Uint8Array, data: Uint8Array): Uint8Array;
  /** The same over the first `length` bytes of `data`, in place. */
  xorInPlace(nonce: Uint8Array, data: Uint8Array, length: number): void;
}

/** Salsa20 under one key (16 or 32 bytes). */
export function salsa20Key(key: Uint8Array): Salsa20Key {
  if (key.length !== 16 && key.length !== 32) throw new RangeError("a Salsa20 key is 16 or 32 bytes");
  const constants = key.length === 32 ? SIGMA : TAU;
  // A 32-byte key fills words 1 to 4 with its first half and 11 to 14 with its second; a 16-byte
  // key goes into both places.
  const second = key.length === 32 ? 16 : 0;
  const state = new Int32Array(16);
  state[0] = constants[0]!;
  state[5] = constants[1]!;
  state[10] = constants[2]!;
  state[15] = constants[3]!;
  for (let i = 0; i < 4; i++) {
    state[1 + i] = word(key, i * 4);
    state[11 + i] = word(key, second + i * 4);
  }
  // Must run before the first `blockAt` of a call, because `input` may still hold another key's
  // state.
  const begin = (nonce: Uint8Array): void => {
    if (nonce.length !== 8) throw new RangeError("a Salsa20 nonce is 8 bytes");
    input.set(state);
    input[6] = word(nonce, 0);
    input[7] = word(nonce, 4);
  };
  /** The key stream's block of this counter, into `block`. */
  const blockAt = (counter: number): void => {
    // The array keeps the low 32 bits of the counter and the next word takes the rest: a counter
    // of 2^32 gives 0 and 1.
    input[8] = counter;
    input[9] = Math.floor(counter / 0x100000000);
    rounds();
  };
  // `out` may be `data` itself, since each byte is read before its own place is written. The last
  // block may be used in part: 130 bytes take 64, 64 and 2.
  const run = (nonce: Uint8Array, data: Uint8Array, out: Uint8Array, length: number): void => {
    begin(nonce);
    let counter = 0;
    for (let at = 0; at < length; at += 64) {
      blockAt(counter);
      const end = Math.min(64, length - at);
      for (let i = 0; i < end; i++) out[at + i] = data[at + i]! ^ blockBytes[i]!;
      counter++;
    }
  };
  return {
    xor(nonce, data) {
      const out = new Uint8Array(data.length);
      run(nonce, data, out, data.length);
      return out;
    },
    xorInPlace(nonce, data, length) {
      const end = Math.min(length, data.length);
      // An Int32Array can only start at a multiple of 4 in its buffer and throws otherwise, so
      // such data goes byte by byte.
      if (data.byteOffset % 4 !== 0) {
        run(nonce, data, data, end);
        return;
      }
      // Four bytes at a time: the key stream's words lie in memory as its bytes do, whatever the order.
      begin(nonce);
      // Rounded down to whole words, so the view never reaches past `end`.
      const words = new Int32Array(data.buffer, data.byteOffset, end >> 2);
      let counter = 0;
      for (let at = 0; at < end; at += 64) {
        blockAt(counter);
        const blockEnd = Math.min(64, end - at);
        const whole = blockEnd >> 2;
        const first = at >> 2;
        for (let j = 0; j < whole; j++) words[first + j] = words[first + j]! ^ block[j]!;
        // The one to three bytes after the last whole word. With `end` 70 the second block has 6
        // bytes: one word, then bytes 68 and 69 here.
        for (let i = whole << 2; i < blockEnd; i++) data[at + i] = data[at + i]! ^ blockBytes[i]!;
        counter++;
      }
    },
  };
}
