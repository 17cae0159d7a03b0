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

// The budgets, each a ratio to a static copy measured in the same run (or a size, or a frame's length).
const BUDGET = {
  firstPaintRatio: 1.2,
  signInFrameRatio: 4,
  warmPinFrameRatio: 2.5,
  firstScreenKiB: 150,
  wholeAppKiB: 350,
  frameMs: 50,
  taskMs: 200,
  manyAccountsRatio: 2,
};
const CPU_SLOWDOWN = 4;
const LIST_ROWS = 5000;
const MANY_ACCOUNTS = { count: 200, services: 50 };
const PIN = "1357";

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
  const onDemand = chunks.filter((c) => /(^|\/)ondemand-/.test(c.file));
  if (onDemand.length > 0) {
    const bytes = onDemand.reduce((total, c) => total + c.gzipped, 0);
    console.log(
      `    of which loaded only when needed (gRPC call, YAML theme, QR scan): ${kib(bytes)} in ${onDemand.length} file(s); the rest: ${kib(allBytes - bytes)}`,
    );
  }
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
 * Watches for a screen (a selector), in the page before its scripts: `__shownAt` is the end of the first
 * frame that shows it (the task after that frame's paint), `__freeAt` the moment the main thread is free
 * after it (the end of the last long task before a second without any). An app that shows nothing counts
 * as shown when its load ends. Long tasks are kept in `__longTasks` ([start, duration]).
 */
const watchScreen = (selector) => {
  const w = window;
  w.__shownAt = undefined;
  w.__freeAt = undefined;
  w.__longTasks = [];
  // Awaited by the bench, so that waiting asks the page for no frame of its own.
  let shown;
  w.__shown = new Promise((resolve) => {
    shown = resolve;
  });
  let free;
  w.__free = new Promise((resolve) => {
    free = resolve;
  });
  let lastTaskEnd = 0;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.__longTasks.push([entry.startTime, entry.duration]);
        lastTaskEnd = Math.max(lastTaskEnd, entry.startTime + entry.duration);
      }
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // No long-task timing: the main thread counts as free at once.
  }
  const waitFree = () => {
    const quiet = () => {
      const now = performance.now();
      if (now - Math.max(lastTaskEnd, w.__shownAt) >= 1000) {
        w.__freeAt = Math.max(lastTaskEnd, w.__shownAt);
        free();
      } else setTimeout(quiet, 100);
    };
    setTimeout(quiet, 100);
  };
  const mark = (at, empty) => {
    w.__shownAt = at;
    w.__shownEmpty = empty;
    shown();
    waitFree();
  };
  let seen = false;
  const check = () => {
    if (seen || !document.querySelector(selector)) return;
    seen = true;
    // The frame that draws it, then the first task after its paint.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => mark(performance.now(), false);
      channel.port2.postMessage(0);
    });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  addEventListener("load", () =>
    setTimeout(() => {
      if (!seen) {
        seen = true;
        const nav = performance.getEntriesByType("navigation")[0];
        mark(nav ? nav.loadEventEnd : performance.now(), true);
      }
    }, 10_000),
  );
};

/** The app's sign-in page (or whatever real screen a fresh device gets first). */
const FIRST_SCREEN = "#root [data-screen]:not([data-screen=SplashScreen]):not([data-static])";
const PIN_SCREEN = "#root [data-screen=EnterPinCodeView]";

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "ru-RU",
};

async function throttle(context, page, rate = CPU_SLOWDOWN) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

async function coldPage(browser) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await throttle(context, page);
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

/** The figures a watched page gathered: the screen's first frame and when the main thread was free. */
async function watched(page) {
  // Not `waitForFunction`: its polling runs on every animation frame, which would keep the page drawing.
  await page.evaluate(() =>
    Promise.race([window.__free, new Promise((resolve) => setTimeout(resolve, 30_000))]),
  );
  const figures = await page.evaluate(() => ({
    shown: window.__shownAt,
    free: window.__freeAt,
    empty: window.__shownEmpty === true,
  }));
  if (figures.shown === undefined) throw new Error("the screen was not shown within 30 s");
  return figures;
}

