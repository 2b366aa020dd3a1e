/*
 * Checks what the app still shows and refuses when its backend or the network is gone. Most of the
 * tests first use the app online, so that it has answers to fall back on, then stop the backend,
 * serve the built app from disk and reload. The order matters, because a reload before the routes
 * are in place would find no server to load the app from. The pass tests differ: they cut the
 * network or shift the clock while the pass stays open, and tell codes apart by a hash of the
 * drawn QR path.
 */
import { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';

import { expect, expectRoute, test } from './fixtures';
import { LABELS_ES } from './labels';
import { launchAs, signInPassword } from './memberships-helpers';

const MEMBER = 'socio@orvalis.test';
/**
 * The folder of the built app, which has to exist before these tests run; the environment variable
 * points them at another build.
 */
const appDir = process.env['ORVALIS_STATIC_DIR'] ?? resolve(__dirname, '../dist/orvalis/browser');
/**
 * Browsers refuse module scripts sent with a wrong content type, so a new kind of file in the
 * build needs its entry here; an extension not listed goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/**
 * With the backend stopped, the app's own files still come, as they would from the phone's
 * installed copy; every request to the backend's API fails as a dead connection does.
 */
async function serveAppWithoutBackend(page: Page): Promise<void> {
  // The pattern takes any port on 127.0.0.1. Only the path is looked at afterwards, so a query
  // string does not change which file is served.
  await page.route(/^http:\/\/127\.0\.0\.1:\d+\//, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (/^\/(api|functions|dev)\//.test(path)) {
      await route.abort('connectionrefused');
      return;
    }
    const file = join(appDir, path);
    // A client route such as /home has no file on disk and gets index.html, from which the app's
    // router opens the page. The bare "/" is kept apart because it joins to the folder itself,
    // which exists but cannot be read as a file.
    const found = path !== '/' && existsSync(file) ? file : join(appDir, 'index.html');
    await route.fulfill({ status: 200, contentType: TYPES[extname(found)] ?? 'application/octet-stream', body: readFileSync(found) });
  });
}

test('a member who opens the app with the backend stopped still reads the days left, marked as not current', async ({ page, backend }) => {
  await launchAs(page, await signInPassword(backend, MEMBER));
  await expectRoute(page, '/home');
  await expect(page.getByTestId('home-member-bar')).toBeVisible();
  // The notice must be absent while the backend answers; otherwise finding it after the reload
  // would prove nothing.
  await expect(page.getByTestId('offline-notice')).toHaveCount(0);

  await backend.stop();
  // The routes belong to the page and outlive the reload, so the app's files come from disk while
  // its API calls are refused.
  await serveAppWithoutBackend(page);
  await page.reload();

  await expectRoute(page, '/home');
  await expect(page.getByTestId('offline-notice')).toBeVisible();
  await page.getByTestId('home-member-bar').click();
  const sheet = page.locator('ion-modal.modal-actual-membership-details');
  // Both 11 and 12 pass, as the number of whole days left depends on the moment of the run.
  await expect(sheet.getByTestId('actual-time-left')).toHaveText(/^\s*Caduca en:\s+1[12] días\s*$/);
  // The membership held comes from the last answer too; a single one is paid for its holder alone,
  // so the sheet has no line of members.
  await expect(sheet.locator('app-membership-card')).toContainText(/sala central individual/i);
  await expect(sheet.getByTestId('actual-players')).toHaveCount(0);
  await expect(sheet.getByTestId('offline-notice')).toBeVisible();
});

test('opening hours and the catalogue of a non-member come from the last answer without a connection', async ({ page, backend }) => {
  await launchAs(page, await signInPassword(backend, 'usuario@orvalis.test'));
  await expect(page.getByTestId('home-featured').locator('app-membership-card').first()).toBeVisible();
  // count() reads at once without waiting, which is why the first card has to be visible before
  // it.
  const cards = await page.getByTestId('home-featured').locator('app-membership-card').count();
  await page.getByTestId('home-schedule-toggle').click();
  const hours = await page.getByTestId('home-schedule-line').allTextContents();
  // An empty list here would let the comparison after the reload pass with no hours on screen at
  // all.
  expect(hours.length).toBeGreaterThan(0);

  await backend.stop();
  await serveAppWithoutBackend(page);
  await page.reload();

  await expect(page.getByTestId('offline-notice')).toBeVisible();
  await expect(page.getByTestId('home-featured').locator('app-membership-card')).toHaveCount(cards);
  await page.getByTestId('home-schedule-toggle').click();
  // Given an array, the check covers the number of lines and their order as well as each text.
  await expect(page.getByTestId('home-schedule-line')).toHaveText(hours);
});

test('a profile save without a connection is refused with a clear message, and the entries stay', async ({ page, backend }) => {
  await launchAs(page, await signInPassword(backend, MEMBER));
  await page.getByTestId('home-user').click();
  const sheet = page.locator('ion-modal.modal-profile');
  await expect(sheet.getByTestId('profile-body')).toBeVisible();
  // The profile is opened and closed once while the backend still answers, so the later opening
  // has an earlier answer to show. The wait for zero sheets keeps the old sheet from being
  // mistaken for the new one.
  await sheet.getByTestId('profile-close').click();
  await expect(sheet).toHaveCount(0);

  await backend.stop();
  await serveAppWithoutBackend(page);
  await page.reload();
  await page.getByTestId('home-user').click();
  await expect(sheet.getByTestId('profile-body')).toBeVisible();
  await sheet.getByTestId('profile-username').locator('input').fill('Lucía Nueva');
  await sheet.getByTestId('profile-save').click();
  await expect(page.locator('ion-toast').filter({ hasText: LABELS_ES['error_network'] })).toBeVisible();
  // The spinner must go after the failure too, or it would stay over the sheet and block a second
  // try.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(sheet.getByTestId('profile-username').locator('input')).toHaveValue('Lucía Nueva');
});

