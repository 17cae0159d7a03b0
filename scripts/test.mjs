#!/usr/bin/env node
// Runs every check in turn and ends with one line "N passed, N failed".
// The type check and the lint count as one check each; unit and browser tests count per test.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const tmp = join(root, "e2e", ".tmp");
// Reports of an earlier run are removed first, or a test run that dies before writing its own
// would be counted from the old file.
rmSync(tmp, { recursive: true, force: true });
mkdirSync(tmp, { recursive: true });

let passed = 0;
let failed = 0;

/**
 * Blocks until the command ends. The status is null when it could not start or was killed by a
 * signal, and that counts as a failure too.
 */
function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title}: ${cmd} ${args.join(" ")}`);
  const res = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  return res.status === 0;
}

/**
 * Gives undefined for a missing or broken report, which the callers count as one failed check.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

function single(title, ok) {
  if (ok) passed++;
  else {
    failed++;
    console.log(`*** ${title} failed`);
  }
}

single("typecheck", run("typecheck", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]));
single("lint", run("lint", "npx", ["biome", "ci", "."]));

const unitFile = join(tmp, "unit.json");
const unitOk = run("unit tests", "npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitFile}`,
]);
const unit = readJson(unitFile);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  // A run can exit with an error though no test failed; one failure is then added so the total
  // cannot look clean.
  if (!unitOk && !unit.numFailedTests) single("unit test run", false);
} else single("unit test run", false);

const e2eFile = join(tmp, "e2e.json");
const e2eOk = run("browser tests", "npx", ["playwright", "test", "-c", "e2e/playwright.config.ts"], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile,
});
const e2e = readJson(e2eFile);
if (e2e?.stats) {
  // Flaky tests, which failed and then passed on a retry, count as passed; skipped ones enter
  // neither sum.
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
  if (!e2eOk && !e2e.stats.unexpected) single("browser test run", false);
} else single("browser test run", false);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
