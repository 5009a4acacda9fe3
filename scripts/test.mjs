// Runs every check (type check, lint, dependency rules, unit and integration tests, browser tests) and ends with
// one summary line: "N passed, N failed" (", N skipped" when any were skipped).
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";

const reportDir = ".test-reports";
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });
const totals = { passed: 0, failed: 0, skipped: 0 };

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(" ")}`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return result.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

/** A check without its own test count counts as one test. */
function countCheck(ok) {
  if (ok) totals.passed++;
  else totals.failed++;
}

countCheck(run("type check", "npx", ["tsc", "--noEmit"]));
countCheck(run("lint", "npx", ["biome", "check", "."]));
countCheck(
  run("dependency rules", "npx", ["depcruise", "src", "e2e", "--config", ".dependency-cruiser.cjs"]),
);

const vitestOk = run("unit and integration", "npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${reportDir}/vitest.json`,
]);
const vitest = readJson(`${reportDir}/vitest.json`);
if (vitest) {
  totals.passed += vitest.numPassedTests;
  totals.failed += vitest.numFailedTests;
  totals.skipped += vitest.numPendingTests + (vitest.numTodoTests ?? 0);
  if (!vitestOk && vitest.numFailedTests === 0) totals.failed++; // a suite that failed to load
} else countCheck(vitestOk);

const e2eOk = run("browser", "npx", ["playwright", "test", "--reporter=list,json"], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: `${reportDir}/playwright.json`,
});
const e2e = readJson(`${reportDir}/playwright.json`);
if (e2e?.stats) {
  totals.passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
  totals.failed += e2e.stats.unexpected;
  totals.skipped += e2e.stats.skipped;
  if (!e2eOk && e2e.stats.unexpected === 0) totals.failed++; // setup or teardown failed
} else countCheck(e2eOk);

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : "";
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed === 0 ? 0 : 1);
