#!/usr/bin/env node
// Runs every benchmark file (`*.bench.ts` under packages/ and zlm_mobile_app/) and prints what each reports.
// Benchmarks measure speed and size; they never fail the test run.
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const only = process.argv[2];

function find(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name === "dist" || name.startsWith(".")) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) find(full, out);
    else if (name.endsWith(".bench.ts")) out.push(full);
  }
  return out;
}

const files = [
  ...find(join(root, "packages")),
  ...find(join(root, "zlm_mobile_app")),
  ...find(join(root, "scripts")),
]
  .filter((f) => !only || f.includes(only))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${relative(root, file)}`);
  const res = spawnSync(process.execPath, ["--import", "tsx", file], { cwd: root, stdio: "inherit" });
  if (res.status !== 0) failed++;
}
if (files.length === 0) console.log("no benchmarks found");
process.exit(failed ? 1 : 0);
