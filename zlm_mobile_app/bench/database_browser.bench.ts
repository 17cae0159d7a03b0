// The local database in Chromium on the origin private file system, with the app's IndexedDB key store:
// opening a database of 1,000 records and reading each, at a 4x CPU slowdown beside raw Salsa20 over the same
// records' bytes in the same page (budget 3x), and 200 saves awaited one by one at full speed (budget under
// 200 ms in all). Builds the fixture pages into a folder of its own and serves them from the sandbox. Run by
// `npm run bench`. The same figures in a profile on disk follow, for comparison.
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { buildServer } from "../../sandbox/src/server";

const root = fileURLToPath(new URL("../..", import.meta.url));
const OPEN_BUDGET_RATIO = 3;
const SAVES_BUDGET_MS = 200;
const CPU_SLOWDOWN = 4;
const RUNS = 5;

const fixtures = mkdtempSync(join(tmpdir(), "db-bench-fixtures-"));
execSync("npx vite build -c e2e/fixtures/vite.config.ts --logLevel error", {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, FIXTURES_OUT: fixtures },
});
const server = await buildServer({ control: true, fixturesDir: fixtures });
await server.listen({ host: "127.0.0.1", port: 0 });
const address = server.server.address();
const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/__fixtures/database_faults.html`;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--disable-background-networking"],
});
const opens: number[] = [];
const raws: number[] = [];
const saves: number[] = [];
const streamOpens: number[] = [];
const streamSaves: number[] = [];
const diskRatios: number[] = [];
const diskSaves: number[] = [];
const profile = mkdtempSync(join(tmpdir(), "db-bench-profile-"));
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.getElementById("status")?.textContent === "Готово к проверке");
  const cdp = await context.newCDPSession(page);
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => window.faults.fill(1000));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const read = await page.evaluate(() => window.faults.openAndRead(1000));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    opens.push(read.openAndRead);
    raws.push(read.rawSalsa20);
    saves.push(await page.evaluate(() => window.faults.saves(200)));
    // For comparison: the same through writable streams, which copy the file at every append.
    const streams = await page.evaluate(() => window.faults.bench(1000, 200, true));
    streamOpens.push(streams.openAndRead);
    streamSaves.push(streams.saves);
  }
  // For comparison: a profile on disk, as a user's browser has, where a flush reaches the disk. The figures
  // above are of a fresh context, whose private file system is held in memory: there each write is a round
  // trip to the browser and a flush costs nothing.
  const disk = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--disable-background-networking"],
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = disk.pages()[0] ?? (await disk.newPage());
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "Готово к проверке");
    const cdp = await disk.newCDPSession(page);
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(() => window.faults.fill(1000));
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      const read = await page.evaluate(() => window.faults.openAndRead(1000));
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      diskRatios.push(read.openAndRead / read.rawSalsa20);
      diskSaves.push(await page.evaluate(() => window.faults.saves(200)));
    }
  } finally {
    await disk.close();
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(fixtures, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const verdict = (ok: boolean) => (ok ? "ok" : "OVER BUDGET");
// The ratio of each run, then their median: a busy moment weighs on both figures of one run alike.
const ratio = median(opens.map((open, i) => open / (raws[i] ?? Number.NaN)));
console.log(
  `Chromium, private file system and IndexedDB key store, ${CPU_SLOWDOWN}x CPU slowdown, medians of ${RUNS} runs:`,
);
console.log(
  `  open and read 1,000 records: ${median(opens).toFixed(1)} ms = ${ratio.toFixed(2)}x raw Salsa20 over the same bytes (${median(raws).toFixed(1)} ms)  (budget ${OPEN_BUDGET_RATIO}x: ${verdict(ratio <= OPEN_BUDGET_RATIO)})`,
);
console.log(
  `  200 awaited saves, at full speed: ${median(saves).toFixed(1)} ms  (budget ${SAVES_BUDGET_MS} ms: ${verdict(median(saves) <= SAVES_BUDGET_MS)})`,
);
console.log(
  `  the same through writable streams (no worker, full speed): open and read ${median(streamOpens).toFixed(1)} ms, 200 awaited saves ${median(streamSaves).toFixed(1)} ms`,
);
console.log(
  `  the same in a profile on disk (flushes reach the disk): open and read ${median(diskRatios).toFixed(2)}x raw Salsa20, 200 awaited saves ${median(diskSaves).toFixed(1)} ms`,
);