/** One cold load (or a load in `context`): first contentful paint and, for the app, its screen's figures. */
async function load(browser, url, { app, screen = FIRST_SCREEN, context: given }) {
  const { context, page } = given
    ? await given.newPage().then(async (p) => {
        await throttle(given, p);
        return { context: given, page: p };
      })
    : await coldPage(browser);
  try {
    if (app) await page.addInitScript(watchScreen, screen);
    await page.goto(url, { waitUntil: "load" });
    let fcp = await firstPaint(page);
    // A page that paints nothing at all is measured by its load end.
    if (!Number.isFinite(fcp)) {
      fcp = await page.evaluate(
        () => performance.getEntriesByType("navigation")[0]?.loadEventEnd ?? Number.NaN,
      );
    }
    let shown = Number.NaN;
    let free = Number.NaN;
    let empty = false;
    let scripts = [];
    if (app) {
      ({ shown, free, empty } = await watched(page));
      scripts = await page.evaluate(
        (until) =>
          performance
            .getEntriesByType("resource")
            .filter((r) => r.startTime <= until && new URL(r.name).pathname.endsWith(".js"))
            .map((r) => new URL(r.name).pathname.replace(/^\//, "")),
        shown,
      );
    }
    return { fcp, shown, free, empty, scripts };
  } finally {
    if (given) await page.close();
    else await context.close();
  }
}

/**
 * The page as drawn, without its scripts: the same text and look, nothing to run. Taken once `waitFor` is in
 * the page and two frames have drawn it, so the copy is of that screen (not of what came before it).
 */
async function staticCopy(browser, url, waitFor, context) {
  const own =
    context ?? (await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true }));
  const page = await own.newPage();
  try {
    await page.goto(url, { waitUntil: "load" });
    if (waitFor) await page.locator(waitFor).first().waitFor({ timeout: 30_000 });
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const html = await page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true);
      for (const el of copy.querySelectorAll('script, link[rel="modulepreload"]')) el.remove();
      return `<!doctype html>\n${copy.outerHTML}`;
    });
    return html;
  } finally {
    if (context) await page.close();
    else await own.close();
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

const ratioLine = (label, value, floor, budget) => {
  const ratio = value / floor;
  const judged = budget === undefined ? "" : `  (budget ${budget}x: ${verdict(ratio <= budget)})`;
  return `  ${label.padEnd(38)} ${value.toFixed(0).padStart(6)} ms = ${ratio.toFixed(2)}x the copy${judged}`;
};

async function speed(browser, base, staticDir) {
  const appUrl = `${base}/`;
  writeFileSync(join(staticDir, "static-app.html"), await staticCopy(browser, appUrl, FIRST_SCREEN));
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
  // A script any run needed before its first screen counts.
  const scripts = new Set(app.flatMap((r) => r.scripts));
  console.log(`\nCold start, ${CPU_SLOWDOWN}x CPU slowdown, medians of ${runs} interleaved runs`);
  console.log(
    `  static copy of the sign-in page, first contentful paint: ${floorFcp.toFixed(0)} ms (the floor)`,
  );
  console.log(ratioLine("app, first contentful paint:", appFcp, floorFcp, BUDGET.firstPaintRatio));
  console.log(
    `${ratioLine("app, sign-in page's first frame:", median(app.map((r) => r.shown)), floorFcp, BUDGET.signInFrameRatio)}${app.some((r) => r.empty) ? "  [the app draws nothing: its load end]" : ""}`,
  );
  console.log(ratioLine("app, main thread free after it:", median(app.map((r) => r.free)), floorFcp));
  // The slowdown multiplies whatever the host takes: a figure read while it takes much is not the app's own.
  if (steal !== undefined) {
    console.log(
      `  CPU time the host held back from this machine meanwhile (steal): ${(steal * 100).toFixed(0)}%${steal > 0.1 ? "  [a busy host: the times above are slower than on a quiet one]" : ""}`,
    );
  }
  return scripts;
}

// ---- signed in: the warm start and the balances tab ---------------------------------------------------

async function sandboxUser(base, body) {
  const response = await fetch(`${base}/__sandbox/users`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ secondFactor: false, ...body }),
  });
  if (!response.ok) throw new Error(`the sandbox made no user: ${response.status}`);
  return response.json();
}

