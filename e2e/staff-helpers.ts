import { Browser, Page } from '@playwright/test';

import { DEMO_PASSWORD, expect } from './fixtures';

/** The demo staff accounts that every local backend seeds. */
export const DEMO_OWNER = 'encargada@orvalis.test';
export const DEMO_DESK = 'recepcion@orvalis.test';

/** A tablet in landscape, the console's usual screen. */
export const TABLET = { width: 1024, height: 768 };

/** Opens the console and signs in with e-mail and password; waits for its home page. */
export async function signInToConsole(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/staff/');
  await expect(page).toHaveURL(/\/staff\/sign-in$/);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'Inicio' })).toBeVisible();
}

/** The console's remembered session in its own place of the browser's storage (beside the app's). */
const CONSOLE_SESSION_KEY = 'orvalis.staff:orvalis.localBackend.session';

/**
 * A write or read made with the console's own session, straight to the local backend: what a
 * page could do if it offered it, so that the test sees the access rules answer, not the page.
 */
export async function callWithConsoleSession(page: Page, path: string, body: unknown): Promise<number> {
  return page.evaluate(
    async ({ key, path, body }) => {
      const token = (JSON.parse(localStorage.getItem(key) ?? '{}') as { token?: string }).token;
      const answer = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      return answer.status;
    },
    { key: CONSOLE_SESSION_KEY, path, body },
  );
}

/** The app in a phone-sized window of its own, beside the console's. */
export async function openAppWindow(browser: Browser, baseURL: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'es-ES' });
  const page = await context.newPage();
  await page.route(/^https:\/\/(js\.stripe\.com|platform\.twitter\.com)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }),
  );
  return { page, close: () => context.close() };
}

/** Opens a section of the console from its navigation. */
export async function openSection(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}
