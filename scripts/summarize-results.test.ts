/*
 * Tests the summary script from the outside: each case writes small report files into a fresh
 * temporary folder, starts the script in a Node process of its own and compares its last printed
 * line and its exit code. One helper runs the cases of the table and gives passing and failing
 * runs the same shape. The folders gather in a shared list, which the hook after each test
 * empties.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = new URL('./summarize-results.mjs', import.meta.url).pathname;

interface Reports {
  unit?: { passed: number; failed: number };
  staffUnit?: { passed: number; failed: number };
  e2e?: { passed: number; failed: number };
}

/** Runs the summary as the test script does: its last line and its exit code. */
function summary(reports: Reports, failedSteps: string[]): { line: string; code: number } {
  const dir = mkdtempSync(join(tmpdir(), 'orvalis-summary-'));
  dirs.push(dir);
  if (reports.unit) {
    writeFileSync(join(dir, 'unit.json'), JSON.stringify({ numPassedTests: reports.unit.passed, numFailedTests: reports.unit.failed }));
  }
  if (reports.staffUnit) {
    writeFileSync(join(dir, 'staff-unit.json'), JSON.stringify({ numPassedTests: reports.staffUnit.passed, numFailedTests: reports.staffUnit.failed }));
  }
  if (reports.e2e) {
    // No flaky count is written, so the script takes 0 for it and passed equals expected.
    writeFileSync(join(dir, 'e2e.json'), JSON.stringify({ stats: { expected: reports.e2e.passed, unexpected: reports.e2e.failed } }));
  }
  try {
    const out = execFileSync('node', [script, dir, ...failedSteps], { encoding: 'utf8' });
    return { line: out.trim().split('\n').at(-1)!, code: 0 };
  } catch (error) {
    // A non-zero exit makes execFileSync throw an error that carries the child's stdout and
    // status. Exit code 1 is an expected result here, so it is returned for comparison.
    const failure = error as { stdout: string; status: number };
    return { line: failure.stdout.trim().split('\n').at(-1)!, code: failure.status };
  }
}

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list at once, so a later test doesn't remove
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('summarize-results', () => {
  // Worked case: unit.json with 2 failures plus the step build gives 3, since unit.json's failures
  // are already counted and build, having no report, adds 1.
  it.each([
    { case: 'all green', reports: { unit: { passed: 5, failed: 0 }, e2e: { passed: 3, failed: 0 } }, steps: [], line: '8 passed, 0 failed', code: 0 },
    { case: 'failed tests, counted by their report', reports: { unit: { passed: 5, failed: 2 } }, steps: ['unit.json'], line: '5 passed, 2 failed', code: 1 },
    {
      case: 'the console’s page tests, counted with the app’s',
      reports: { unit: { passed: 5, failed: 0 }, staffUnit: { passed: 4, failed: 1 } },
      steps: ['staff-unit.json'],
      line: '9 passed, 1 failed',
      code: 1,
    },
    { case: 'a step without a report', reports: { unit: { passed: 5, failed: 0 } }, steps: ['type-check'], line: '5 passed, 1 failed', code: 1 },
    {
      case: 'a step without a report while tests failed too',
      reports: { unit: { passed: 5, failed: 2 } },
      steps: ['unit.json', 'build'],
      line: '5 passed, 3 failed',
      code: 1,
    },
    {
      case: 'a runner that failed but whose report shows no failure',
      reports: { unit: { passed: 5, failed: 0 } },
      steps: ['unit.json'],
      line: '5 passed, 1 failed',
      code: 1,
    },
    {
      case: 'a runner whose report was never written',
      reports: { unit: { passed: 5, failed: 1 } },
      steps: ['unit.json', 'e2e.json'],
      line: '5 passed, 2 failed',
      code: 1,
    },
  ])('$case: "$line"', ({ reports, steps, line, code }) => {
    expect(summary(reports, steps)).toEqual({ line, code });
  });
});
