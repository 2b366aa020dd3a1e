/*
 * Drives whole launches of the app in a browser and checks where each one ends: signed out, with a
 * remembered account, with a session the server has dropped, after an uncaught error, and in
 * several phone languages. The page itself keeps the evidence, in two window globals that an init
 * script fills and the tests read back, while the session travels through localStorage under
 * SESSION_KEY. Recording has to be set up before the navigation it observes, and a guest can only
 * be remembered once a page of the app's origin is open.
 */
import { Page } from '@playwright/test';

import { SESSION_KEY } from '@orvalis/platform/local/local-backend-client';
import { appAtRest, expect, expectRoute, test } from './fixtures';

/**
 * Records, from the first script of the page on, every history move of the router and whether the
 * landing screen's element was ever put into the document.
 */
async function recordMoves(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so call this ahead of
  // the goto. A reload runs it again and starts with an empty list and a false flag.
  await page.addInitScript(() => {
    const w = window as unknown as { __moves: Array<[string, string]>; __landingShown: boolean };
    w.__moves = [];
    w.__landingShown = false;
    for (const kind of ['pushState', 'replaceState'] as const) {
      // Bound to history, because the native methods throw when called without their receiver.
      const original = history[kind].bind(history);
      history[kind] = (data: unknown, unused: string, url?: string | URL | null) => {
        // Noted before the real call, so location.href is still the old address. A missing url
        // stands for that address, a relative one is resolved against it, and only the path is
        // kept.
        w.__moves.push([kind, new URL(String(url ?? location.href), location.href).pathname]);
        original(data, unused, url);
      };
    }
    // The flag is never set back, so a landing screen that was seen and then removed still counts.
    // The document itself is observed because the body may not exist this early.
    new MutationObserver(() => {
      if (document.querySelector('app-landing')) w.__landingShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

const moves = (page: Page) => page.evaluate(() => (window as unknown as { __moves: Array<[string, string]> }).__moves);
const landingShown = (page: Page) => page.evaluate(() => (window as unknown as { __landingShown: boolean }).__landingShown);

/** Signs a guest in through the local backend's API and leaves the session where the app remembers it. */
async function rememberGuest(page: Page): Promise<void> {
  // This function runs in the browser, where the test's variables don't exist, so the key is
  // passed as an argument. The relative fetch and localStorage both belong to the origin of the
  // open page.
  await page.evaluate(async (key) => {
    const answer = await fetch('/api/auth/sign-in/anonymous', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    // fetch resolves on HTTP errors too; without this check an error body would be stored as a
    // session.
    if (!answer.ok) throw new Error(`anonymous sign-in failed: ${answer.status}`);
    const session = (await answer.json()) as { token: string; account: unknown };
    // Only the storage is written, so the account counts from the next load on.
    localStorage.setItem(key, JSON.stringify({ token: session.token, account: session.account }));
  }, SESSION_KEY);
}

test('a launch signed out lands on /landing with one move that replaces the entry', async ({ page }) => {
  await recordMoves(page);
  await page.goto('/');
  await expectRoute(page, '/landing');
  await expect(page.locator('app-landing')).toBeVisible();
  // A stray second move (a redirect, a move to /home) would follow an answer still in flight.
  await appAtRest(page);
  // The whole list is compared, so an extra move fails the test, and so does a pushState to the
  // same path.
  expect(await moves(page)).toEqual([['replaceState', '/landing']]);
});

test('a reload with a remembered account goes to /home and never shows the landing screen', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, '/landing');
  await rememberGuest(page);

  // Installed after the setup visit, whose landing screen would otherwise count against the launch
  // under test.
  await recordMoves(page);
  await page.goto('/');
  await expectRoute(page, '/home');
  await expect(page.locator('app-home')).toBeAttached();
  await appAtRest(page);
  expect(await landingShown(page)).toBe(false);
  expect((await moves(page)).map(([, path]) => path)).not.toContain('/landing');

  // The reload resets the recording, so the checks below speak for the reload alone.
  await page.reload();
  await expectRoute(page, '/home');
  await appAtRest(page);
  expect(await landingShown(page)).toBe(false);
  expect((await moves(page)).map(([, path]) => path)).not.toContain('/landing');
});

test('a remembered session that the server has ended since leads back to /landing, and stays signed out', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, '/landing');
  await rememberGuest(page);
  // The server forgets the session; the browser still remembers it.
  await page.evaluate(async (key) => {
    // Signing out by a direct request, with the token read from storage, leaves the stored entry
    // in place.
    const { token } = JSON.parse(localStorage.getItem(key)!) as { token: string };
    const answer = await fetch('/api/auth/sign-out', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{}',
    });
    if (!answer.ok) throw new Error(`sign-out failed: ${answer.status}`);
  }, SESSION_KEY);
  await page.reload();
  await expectRoute(page, '/landing');
  await expect(page.locator('app-landing')).toBeVisible();
  await appAtRest(page);
  // The launch itself must have removed the entry, since nothing in the test does.
  expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
  await page.reload();
  await expectRoute(page, '/landing');
});

test('an uncaught error reaches the crash-report endpoint with its message and stack', async ({ page, request }) => {
  await page.goto('/');
  await expectRoute(page, '/landing');
  // A back/forward move to a path that no route matches: the router's navigation fails inside the
  // app and nobody catches it.
  await page.evaluate(() => {
    // pushState fires no popstate, so the event is dispatched by hand to make the router read the
    // new address.
    history.pushState(null, '', '/no-such-screen');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  // The report arrives some time after the error. Until then the poll yields null, which doesn't
  // match, and it asks again.
  await expect
    .poll(async () => {
      const answer = await request.get('/dev/crash-reports');
      const { reports } = (await answer.json()) as { reports: Array<{ message: string; stack?: string; status?: number }> };
      return reports.find((r) => r.message.includes('no-such-screen')) ?? null;
    })
    .toMatchObject({ message: "NG04002: 'no-such-screen'", stack: expect.stringContaining('NG04002') });
});

test('a launch on the empty path reports nothing to the crash-report service', async ({ page, request }) => {
  await page.goto('/');
  await expectRoute(page, '/landing');
  // The reports are read just once below, so a late one has to get its chance first.
  await appAtRest(page);
  const { reports } = (await (await request.get('/dev/crash-reports')).json()) as { reports: unknown[] };
  expect(reports).toEqual([]);
});

test.describe('the interface in the phone language', () => {
  test.describe.configure({ mode: 'parallel' });
  // The third value is the language file the launch should request, with null for none.
  for (const [locale, text, file] of [
    ['es-ES', 'Entra ya', null],
    ['en-GB', 'Go inside!', 'en.json'],
    // No texts of its own: Spanish, the interface's language.
    ['fr-FR', 'Entra ya', 'fr.json'],
  ] as const) {
    test(`a phone in ${locale} reads "${text}" on the landing screen`, async ({ browser, backend }) => {
      const context = await browser.newContext({ baseURL: backend.url, locale, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const asked: string[] = [];
      // Attached before the goto, so that requests from the very start of the launch are caught.
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.includes('/assets/i18n/')) asked.push(path.split('/').pop()!);
      });
      await page.goto('/');
      await expect(page.getByTestId('landing-go-inside')).toHaveText(text);
      await appAtRest(page);
      // Checked again at rest, because a language file that arrives late could still change the
      // text.
      await expect(page.getByTestId('landing-go-inside')).toHaveText(text);
      // Spanish comes with the app's code; only another language is read from its file.
      expect(asked).toEqual(file ? [file] : []);
      await context.close();
    });
  }
});