test('offline, the contact sheet keeps its contact channels and says that the questions cannot be loaded', async ({ page, backend }) => {
  await launchAs(page, await signInPassword(backend, MEMBER));
  await expect(page.getByTestId('home-member-bar')).toBeVisible();
  await backend.stop();
  await serveAppWithoutBackend(page);
  await page.reload();
  await expect(page.getByTestId('offline-notice')).toBeVisible();

  await page.getByTestId('home-member-bar').click();
  await page.locator('ion-modal.modal-actual-membership-details').getByTestId('actual-help').click();
  const contact = page.locator('ion-modal.modal-contact');
  await expect(contact.getByTestId('contact-item-label')).toHaveText('Contacto');
  // Only the questions depend on the backend here; their failure is told inside the sheet, and the
  // channels checked below still open.
  await expect(contact.getByTestId('contact-questions-failed')).toContainText('No hemos podido cargar las preguntas frecuentes');
  await contact.getByTestId('contact-item-toggle').click();
  await expect(contact.getByTestId('contact-channel')).toHaveCount(4);
});

/** A short print of the QR code on screen, to tell one code from another. */
const codePrint = async (page: Page): Promise<string> =>
  createHash('sha256')
    .update((await page.locator('ion-modal.modal-actual-membership-details').getByTestId('pass-code').locator('path').getAttribute('d')) ?? '')
    .digest('hex')
    .slice(0, 12);

/** Opens the member's pass from the home screen; gives the number of codes asked for so far, as it grows. */
async function openPass(page: Page): Promise<{ asked: () => number }> {
  // The listener is added before the pass is opened, so the first request counts. The count is
  // handed out as a function because a plain number would stay at its value on return.
  let asked = 0;
  page.on('request', (request) => {
    // Requests are counted as they are sent, whether or not an answer comes.
    if (new URL(request.url()).pathname === '/functions/passToken') asked++;
  });
  await expect(page.getByTestId('home-member-bar')).toBeVisible();
  await page.getByTestId('home-member-bar').click();
  await expect(page.locator('ion-modal.modal-actual-membership-details').getByTestId('pass-code')).toBeVisible();
  return { asked: () => asked };
}

test('the pass goes within 2 s when the phone goes offline, says why, and a new code comes back with the network', async ({ page, context, backend }) => {
  await launchAs(page, await signInPassword(backend, MEMBER));
  const codes = await openPass(page);
  const sheet = page.locator('ion-modal.modal-actual-membership-details');
  // The print is taken before the network goes, to compare with the code drawn after it returns.
  const shown = await codePrint(page);

  // This cuts the network of the whole browser context and turns navigator.onLine false, with the
  // backend still running and no reload.
  await context.setOffline(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  // The timeout is the requirement itself: a code still on screen after 2 seconds fails the test.
  await expect(sheet.getByTestId('pass-code')).toHaveCount(0, { timeout: 2_000 });
  await expect(sheet.getByTestId('pass-offline')).toBeVisible();
  await expect(sheet.getByTestId('pass-not-current')).toBeVisible();

  await context.setOffline(false);
  await expect(sheet.getByTestId('pass-code')).toBeVisible();
  await expect(sheet.getByTestId('pass-offline')).toHaveCount(0);
  // One request for the first code and at least one after the network returns; more are allowed,
  // since the test does not fix how often the app tries.
  expect(codes.asked()).toBeGreaterThanOrEqual(2);
  expect(await codePrint(page)).not.toBe(shown);
});

test.describe('the pass on a phone whose clock is wrong', () => {
  // Five minutes is more than the 90 s a code lives. Compared directly with the phone's clock, a
  // new code would seem to have ended 210 s ago on the fast phone (90 - 300) and to have 390 s
  // left on the slow one (90 + 300).
  for (const [clock, offsetMs] of [
    ['5 minutes fast', 5 * 60_000],
    ['5 minutes slow', -5 * 60_000],
  ] as const) {
    test(`${clock}: the code shows, is not asked again at once, and is renewed before its end`, async ({ page, backend }) => {
      // The phone's clock, off the server's; it runs on by itself from there.
      await page.clock.install({ time: Date.now() + offsetMs });
      // The clock is installed before the launch, so the app's first time readings and timers
      // already run on it.
      await launchAs(page, await signInPassword(backend, MEMBER));
      const codes = await openPass(page);
      const sheet = page.locator('ion-modal.modal-actual-membership-details');
      const first = await codePrint(page);

      // Fifty seconds on: the same code, asked once (a fast phone asked again without end).
      await page.clock.fastForward('00:50');
      await expect(sheet.getByTestId('pass-code')).toBeVisible();
      expect(await codePrint(page)).toBe(first);
      expect(codes.asked()).toBe(1);

      // Past a minute: a new code, before the first one's 90 s end (a slow phone kept the first).
      await page.clock.fastForward('00:15');
      // 50 s and 15 s make 65 s on the page's clock, plus the little it ran by itself. The request
      // follows the timer, hence the poll.
      await expect.poll(codes.asked).toBe(2);
      await expect(sheet.getByTestId('pass-code')).toBeVisible();
      await expect.poll(() => codePrint(page)).not.toBe(first);
      // Counted once more after the new code is drawn, to show that one renewal did not set off
      // another.
      expect(codes.asked()).toBe(2);
    });
  }
});
