/*
 * Keeps the places that state a Node version in step: the runtime the functions deploy with, the
 * version constant of the repository's scripts, the running process, package.json and its lock
 * file. They are compared by major version, so raising one without the others fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// @ts-expect-error: a plain ES module of the repository's scripts, without type declarations.
import { FUNCTIONS_NODE_VERSION, functionsRuntime } from '../../../scripts/functions-node.mjs';

const functionsDir = join(__dirname, '..');
const pkg = JSON.parse(readFileSync(join(functionsDir, 'package.json'), 'utf8'));
const lock = JSON.parse(readFileSync(join(functionsDir, 'package-lock.json'), 'utf8'));
/**
 * Takes the first run of digits, so 'nodejs22' and '>=22.0.0' both give 22. Text without digits
 * gives NaN.
 */
const major = (version: string) => Number(/(\d+)/.exec(version)?.[1]);

describe('the Node runtime of the Cloud Functions', () => {
  const runtime: string = functionsRuntime(join(functionsDir, '../..'));

  it('is one that Cloud Functions still deploys (Node 22 or newer)', () => {
    expect(runtime).toMatch(/^nodejs\d+$/);
    expect(major(runtime)).toBeGreaterThanOrEqual(22);
  });

  it('is the Node these tests run on, and the one the tests install', () => {
    expect(major(process.versions.node)).toBe(major(runtime));
    expect(major(FUNCTIONS_NODE_VERSION)).toBe(major(runtime));
  });

  it('is the one package.json asks for, with the Node types and an Admin SDK of that Node', () => {
    // Compared as a whole string, so engines.node must be the bare major, such as '22', and not a
    // range.
    expect(pkg.engines.node).toBe(String(major(runtime)));
    expect(major(pkg.devDependencies['@types/node'])).toBe(major(runtime));
    const admin = lock.packages['node_modules/firebase-admin'];
    // The installed version must equal the text in package.json, which holds only for an exact
    // version without a caret or tilde.
    expect(admin.version).toBe(pkg.dependencies['firebase-admin']);
    // The Admin SDK's own floor must admit the runtime (firebase-admin 14 needs Node 22).
    expect(major(runtime)).toBeGreaterThanOrEqual(major(admin.engines.node));
    // The entry with the empty name is the package itself in npm's lock file; it goes stale if
    // package.json is edited without updating the lock.
    expect(lock.packages[''].engines.node).toBe(pkg.engines.node);
  });
});