const screenOf = (page, name) => page.locator(`[data-screen=${name}]`);

async function tapPin(page) {
  for (const digit of PIN) await page.getByRole("button", { name: digit, exact: true }).click();
}

/** A browser context of a user signed in through the app's screens, at full speed; its page is closed. */
async function signedInContext(browser, base, body = {}) {
  const user = await sandboxUser(base, body);
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await screenOf(page, "PhysicalLoginView").waitFor({ timeout: 30_000 });
  const input = (name) => page.locator(`input[name="${name}"]`);
  await input("phone").fill("");
  await input("phone").pressSequentially(user.phone.replace(/^\+7/, ""));
  await input("password").fill(user.password);
  await page.getByRole("button", { name: "Войти", exact: true }).click();
  await screenOf(page, "CreatePinCodeView").waitFor({ timeout: 30_000 });
  await tapPin(page);
  await page.getByRole("heading", { name: "Повторите ПИН-код" }).waitFor();
  await tapPin(page);
  await page.getByRole("button", { name: "Принять" }).click({ timeout: 30_000 });
  await screenOf(page, "BottomNavigationView").waitFor({ timeout: 30_000 });
  await page.close();
  return context;
}

/** The warm start: the app opened again by a signed-in user, to the enter-PIN screen's first frame. */
async function warmStart(browser, base, staticDir) {
  const context = await signedInContext(browser, base);
  try {
    writeFileSync(
      join(staticDir, "static-pin.html"),
      await staticCopy(browser, `${base}/`, PIN_SCREEN, context),
    );
    const staticUrl = `${base}/__fixtures/static-pin.html`;
    const app = [];
    const floor = [];
    for (let i = 0; i < runs; i++) {
      app.push(await load(browser, `${base}/`, { app: true, screen: PIN_SCREEN, context }));
      floor.push(await load(browser, staticUrl, { app: false, context }));
    }
    const floorFcp = median(floor.map((r) => r.fcp));
    console.log(
      `\nWarm start (signed in, PIN on), ${CPU_SLOWDOWN}x CPU slowdown, medians of ${runs} interleaved runs`,
    );
    console.log(
      `  static copy of the enter-PIN page, first contentful paint: ${floorFcp.toFixed(0)} ms (the floor)`,
    );
    console.log(
      ratioLine(
        "app, enter-PIN page's first frame:",
        median(app.map((r) => r.shown)),
        floorFcp,
        BUDGET.warmPinFrameRatio,
      ),
    );
    console.log(ratioLine("app, main thread free after it:", median(app.map((r) => r.free)), floorFcp));
  } finally {
    await context.close();
  }
}

/**
 * Watches the balances tab after the PIN: `__cardsAt` is the first frame with a screenful of cards (the
 * cards reach the bottom of the list, or the block after the last card is there).
 */
const watchCards = () => {
  const w = window;
  w.__cardsAt = undefined;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask" });
  let done;
  w.__cards = new Promise((resolve) => {
    done = resolve;
  });
  const full = () => {
    const view = document.querySelector("[data-screen=PhysicBalancesView]");
    if (!view) return false;
    const cards = view.querySelectorAll("[data-account]");
    if (cards.length === 0) return false;
    if (view.querySelector("[data-testid=fees-total]")) return true;
    const last = cards[cards.length - 1].getBoundingClientRect();
    return last.bottom >= view.getBoundingClientRect().bottom;
  };
  const check = () => {
    if (w.__cardsAt !== undefined || w.__cardsSeen || !full()) return;
    w.__cardsSeen = true;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.__cardsAt = performance.now();
        done();
      };
      channel.port2.postMessage(0);
    });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
};

