// Sums the JSON reports of Vitest (unit and server) and Playwright into one line "N passed, N failed".
// Usage: summarize-results.mjs <report folder> [failed step ...]. A failed step is named by its report
// file (unit.json, ...) or, for a step that writes none (type-check, build, lint), by its own name.
// A failed step counts as one failure unless its report holds the failed tests that made it fail:
// a broken build, a crash or a report that was never written is a failure even when tests failed too.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const VITEST_REPORTS = ['unit.json', 'staff-unit.json', 'server.json', 'functions.json', 'firebase.json'];
const PLAYWRIGHT_REPORTS = ['e2e.json', 'production-smoke.json'];

/** Passed, failed and skipped tests of one report; null when it is missing or unreadable. */
function readReport(dir, name) {
  const file = join(dir, name);
  if (!existsSync(file)) return null;
  let report;
  try {
    report = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  if (PLAYWRIGHT_REPORTS.includes(name)) {
    const stats = report.stats ?? {};
    return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0, skipped: stats.skipped ?? 0 };
  }
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

export function summarize(dir, failedSteps) {
  const totals = { passed: 0, failed: 0, skipped: 0 };
  const reports = new Map();
  for (const name of [...VITEST_REPORTS, ...PLAYWRIGHT_REPORTS]) {
    const report = readReport(dir, name);
    reports.set(name, report);
    if (!report) continue;
    totals.passed += report.passed;
    totals.failed += report.failed;
    totals.skipped += report.skipped;
  }
  for (const step of failedSteps) {
    const report = reports.get(step);
    if (!report || report.failed === 0) totals.failed += 1;
  }
  return totals;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [dir, ...failedSteps] = process.argv.slice(2);
  const { passed, failed, skipped } = summarize(dir, failedSteps);
  console.log('');
  console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  process.exit(failed > 0 ? 1 : 0);
}
