// Speed and size of the local database: opening and reading 1,000 records, saving 1,000 records, and the
// record codec against raw Salsa20 over the same bytes. Run by `npm run bench`.
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { salsa20 } from "@noble/ciphers/salsa.js";
import { CryptoSecureRandom, type JsonMap, MemorySecureStorage } from "platform";
import { NodeFileSystem } from "platform/node";
import type { DatabaseContext } from "./database_context";
import { CoreEncryptedSecuredDocumentDatabase } from "./document_database";
import { getEncryptDocumentCodec, recordKey } from "./encrypt_codec";

const COUNT = 1000;
/**
 * An odd number, like the five saving runs below, so the median is a measured value: the eighth of
 * 15.
 */
const RUNS = 15;

/**
 * Mixes long filler strings, nulls and a number, as a stored session does; the index makes each
 * record differ.
 */
function record(i: number): JsonMap {
  return {
    authToken: `eyJhbGciOiJIUzI1NiJ9.${"a".repeat(120)}.${i}`,
    refreshToken: `r-${i}-${"b".repeat(40)}`,
    biometricUuid: null,
    pushToken: null,
    tfaToken: "t".repeat(32),
    userId: i,
  };
}

/**
 * Sorts a copy, since sort works in place. For 15 values it takes index 7; an even count would
 * give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Awaits plain functions as well, so synchronous and asynchronous work are measured the same way.
 * An exception passes through and yields no time.
 */
async function time(run: () => Promise<void> | void): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "db-bench-"));
  try {
    const fileSystem = new NodeFileSystem(join(dir, "documents"));
    const context: DatabaseContext = {
      fileSystem,
      secureStorage: new MemorySecureStorage(),
      random: new CryptoSecureRandom(),
      logger: { severe: (message) => console.error(message) },
    };

    // Saving: 1,000 writes issued together (one batch), then the same one by one, each awaited.
    const batched: number[] = [];
    // Each run starts from a deleted file, with deleting, opening and closing kept out of the
    // measured time. The last run's file stays, because the size and the opening times below are
    // taken from it.
    for (let run = 0; run < 5; run++) {
      const database = new CoreEncryptedSecuredDocumentDatabase(context);
      await database.deleteDB();
      await database.initStorage();
      batched.push(
        await time(async () => {
          await Promise.all(
            Array.from({ length: COUNT }, (_, i) => database.saveData("bench", `k${i}`, record(i))),
          );
        }),
      );
      await database.close();
    }
    // Uses a file of its own, so neither these writes nor the deletion afterwards touch the
    // records the batch runs left.
    const oneByOne = new CoreEncryptedSecuredDocumentDatabase(context, { fileName: "one_by_one.json" });
    await oneByOne.initStorage();
    const sequential = await time(async () => {
      for (let i = 0; i < COUNT; i++) await oneByOne.saveData("bench", `k${i}`, record(i));
    });
    await oneByOne.deleteDB();

    // This instance is not opened; it serves to find the path of the file the last batch run
    // closed.
    const path = await new CoreEncryptedSecuredDocumentDatabase(context).getDbPath();
    const size = (await stat(path)).size;

    // Opening and reading every record.
    const opening: number[] = [];
    // A new instance per run makes every run open the file again. The time covers opening, all the
    // reads and closing.
    for (let run = 0; run < RUNS; run++) {
      opening.push(
        await time(async () => {
          const database = new CoreEncryptedSecuredDocumentDatabase(context);
          await database.initStorage();
          for (let i = 0; i < COUNT; i++) {
            // Stops the benchmark on a missing record, so a fast pass over an empty database
            // cannot be taken for a good result.
            if (!(await database.loadDataMap("bench", `k${i}`))) throw new Error(`record ${i} missing`);
          }
          await database.close();
        }),
      );
    }

    // The codec against raw Salsa20 over the same bytes.
    const codec = getEncryptDocumentCodec("x".repeat(32), context.random);
    const entries = Array.from({ length: COUNT }, (_, i) => ({
      key: `k${i}`,
      store: "bench",
      value: record(i),
    }));
    // Encoded ahead of the timing, so the decode runs measure decoding alone.
    const texts = entries.map((e) => codec.encode(e));
    // The JSON bytes are also made ahead, so the raw figure covers the cipher alone, while the
    // codec's encode starts from the object.
    const plain = entries.map((e) => new TextEncoder().encode(JSON.stringify(e)));
    const key = recordKey("x".repeat(32));
    // One nonce serves every raw call, since the output is thrown away and nothing but the time
    // matters.
    const nonce = new Uint8Array(8);
    const encode: number[] = [];
    const decode: number[] = [];
    const raw: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      encode.push(
        await time(() => {
          for (const e of entries) codec.encode(e);
        }),
      );
      decode.push(
        await time(() => {
          for (const t of texts) codec.decode(t);
        }),
      );
      raw.push(
        await time(() => {
          for (const p of plain) salsa20(key, nonce, p);
        }),
      );
    }
    // The divisor for both ratios: an encode median of 6 ms over a raw median of 3 ms prints as
    // 2.00x.
    const rawMedian = median(raw);

    console.log(`records: ${COUNT}, file size: ${(size / 1024).toFixed(1)} KiB (${size} bytes)`);
    // The target is printed for comparison and not enforced; a slower run still ends normally.
    console.log(`open and read all ${COUNT} records: median ${ms(median(opening))} (target under 50 ms)`);
    console.log(`save ${COUNT} records issued together: median ${ms(median(batched))}`);
    console.log(`save ${COUNT} records one by one, each awaited: ${ms(sequential)}`);
    console.log(
      `codec over ${COUNT} records: encode ${ms(median(encode))} (${(median(encode) / rawMedian).toFixed(2)}x raw), ` +
        `decode ${ms(median(decode))} (${(median(decode) / rawMedian).toFixed(2)}x raw), raw Salsa20 ${ms(rawMedian)}`,
    );
  } finally {
    // Runs after a failure too, so the temporary folder does not outlive the benchmark.
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
