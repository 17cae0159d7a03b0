/*
 * Holds the crypto and the seeded random source to one shared contract on range, spread, length
 * and refused bounds, then checks what sets each apart: repeatability for the seeded one, fresh
 * bytes for the crypto one.
 */
import { describe, expect, it } from "vitest";
import { CryptoSecureRandom, SeededRandom } from "./secure_random";

describe.each([
  ["crypto", () => new CryptoSecureRandom()],
  ["seeded", () => new SeededRandom(42)],
])("%s random source", (_name, make) => {
  it("draws every value below the bound, and only those", () => {
    const random = make();
    const counts = new Array(90).fill(0);
    // A draw of 90 would increment a missing slot to NaN, which fails both comparisons below. The
    // standard deviation is about 31, so a fair source stays well inside the margin of 200.
    for (let i = 0; i < 90_000; i++) counts[random.nextInt(90)]++;
    // Each of the 90 values about 1,000 times; far outside that means a biased or broken draw.
    for (const count of counts) expect(count).toBeGreaterThan(800);
    for (const count of counts) expect(count).toBeLessThan(1200);
  });

  it("gives bytes of the asked length, also beyond one generator call", () => {
    const random = make();
    expect(random.nextBytes(8)).toHaveLength(8);
    const big = random.nextBytes(70_000);
    expect(big).toHaveLength(70_000);
    // Web Crypto fills at most 65,536 bytes per call, so this tail lies past the first one.
    expect(big.subarray(66_000).some((b) => b !== 0)).toBe(true);
  });

  it.each([0, -1, 1.5, 2 ** 32 + 1])("refuses the bound %s", (max) => {
    expect(() => make().nextInt(max)).toThrow(RangeError);
  });
});

it("the seeded source repeats itself for the same seed", () => {
  expect(new SeededRandom(7).nextBytes(16)).toEqual(new SeededRandom(7).nextBytes(16));
  expect(new SeededRandom(7).nextBytes(16)).not.toEqual(new SeededRandom(8).nextBytes(16));
});

it("the crypto source never hands out the same bytes twice from its block", () => {
  const random = new CryptoSecureRandom();
  const seen = new Set<string>();
  // Hex text is needed because a Set compares arrays by identity.
  for (let i = 0; i < 2000; i++) seen.add(Buffer.from(random.nextBytes(8)).toString("hex"));
  expect(seen.size).toBe(2000);
});