/** From the last PIN digit to a screenful of cards; the longest task until the tab settles; scroll frames. */
async function balancesRun(context, base) {
  const page = await context.newPage();
  try {
    await page.addInitScript(watchCards);
    await page.goto(`${base}/`);
    await screenOf(page, "EnterPinCodeView").waitFor({ timeout: 30_000 });
    await throttle(context, page);
    for (const digit of PIN.slice(0, -1))
      await page.getByRole("button", { name: digit, exact: true }).click();
    const from = await page.evaluate(() => performance.now());
    await page.getByRole("button", { name: PIN.slice(-1), exact: true }).click();
    await page.evaluate(() =>
      Promise.race([window.__cards, new Promise((resolve) => setTimeout(resolve, 120_000))]),
    );
    const cardsAt = await page.evaluate(() => window.__cardsAt);
    if (cardsAt === undefined) throw new Error("no screenful of cards within 120 s");
    // Settled: every balance is in (the pay button is no longer loading) and a second without a long task.
    await page
      .getByTestId("pay-button-area")
      .getByRole("button", { disabled: false })
      .waitFor({ timeout: 300_000 });
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const quiet = () => {
            const tasks = window.__longTasks;
            const last = tasks.length ? tasks[tasks.length - 1][0] + tasks[tasks.length - 1][1] : 0;
            if (performance.now() - last >= 1000) resolve();
            else setTimeout(quiet, 200);
          };
          quiet();
        }),
    );
    const longest = await page.evaluate(
      (since) => Math.max(0, ...window.__longTasks.filter(([start]) => start >= since).map(([, d]) => d)),
      from,
    );
    const frames = await page.evaluate(
      () =>
        new Promise((resolve) => {
          let box = document.querySelector("[data-screen=PhysicBalancesView] [data-account]");
          while (
            box &&
            !(box.scrollHeight > box.clientHeight + 10 && getComputedStyle(box).overflowY !== "visible")
          )
            box = box.parentElement;
          if (!box) return resolve(Number.NaN);
          let last = performance.now();
          let worst = 0;
          let n = 0;
          const step = (now) => {
            if (n > 1) worst = Math.max(worst, now - last);
            last = now;
            n++;
            box.scrollTop += 75;
            if (n < 120) requestAnimationFrame(step);
            else resolve(worst);
          };
          requestAnimationFrame(step);
        }),
    );
    return { cards: cardsAt - from, longest, frames };
  } finally {
    await page.close();
  }
}

async function manyAccounts(browser, base) {
  const few = await signedInContext(browser, base);
  const many = await signedInContext(browser, base, { personalAccounts: MANY_ACCOUNTS });
  const count = Math.min(runs, 3);
  const fewRuns = [];
  const manyRuns = [];
  try {
    for (let i = 0; i < count; i++) {
      fewRuns.push(await balancesRun(few, base));
      manyRuns.push(await balancesRun(many, base));
    }
  } finally {
    await few.close();
    await many.close();
  }
  const fewCards = median(fewRuns.map((r) => r.cards));
  const manyCards = median(manyRuns.map((r) => r.cards));
  const longest = median(manyRuns.map((r) => r.longest));
  const frames = median(manyRuns.map((r) => r.frames));
  console.log(
    `\nBalances tab of ${MANY_ACCOUNTS.count} accounts of ${MANY_ACCOUNTS.services} services, ${CPU_SLOWDOWN}x CPU slowdown, medians of ${count} runs beside a 2-account user`,
  );
  console.log(`  2 accounts, PIN to a screenful of cards: ${fewCards.toFixed(0)} ms (the floor)`);
  console.log(
    `  ${MANY_ACCOUNTS.count} accounts, PIN to a screenful of cards: ${manyCards.toFixed(0)} ms = ${(manyCards / fewCards).toFixed(2)}x  (budget ${BUDGET.manyAccountsRatio}x: ${verdict(manyCards / fewCards <= BUDGET.manyAccountsRatio)})`,
  );
  console.log(
    `  longest task until every balance is in: ${longest.toFixed(0)} ms  (budget ${BUDGET.taskMs} ms: ${verdict(longest <= BUDGET.taskMs)})`,
  );
  console.log(
    `  longest frame while scrolling the cards: ${frames.toFixed(0)} ms  (budget ${BUDGET.frameMs} ms: ${verdict(frames <= BUDGET.frameMs)})`,
  );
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
    await warmStart(browser, base, fixtures);
    await manyAccounts(browser, base);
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
