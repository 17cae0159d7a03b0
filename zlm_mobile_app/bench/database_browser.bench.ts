// The local database in Chromium on the origin private file system: opening a database of 1,000 records
// and reading each (target under 50 ms), and 200 saves awaited one by one (target under 200 ms in all).
// Builds the fixture pages into a folder of its own and serves them from the sandbox. Run by `npm run bench`.
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { buildServer } from "../../sandbox/src/server";

const root = fileURLToPath(new URL("../..", import.meta.url));
const OPEN_TARGET_MS = 50;
const SAVES_TARGET_MS = 200;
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
const saves: number[] = [];
const streamOpens: number[] = [];
const streamSaves: number[] = [];
try {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.getElementById("status")?.textContent === "Готово к проверке");
  for (let i = 0; i < RUNS; i++) {
    const figures = await page.evaluate(() => window.faults.bench(1000, 200));
    opens.push(figures.openAndRead);
    saves.push(figures.saves);
    // For comparison: the same through writable streams, which copy the file at every append.
    const streams = await page.evaluate(() => window.faults.bench(1000, 200, true));
    streamOpens.push(streams.openAndRead);
    streamSaves.push(streams.saves);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(fixtures, { recursive: true, force: true });
}
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
console.log(
  `Chromium, origin private file system: open and read 1,000 records: median ${median(opens).toFixed(1)} ms over ${RUNS} runs (target under ${OPEN_TARGET_MS} ms)`,
);
console.log(
  `Chromium, origin private file system: 200 awaited saves: median ${median(saves).toFixed(1)} ms over ${RUNS} runs (target under ${SAVES_TARGET_MS} ms)`,
);
console.log(
  `  the same through writable streams (no worker): open and read ${median(streamOpens).toFixed(1)} ms, 200 awaited saves ${median(streamSaves).toFixed(1)} ms`,
);
