import { test as base, expect, Page } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';

const root = resolve(__dirname, '..');

/** The password of the demo accounts of the started backends (the server's setting, as they get it). */
export const DEMO_PASSWORD = process.env['ORVALIS_DEMO_PASSWORD'] ?? DEFAULT_DEMO_PASSWORD;

/** A local backend of the test's own, with fresh demo data, serving the built app. */
export interface Backend {
  url: string;
  dataDir: string;
  /** Ends the backend process now (the data folder stays until the test ends). */
  stop(): Promise<void>;
}

/** `env`: settings of this backend beside the defaults (e.g. Stripe's key and a fake of its API). */
export async function startBackend(env: Record<string, string> = {}): Promise<{ backend: Backend; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvalis-e2e-'));
  const child: ChildProcess = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      ORVALIS_DATA_DIR: dataDir,
      ORVALIS_STATIC_DIR: process.env['ORVALIS_STATIC_DIR'] ?? join(root, 'dist/orvalis/browser'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`local backend did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`local backend exited with ${code}:\n${output}`));
    });
  });
  const end = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
  };
  const stop = async () => {
    await end();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { backend: { url, dataDir, stop: end }, stop };
}

export const test = base.extend<{ backend: Backend }>({
  // Playwright reads a fixture's dependencies from this pattern: an empty one says there are none.
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const { backend, stop } = await startBackend();
    await use(backend);
    await stop();
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  page: async ({ page }, use) => {
    // Nothing outside this machine is reachable; answer third-party scripts at once instead of waiting.
    await page.route(/^https:\/\/(js\.stripe\.com|platform\.twitter\.com)\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }),
    );
    await use(page);
  },
});

export { expect };

/** Waits until the app stands on the given route. */
export async function expectRoute(page: Page, path: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`${path.replace(/\//g, '\\/')}(\\?.*)?$`));
}

/**
 * Waits until the app has nothing in flight: no request open (an answer that could move it on, a
 * crash report on its way) for the browser's idle span, so that what has not happened by then
 * comes from nothing the app is still doing.
 */
export async function appAtRest(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

/** Waits until every entrance animation and transition on the page has ended (endless ones aside). */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}
