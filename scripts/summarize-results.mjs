// Sums the JSON reports of Vitest (unit and server) and Playwright into one line "N passed, N failed".
// A step that failed without a report (a broken build, a crash) counts as one failure.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const [dir, stepFailures] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;

for (const name of ['unit.json', 'server.json', 'firebase.json']) {
  const file = join(dir, name);
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}

for (const name of ['e2e.json', 'production-smoke.json']) {
  const e2e = join(dir, name);
  if (!existsSync(e2e)) continue;
  const stats = JSON.parse(readFileSync(e2e, 'utf8')).stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  skipped += stats.skipped ?? 0;
}

// Steps that failed on their own (type errors, build) are failures even when no test failed.
const countedSteps = Number(stepFailures) || 0;
if (countedSteps > 0 && failed === 0) failed = countedSteps;

console.log('');
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(countedSteps > 0 || failed > 0 ? 1 : 0);
