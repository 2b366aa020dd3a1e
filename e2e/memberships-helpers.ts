import { APIRequestContext, Page, request } from '@playwright/test';
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

import { SESSION_KEY } from '@orvalis/platform/local/local-backend-client';
import { DEMO_PASSWORD, type Backend } from './fixtures';

const root = resolve(__dirname, '..');
const run = promisify(execFile);

export const PLAIN_ACCOUNT = 'usuario@orvalis.test';

interface SessionAnswer {
  token: string;
  account: { uid: string; email: string | null; isAnonymous: boolean };
}

async function api(backend: Backend, path: string, body: object): Promise<SessionAnswer> {
  const context: APIRequestContext = await request.newContext({ baseURL: backend.url });
  try {
    const answer = await context.post(path, { data: body });
    if (!answer.ok()) {
      throw new Error(`${path} answered ${answer.status()}: ${await answer.text()}`);
    }
    return (await answer.json()) as SessionAnswer;
  } finally {
    await context.dispose();
  }
}

export const signInGuest = (backend: Backend) => api(backend, '/api/auth/sign-in/anonymous', {});
export const signInPassword = (backend: Backend, email: string, password = DEMO_PASSWORD) => api(backend, '/api/auth/sign-in/password', { email, password });
/** A new e-mail account without a user record (the app writes the record, not the sign-up). */
export const signUpWithoutRecord = (backend: Backend, email: string, password = DEMO_PASSWORD) => api(backend, '/api/auth/sign-up', { email, password });

/**
 * Opens the app as the given session, as if the account had been remembered from an earlier
 * launch. The session is put in place once per tab, so a later sign-out is not undone by a reload.
 */
export async function launchAs(page: Page, session: SessionAnswer): Promise<void> {
  await page.addInitScript(
    ({ key, value }) => {
      if (!sessionStorage.getItem('e2e-session-placed')) {
        sessionStorage.setItem('e2e-session-placed', '1');
        localStorage.setItem(key, value);
      }
    },
    { key: SESSION_KEY, value: JSON.stringify(session) },
  );
  await page.goto('/');
}

/** Replaces window.open (the browser's stand-in for the system browser) by a recorder. */
export async function recordSystemBrowser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

export const openedAddresses = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

export const rememberedSession = (page: Page): Promise<string | null> => page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);

/** The center's own admin command, on the test's data folder. */
export async function admin(backend: Backend, ...args: string[]): Promise<string> {
  const { stdout } = await run(resolve(root, 'node_modules/.bin/tsx'), [resolve(root, 'server/src/admin.ts'), ...args], {
    cwd: root,
    env: { ...process.env, ORVALIS_DATA_DIR: backend.dataDir },
  });
  return stdout;
}
