/*
 * Keeps the Node version in step across the places that state it: the functions' runtime, the
 * project's own version, the running process, package.json and its lock file. All are reduced to
 * the major number before they are compared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// @ts-expect-error: a plain ES module of the repository's scripts, without type declarations.
import { functionsRuntime, projectNodeVersion } from '../../../scripts/project-node.mjs';

const functionsDir = join(__dirname, '..');
const pkg = JSON.parse(readFileSync(join(functionsDir, 'package.json'), 'utf8'));
const lock = JSON.parse(readFileSync(join(functionsDir, 'package-lock.json'), 'utf8'));
/**
 * Takes the first run of digits, so 'nodejs24', '^24.1.0' and '>=24' all give 24. Text without
 * digits gives NaN.
 */
const major = (version: string) => Number(/(\d+)/.exec(version)?.[1]);

describe('the Node runtime of the Cloud Functions', () => {
  const runtime: string = functionsRuntime(join(functionsDir, '../..'));

  it('is one that Cloud Functions runs past 2027 (Node 24 or newer; nodejs22 is decommissioned on 2027-10-31)', () => {
    expect(runtime).toMatch(/^nodejs\d+$/);
    expect(major(runtime)).toBeGreaterThanOrEqual(24);
  });

  it("is the project's one Node, the one these tests run on", () => {
    expect(major(process.versions.node)).toBe(major(runtime));
    expect(major(projectNodeVersion(join(functionsDir, '../..')))).toBe(major(runtime));
  });

  it('is the one package.json asks for, with the Node types and an Admin SDK of that Node', () => {
    // `engines.node` must be the bare major as a string, such as "24", not a range.
    expect(pkg.engines.node).toBe(String(major(runtime)));
    expect(major(pkg.devDependencies['@types/node'])).toBe(major(runtime));
    const admin = lock.packages['node_modules/firebase-admin'];
    // Equal only when package.json pins an exact version without a range sign.
    expect(admin.version).toBe(pkg.dependencies['firebase-admin']);
    // The Admin SDK's own floor must admit the runtime.
    expect(major(runtime)).toBeGreaterThanOrEqual(major(admin.engines.node));
    // The lock file has its own copy of `engines`, which goes stale when package.json is edited
    // alone.
    expect(lock.packages[''].engines.node).toBe(pkg.engines.node);
  });
});
