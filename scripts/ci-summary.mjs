// Prints "N passed, N failed" from the unit and browser test reports.
import { existsSync, readFileSync } from "node:fs";

/**
 * A missing report reads as null and adds one failure below, so a run that never wrote its report
 * cannot pass.
 */
const read = (p) => (existsSync(p) ? JSON.parse(readFileSync(p, "utf8")) : null);
const u = read("reports/unit.json");
const e = read("reports/e2e.json");
let passed = 0;
let failed = 0;
let skipped = 0;
if (u) {
  passed += u.numPassedTests;
  failed += u.numFailedTests;
  skipped += (u.numPendingTests || 0) + (u.numTodoTests || 0);
} else failed += 1;
if (e) {
  passed += e.stats.expected + (e.stats.flaky || 0);
  failed += e.stats.unexpected;
  skipped += e.stats.skipped || 0;
} else failed += 1;
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ""));
// A run with nothing passed also exits 1, for instance when every test was skipped.
process.exit(failed || !passed ? 1 : 0);
