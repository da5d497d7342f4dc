#!/usr/bin/env node
// Runs every check and test runner in turn and closes with one summary line over all of them.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// Debian's Chromium and the fonts first: installed when this user may, else we stop with the command.
const setup = spawnSync(process.execPath, ["--import", "tsx", join("scripts", "e2e-setup.ts")], {
  stdio: "inherit",
});
if (setup.status !== 0) process.exit(1);

const out = mkdtempSync(join(tmpdir(), "qorvpn-test-"));
const totals = { passed: 0, failed: 0, skipped: 0 };
let anyFailed = false;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(" ")}`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  const ok = result.status === 0;
  if (!ok) anyFailed = true;
  return ok;
}

function check(label, command, args) {
  if (run(label, command, args)) totals.passed += 1;
  else {
    totals.failed += 1;
    console.log(`${label}: failed`);
  }
}

const bin = (name) => join("node_modules", ".bin", name);

check("typecheck", bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]);
check("lint", bin("biome"), ["check", "."]);
check("generated code up to date", "node", ["scripts/gen.mjs", "--check"]);

// The end-to-end tests serve the built page, so the UI is built first.
const buildOk = run("UI build", bin("vite"), ["build", "--logLevel", "warn"]);
if (!buildOk) totals.failed += 1;

const vitestJson = join(out, "vitest.json");
const vitestOk = run("unit and integration tests", bin("vitest"), [
  "run",
  "--passWithNoTests",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, "utf8"));
  totals.passed += r.numPassedTests;
  totals.failed += r.numFailedTests;
  totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  if (!vitestOk && r.numFailedTests === 0) totals.failed += 1; // a suite that failed to load
} else if (!vitestOk) totals.failed += 1;

const pwJson = join(out, "playwright.json");
const pwOk = run(
  "end-to-end tests",
  bin("playwright"),
  ["test", "--pass-with-no-tests", "--reporter=list,json"],
  {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
  },
);
if (existsSync(pwJson)) {
  const s = JSON.parse(readFileSync(pwJson, "utf8")).stats ?? {};
  totals.passed += (s.expected ?? 0) + (s.flaky ?? 0);
  totals.failed += s.unexpected ?? 0;
  totals.skipped += s.skipped ?? 0;
  if (!pwOk && !s.unexpected) totals.failed += 1;
} else if (!pwOk) totals.failed += 1;

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : "";
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(anyFailed || totals.failed ? 1 : 0);
