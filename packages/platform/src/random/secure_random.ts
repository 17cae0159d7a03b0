/** A source of random numbers for secrets: passwords, nonces, salts. */
export interface SecureRandom {
  /** A whole number drawn uniformly from 0 (inclusive) to `max` (exclusive); `max` is 1 to 2^32. */
  nextInt(max: number): number;
  /** `length` random bytes. */
  nextBytes(length: number): Uint8Array;
}

const TWO_POW_32 = 0x1_0000_0000;

function checkMax(max: number): void {
  if (!Number.isInteger(max) || max < 1 || max > TWO_POW_32) {
    throw new RangeError(`max must be a whole number from 1 to 2^32, got ${max}`);
  }
}

/** Draws below `max` from 32-bit words without modulo bias (rejects the uneven top of the range). */
function uniformBelow(max: number, nextWord: () => number): number {
  const limit = TWO_POW_32 - (TWO_POW_32 % max);
  for (;;) {
    const word = nextWord();
    if (word < limit) return word % max;
  }
}

/** The Web Crypto generator; present in browsers and in Node. */
export class CryptoSecureRandom implements SecureRandom {
  // Words are drawn in blocks: one call into the generator serves many small draws.
  private readonly words = new Uint32Array(64);
  private next = this.words.length;

  nextInt(max: number): number {
    checkMax(max);
    return uniformBelow(max, () => {
      if (this.next >= this.words.length) {
        globalThis.crypto.getRandomValues(this.words);
        this.next = 0;
      }
      return this.words[this.next++]!;
    });
  }

  // Small draws (nonces, salts) are served from a block; each byte is handed out once.
  private readonly pool = new Uint8Array(4096);
  private poolNext = this.pool.length;

  nextBytes(length: number): Uint8Array {
    if (length <= 256) {
      if (this.poolNext + length > this.pool.length) {
        globalThis.crypto.getRandomValues(this.pool);
        this.poolNext = 0;
      }
      const out = this.pool.slice(this.poolNext, this.poolNext + length);
      this.poolNext += length;
      return out;
    }
    const out = new Uint8Array(length);
    // getRandomValues takes at most 65,536 bytes per call.
    for (let i = 0; i < length; i += 65_536) globalThis.crypto.getRandomValues(out.subarray(i, i + 65_536));
    return out;
  }
}

/** A repeatable generator for tests (mulberry32). Never for secrets. */
export class SeededRandom implements SecureRandom {
  private state: number;

  constructor(seed = 1) {
    this.state = seed >>> 0;
  }

  private word(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  nextInt(max: number): number {
    checkMax(max);
    return uniformBelow(max, () => this.word());
  }

  nextBytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = this.word() & 0xff;
    return out;
  }
}
