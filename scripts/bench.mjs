#!/usr/bin/env node
// Speed and size of the production build, against a floor: each page is also served as a static copy of the
// same text, and the two are loaded in turn in cold browser contexts at a 4x CPU slowdown, so the figures
// are ratios that do not depend on the machine. Then every other benchmark file (`*.bench.ts`) runs.
// Benchmarks measure; they never fail the test run. Run as `npm run bench` (node with tsx).
//
//   npm run bench -- [--runs N] [--dist DIR] [--no-build] [--only first-screen|NAME]
import { execSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { buildServer } from "../sandbox/src/server.ts";

const root = new URL("..", import.meta.url).pathname;
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
};
const runs = Number(option("--runs", "7"));
const dist = option("--dist", join(root, "zlm_mobile_app", "dist"));
// A bare first argument names the benchmarks to run, as `--only` does.
const only = option("--only", args[0] && !args[0].startsWith("--") ? args[0] : undefined);
const build = !args.includes("--no-build");

// The design's budgets: the first screen's JavaScript and the cold start to an interactive sign-in page.
const BUDGET = {
  firstPaintRatio: 1.5,
  interactiveMs: 1500,
  firstScreenKiB: 150,
  wholeAppKiB: 350,
  frameMs: 50,
};
const CPU_SLOWDOWN = 4;
const LIST_ROWS = 5000;

const verdict = (ok) => (ok ? "ok" : "OVER BUDGET");
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const median = (values) => {
  const sorted = [...values].filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : (sorted[Math.floor(sorted.length / 2)] ?? Number.NaN);
};

// ---- weight -------------------------------------------------------------------------------------------

