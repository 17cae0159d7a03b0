// The first screen's budgets: the JavaScript it needs (gzipped) and a cold start under a 4x CPU slowdown,
// measured on the production build served by the sandbox. Run by `npm run bench`.
import { execSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { buildServer } from "../../sandbox/src/server";

const root = fileURLToPath(new URL("../..", import.meta.url));
const dist = join(root, "zlm_mobile_app", "dist");
const JS_BUDGET_KIB = 150;
const START_BUDGET_MS = 1500;
const RUNS = 5;

if (!existsSync(join(dist, "index.html"))) {
  execSync("npm run build -w zlm_mobile_app", { cwd: root, stdio: "inherit" });
}

// The entry script and everything the page preloads with it; lazily loaded chunks do not count.
function firstScreenScripts(): string[] {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const found = new Set<string>();
  for (const match of html.matchAll(
    /<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g,
  )) {
    if (match[1]) found.add(match[1]);
  }
  return [...found];
}

const scripts = firstScreenScripts();
let gzipped = 0;
for (const src of scripts) gzipped += gzipSync(readFileSync(join(dist, src.replace(/^\//, "")))).length;
const kib = gzipped / 1024;
console.log(
  `first-screen JavaScript: ${scripts.length} file(s), ${kib.toFixed(1)} KiB gzipped (budget ${JS_BUDGET_KIB} KiB)`,
);

const server = await buildServer({ appDir: dist });
await server.listen({ host: "127.0.0.1", port: 0 });
const address = server.server.address();
const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const browser = await chromium.launch({
  executablePath,
  args: ["--disable-gpu", "--disable-background-networking"],
});
const times: number[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url, { waitUntil: "load" });
    // Until the start-up screens exist, the page is interactive once its script has run and the load ended.
    const ms = await page.evaluate(() => {
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
      return nav ? nav.loadEventEnd - nav.startTime : Number.NaN;
    });
    times.push(ms);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)] ?? Number.NaN;
console.log(
  `cold start, 4x CPU slowdown: median ${median.toFixed(0)} ms over ${RUNS} runs (budget ${START_BUDGET_MS} ms)`,
);