/** The entry script and every script the page preloads with it. */
function entryScripts(html) {
  const found = new Set();
  for (const match of html.matchAll(
    /<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g,
  )) {
    if (match[1]) found.add(match[1].replace(/^\//, ""));
  }
  return found;
}

function scriptsOf(dir, under = "") {
  const out = [];
  for (const name of readdirSync(join(dir, under))) {
    const path = join(under, name);
    if (statSync(join(dir, path)).isDirectory()) out.push(...scriptsOf(dir, path));
    else if (name.endsWith(".js")) out.push(path);
  }
  return out;
}

function gzippedChunks() {
  return scriptsOf(dist)
    .map((file) => ({ file, gzipped: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length }))
    .sort((a, b) => b.gzipped - a.gzipped);
}

/**
 * What the first screen cannot do without: every script the page fetched before the sign-in page drew (the
 * entry, what it preloads, and the chunks start-up and the page's views asked for on the way).
 */
function weigh(first) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const entry = entryScripts(html);
  const chunks = gzippedChunks();
  const sum = (files) => chunks.filter((c) => files.has(c.file)).reduce((total, c) => total + c.gzipped, 0);
  const firstBytes = sum(first);
  const allBytes = chunks.reduce((total, c) => total + c.gzipped, 0);
  console.log(`\nJavaScript, gzipped (${relative(root, dist) || dist})`);
  console.log(
    `  first screen: ${kib(firstBytes)} in ${first.size} file(s), fetched before the sign-in page drew  (budget ${BUDGET.firstScreenKiB} KiB: ${verdict(firstBytes / 1024 <= BUDGET.firstScreenKiB)})`,
  );
  console.log(`    of which the entry and its preloads: ${kib(sum(entry))} in ${entry.size} file(s)`);
  console.log(
    `  whole app:    ${kib(allBytes)} in ${chunks.length} file(s)  (budget ${BUDGET.wholeAppKiB} KiB: ${verdict(allBytes / 1024 <= BUDGET.wholeAppKiB)})`,
  );
  console.log("  chunks (* = loaded by the first screen):");
  for (const c of chunks)
    console.log(`    ${first.has(c.file) ? "*" : " "} ${kib(c.gzipped).padStart(10)}  ${c.file}`);
}

/**
 * Everything the workspace packages export, built as the app builds: what the finished app will carry once
 * every feature is wired, while the app itself imports only what its screens use so far.
 */
async function weighPackages() {
  const { build: viteBuild } = await import("vite");
  const dir = join(root, "e2e", ".tmp", `bench-packages-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const names = readdirSync(join(root, "packages")).filter((name) =>
    existsSync(join(root, "packages", name, "src", "index.ts")),
  );
  writeFileSync(
    join(dir, "all.ts"),
    `${names.map((name, i) => `import * as p${i} from "${name}";`).join("\n")}\nexport const all = [${names.map((_, i) => `p${i}`).join(", ")}];\n`,
  );
  try {
    await viteBuild({
      configFile: join(root, "zlm_mobile_app", "vite.config.ts"),
      root: dir,
      logLevel: "silent",
      build: {
        outDir: join(dir, "out"),
        emptyOutDir: true,
        lib: { entry: join(dir, "all.ts"), formats: ["es"], fileName: "all" },
        rolldownOptions: { external: [] },
      },
    });
    const files = scriptsOf(join(dir, "out"));
    const bytes = files.reduce(
      (sum, file) => sum + gzipSync(readFileSync(join(dir, "out", file)), { level: 9 }).length,
      0,
    );
    console.log(
      `  every package's exports (the finished app's floor): ${kib(bytes)} in ${files.length} file(s)  (budget ${BUDGET.wholeAppKiB} KiB for the whole app: ${verdict(bytes / 1024 <= BUDGET.wholeAppKiB)})`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- speed --------------------------------------------------------------------------------------------

/**
 * The first real screen: a screen the app drew that is not the splash (the sign-in page on a fresh device).
 * An app that draws nothing counts as interactive when its load ends.
 */
const watchInteractive = () => {
  const w = window;
  w.__interactiveAt = undefined;
  // Awaited by the bench, so that waiting asks the page for no frame of its own.
  let settle;
  w.__interactive = new Promise((resolve) => {
    settle = resolve;
  });
  const mark = (at, empty) => {
    w.__interactiveAt = at;
    w.__interactiveEmpty = empty;
    settle();
  };
  const check = () => {
    if (w.__interactiveAt !== undefined) return;
    const drawn = document.querySelector(
      "#root [data-screen]:not([data-screen=SplashScreen]):not([data-static])",
    );
    if (drawn) mark(performance.now(), false);
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  addEventListener("load", () =>
    setTimeout(() => {
      if (w.__interactiveAt === undefined) {
        const nav = performance.getEntriesByType("navigation")[0];
        mark(nav ? nav.loadEventEnd : performance.now(), true);
      }
    }, 10_000),
  );
};

async function coldPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "ru-RU",
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page };
}

async function firstPaint(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const found = performance.getEntriesByName("first-contentful-paint")[0];
        if (found) return resolve(found.startTime);
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName("first-contentful-paint")[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: "paint", buffered: true });
        setTimeout(() => resolve(Number.NaN), 3_000);
      }),
  );
}

/** One cold load: first contentful paint and, for the app, its first interactive screen. */
async function load(browser, url, { app }) {
  const { context, page } = await coldPage(browser);
  try {
    if (app) await page.addInitScript(watchInteractive);
    await page.goto(url, { waitUntil: "load" });
    let fcp = await firstPaint(page);
    // A page that paints nothing at all is measured by its load end.
    if (!Number.isFinite(fcp)) {
      fcp = await page.evaluate(
        () => performance.getEntriesByType("navigation")[0]?.loadEventEnd ?? Number.NaN,
      );
    }
    let interactive = Number.NaN;
    let empty = false;
    let scripts = [];
    if (app) {
      // Not `waitForFunction`: its polling runs on every animation frame, which would keep the page drawing.
      await page.evaluate(() =>
        Promise.race([window.__interactive, new Promise((resolve) => setTimeout(resolve, 20_000))]),
      );
      if (!(await page.evaluate(() => window.__interactiveAt !== undefined)))
        throw new Error("no first real screen within 20 s");
      interactive = await page.evaluate(() => window.__interactiveAt);
      empty = await page.evaluate(() => window.__interactiveEmpty === true);
      scripts = await page.evaluate(
        (until) =>
          performance
            .getEntriesByType("resource")
            .filter((r) => r.startTime <= until && new URL(r.name).pathname.endsWith(".js"))
            .map((r) => new URL(r.name).pathname.replace(/^\//, "")),
        interactive,
      );
    }
    return { fcp, interactive, empty, scripts };
  } finally {
    await context.close();
  }
}

/** The page as drawn, without its scripts: the same text and look, nothing to run. */
async function staticCopy(browser, url, waitFor) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: "load" });
    if (waitFor) await page.locator(waitFor).first().waitFor();
    await page.waitForTimeout(300);
    const html = await page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true);
      for (const el of copy.querySelectorAll('script, link[rel="modulepreload"]')) el.remove();
      return `<!doctype html>\n${copy.outerHTML}`;
    });
    return html;
  } finally {
    await context.close();
  }
}

/**
 * The machine's CPU time so far, from Linux's /proc/stat: what its own processes used and what the host of a
 * virtual machine held back from it ("steal"). Undefined where there is no such file.
 */
function cpuTimes() {
  try {
    const [, ...fields] = readFileSync("/proc/stat", "utf8").split("\n")[0].trim().split(/\s+/);
    const [user, nice, system, , , , , steal] = fields.map(Number);
    return { used: user + nice + system, steal: steal ?? 0 };
  } catch {
    return undefined;
  }
}

/** The share of the CPU time the host held back between two readings, or undefined. */
function stealShare(before, after) {
  if (!before || !after) return undefined;
  const used = after.used - before.used;
  const steal = after.steal - before.steal;
  return used + steal > 0 ? steal / (used + steal) : undefined;
}

async function speed(browser, base, staticDir) {
  const appUrl = `${base}/`;
  writeFileSync(join(staticDir, "static-app.html"), await staticCopy(browser, appUrl));
  const staticUrl = `${base}/__fixtures/static-app.html`;
  const app = [];
  const floor = [];
  // Interleaved, so a busy moment of the machine weighs on both alike.
  const before = cpuTimes();
  for (let i = 0; i < runs; i++) {
    app.push(await load(browser, appUrl, { app: true }));
    floor.push(await load(browser, staticUrl, { app: false }));
  }
  const steal = stealShare(before, cpuTimes());
  const appFcp = median(app.map((r) => r.fcp));
  const floorFcp = median(floor.map((r) => r.fcp));
  const interactive = median(app.map((r) => r.interactive));
  // A script any run needed before its first screen counts.
  const scripts = new Set(app.flatMap((r) => r.scripts));
  const paintRatio = appFcp / floorFcp;
  console.log(`\nCold start, ${CPU_SLOWDOWN}x CPU slowdown, medians of ${runs} interleaved runs`);
  console.log(`  static copy, first contentful paint: ${floorFcp.toFixed(0)} ms (the floor)`);
  console.log(
    `  app, first contentful paint:         ${appFcp.toFixed(0)} ms = ${paintRatio.toFixed(2)}x the floor  (budget ${BUDGET.firstPaintRatio}x: ${verdict(paintRatio <= BUDGET.firstPaintRatio)})`,
  );
  console.log(
    `  app, first real screen (sign-in):    ${interactive.toFixed(0)} ms = ${(interactive / floorFcp).toFixed(2)}x the floor  (budget ${BUDGET.interactiveMs} ms: ${verdict(interactive < BUDGET.interactiveMs)})${app.some((r) => r.empty) ? "  [the app draws nothing: its load end]" : ""}`,
  );
  // The slowdown multiplies whatever the host takes: a figure read while it takes much is not the app's own.
  if (steal !== undefined) {
    console.log(
      `  CPU time the host held back from this machine meanwhile (steal): ${(steal * 100).toFixed(0)}%${steal > 0.1 ? "  [a busy host: the times above are slower than on a quiet one]" : ""}`,
    );
  }
  return scripts;
}

async function scrolling(browser, base, staticDir) {
  const listUrl = `${base}/__fixtures/list.html?rows=${LIST_ROWS}`;
  writeFileSync(join(staticDir, "static-list.html"), await staticCopy(browser, listUrl, "li"));
  const staticUrl = `${base}/__fixtures/static-list.html`;
  const drawn = [];
  const floor = [];
  const frames = [];
  for (let i = 0; i < Math.min(runs, 5); i++) {
    floor.push((await load(browser, staticUrl, { app: false })).fcp);
    const { context, page } = await coldPage(browser);
    try {
      await page.goto(listUrl, { waitUntil: "load" });
      await page.locator("li").first().waitFor();
      drawn.push(await firstPaint(page));
      // Scrolls 15,000 px at 75 px a frame, then jumps to the end and back, timing every frame.
      const longest = await page.locator('[data-zui="ListView"]').evaluate(
        (box) =>
          new Promise((resolve) => {
            let last = performance.now();
            const worst = { steady: 0, jumps: 0 };
            let n = 0;
            const step = (now) => {
              const phase = n <= 200 ? "steady" : "jumps";
              worst[phase] = Math.max(worst[phase], now - last);
              last = now;
              n++;
              if (n < 200) box.scrollTop += 75;
              else if (n === 200) box.scrollTop = box.scrollHeight;
              else if (n === 230) box.scrollTop = 0;
              if (n < 260) requestAnimationFrame(step);
              else resolve(worst);
            };
            requestAnimationFrame((now) => {
              last = now;
              requestAnimationFrame(step);
            });
          }),
      );
      frames.push(longest);
    } finally {
      await context.close();
    }
  }
  // The median over runs of each run's longest frame: one stall of a busy machine is not the list's.
  const steady = median(frames.map((f) => f.steady));
  const jumps = median(frames.map((f) => f.jumps));
  console.log(
    `\nA list of ${LIST_ROWS} rows (kit list view), ${CPU_SLOWDOWN}x CPU slowdown, medians of ${frames.length} runs`,
  );
  console.log(
    `  first contentful paint: ${median(drawn).toFixed(0)} ms = ${(median(drawn) / median(floor)).toFixed(2)}x its static copy`,
  );
  console.log(
    `  longest frame while scrolling: ${steady.toFixed(0)} ms  (budget ${BUDGET.frameMs} ms: ${verdict(steady <= BUDGET.frameMs)})`,
  );
  console.log(
    `  longest frame of a jump to the end and back: ${jumps.toFixed(0)} ms  (budget ${BUDGET.frameMs} ms: ${verdict(jumps <= BUDGET.frameMs)})`,
  );
}

async function firstScreen() {
  if (build) {
    execSync("npm run build -w zlm_mobile_app", { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
  }
  if (!existsSync(join(dist, "index.html"))) throw new Error(`no build in ${dist}`);
  const fixtures = join(root, "e2e", ".tmp", `bench-fixtures-${process.pid}`);
  execSync("npx vite build -c e2e/fixtures/vite.config.ts", {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, FIXTURES_OUT: fixtures },
  });
  const server = await buildServer({ appDir: dist, fixturesDir: fixtures, control: true });
  await server.listen({ host: "127.0.0.1", port: 0 });
  const address = server.server.address();
  const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
    ],
  });
  try {
    const first = await speed(browser, base, fixtures);
    weigh(first);
    await weighPackages();
    await scrolling(browser, base, fixtures);
  } finally {
    await browser.close();
    await server.close();
    rmSync(fixtures, { recursive: true, force: true });
  }
}

// ---- other benchmarks ---------------------------------------------------------------------------------

function find(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name === "dist" || name.startsWith(".")) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) find(full, out);
    else if (name.endsWith(".bench.ts")) out.push(full);
  }
  return out;
}

let failed = 0;
if (only === "packages") {
  await weighPackages();
  process.exit(0);
}
if (!only || only === "first-screen") {
  mkdirSync(join(root, "e2e", ".tmp"), { recursive: true });
  console.log("=== first screen, whole app and long lists");
  try {
    await firstScreen();
  } catch (error) {
    failed++;
    console.log(`first-screen bench failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
if (only !== "first-screen") {
  const files = ["packages", "zlm_mobile_app", "e2e", "scripts"]
    .flatMap((dir) => find(join(root, dir)))
    .filter((f) => !only || f.includes(only))
    .sort();
  for (const file of files) {
    console.log(`\n=== ${relative(root, file)}`);
    const res = spawnSync(process.execPath, ["--import", "tsx", file], { cwd: root, stdio: "inherit" });
    if (res.status !== 0) failed++;
  }
}
process.exit(failed ? 1 : 0);
