/*
 * Checks what a user reads when something goes wrong, and for how long. The first tests work on
 * the toasts of the app: the right words for the cause, removal on success or by a swipe, and
 * enough time to read. The last two open pages served by the backend with a token it refuses, once
 * in the app's Spanish and once in a browser set to English. Lost connections are made by aborting
 * a single API route, so the rest of the page keeps working. The fixed waits are measured against
 * toast durations and have to change with them.
 */
import { Page } from '@playwright/test';

import { DEMO_EMAIL, openLogin, toast, typeInto } from './accounts-helpers';
import { DEMO_PASSWORD, expect, expectRoute, test } from './fixtures';
import { LABELS_EN, LABELS_ES } from './labels';

const WRONG = 'Las credenciales no son correctas';

/**
 * Stops with the e-mail filled in and the password empty, so each test enters its own password and
 * can cut the connection before it submits.
 */
async function openEmailLogin(page: Page): Promise<void> {
  await openLogin(page);
  await page.getByTestId('login-email').click();
  await expectRoute(page, '/login-email');
  await typeInto(page, 'login-email-email', DEMO_EMAIL);
}

test('offline, the e-mail login says there is no connection instead of blaming the entries', async ({ page }) => {
  await openEmailLogin(page);
  await typeInto(page, 'login-email-password', DEMO_PASSWORD);
  // The aborted request fails without any HTTP status, which is how the app can tell a lost
  // connection from refused credentials.
  await page.route('**/api/auth/sign-in/password', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('login-email-continue').click();
  // Waiting for this toast first proves that the attempt has ended; the two absence checks below
  // would otherwise pass before any answer.
  await expect(toast(page, LABELS_ES['error_network'])).toBeVisible();
  await expect(toast(page, WRONG)).toHaveCount(0);
  await expect(page.getByTestId('login-email-error')).toHaveCount(0);
  await expectRoute(page, '/login-email');
});

test('the error toast of a wrong password does not stay over home after the right one', async ({ page }) => {
  await openEmailLogin(page);
  await typeInto(page, 'login-email-password', 'no-es-la-clave');
  await page.getByTestId('login-email-continue').click();
  await expect(toast(page, WRONG)).toBeVisible();
  // Read, then corrected at once: the toast (5 s) would still be up when home shows.
  await page.waitForTimeout(1200);
  await typeInto(page, 'login-email-password', DEMO_PASSWORD);
  await page.getByTestId('login-email-continue').click();
  await expectRoute(page, '/home');
  await expect(page.getByTestId('home-body')).toBeVisible();
  // The short limit keeps the toast's own end from passing the test. After the 1.2 s pause about
  // 3.8 s of its 5 s remain, so with a login quicker than some 2.3 s this check gives up while an
  // undismissed toast would still be up.
  await expect(toast(page, WRONG)).toHaveCount(0, { timeout: 1500 });
});

test('a toast at the top can be pushed away by the finger', async ({ page }) => {
  await openEmailLogin(page);
  await typeInto(page, 'login-email-password', 'no-es-la-clave');
  await page.getByTestId('login-email-continue').click();
  const shown = toast(page, WRONG);
  await expect(shown).toBeVisible();
  // Lets the entry animation finish, so that the box measured next is where the toast rests and
  // the press lands on it.
  await page.waitForTimeout(600);
  const box = (await shown.locator('.toast-wrapper').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves up 8 x 15 = 120 px in small steps, because a gesture is recognised from a series of
  // moves and not from one jump.
  for (let step = 1; step <= 8; step++) await page.mouse.move(x, y - step * 15);
  await page.mouse.up();
  // Well before its 5 s are over.
  await expect(shown).toHaveCount(0, { timeout: 2000 });
});

/** The lines a toast's message takes on screen. */
const linesOf = (shown: ReturnType<typeof toast>) =>
  shown.evaluate((el) => {
    // The message is drawn inside the toast's shadow root, which a plain querySelector on the host
    // does not reach.
    const message = el.shadowRoot!.querySelector('.toast-message') as HTMLElement;
    const range = document.createRange();
    range.selectNodeContents(message);
    // A range yields rectangles for the pieces of text, and several can share a line. Rounded tops
    // collapse those: 20.2, 20.4 and 38.1 become 20 and 38, which counts as two lines.
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });

test('a long message of one line stays at least 4 s', async ({ page }) => {
  // "Te hemos vuelto a enviar el correo de confirmación." is asked for 3 s.
  await openLogin(page);
  await page.getByTestId('login-register').click();
  await typeInto(page, 'register-email', 'una.linea@example.com');
  await typeInto(page, 'register-password', 'Secreto1');
  await typeInto(page, 'register-password-confirmation', 'Secreto1');
  await page.getByTestId('register-submit').click();
  await expectRoute(page, '/home');
  // Toasts left from the sign-up must be gone first, so that the one timed below is the one the
  // resend button causes.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  await page.getByTestId('home-verify-resend').click();
  const shown = toast(page, LABELS_ES['verification_resent']);
  await expect(shown).toBeVisible();
  // 3.5 s lies between the 3 s asked for and the 4 s minimum, so a toast that kept to its
  // requested time would already be gone.
  await page.waitForTimeout(3500);
  await expect(shown).toBeVisible();
});

test('a message of two lines or more stays longer than it was asked for', async ({ page }) => {
  // The lost-connection text of the e-mail login is asked for 5 s.
  await openEmailLogin(page);
  await page.route('**/api/auth/sign-in/password', (route) => route.abort('internetdisconnected'));
  await typeInto(page, 'login-email-password', DEMO_PASSWORD);
  await page.getByTestId('login-email-continue').click();
  const shown = toast(page, LABELS_ES['error_network']);
  await expect(shown).toBeVisible();
  // Guards the premise: if the text or the viewport changed and the message fitted on one line,
  // the timing below would no longer test the rule for longer messages.
  expect(await linesOf(shown)).toBeGreaterThanOrEqual(2);
  // Half a second past the 5 s asked for, so the toast is still there only if its time was
  // extended.
  await page.waitForTimeout(5500);
  await expect(shown).toBeVisible();
});

test("the reset and verification pages answer in the app's language and look", async ({ page }) => {
  await page.goto('/auth/reset-password?token=caducado');
  await expect(page.locator('h1')).toHaveText('Elige una contraseña nueva');
  await page.getByTestId('reset-password-input').fill('Secreto1');
  await page.getByTestId('reset-password-submit').click();
  const result = page.getByTestId('reset-password-result');
  await expect(result).toHaveText('El enlace no es válido, ha caducado o ya se ha usado. Pide uno nuevo desde la app.');
  await expect(result).not.toContainText(/invalid|expired/i);
  // The app's dark palette and its rounded, bold button.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgb(13, 11, 30)');
  const button = page.getByTestId('reset-password-submit');
  expect(await button.evaluate((el) => [getComputedStyle(el).fontWeight, getComputedStyle(el).backgroundColor])).toEqual(['700', 'rgb(106, 61, 240)']);

  // This page reports the refusal on loading, with no button to press, unlike the reset page.
  await page.goto('/auth/verify-email?token=caducado');
  await expect(page.getByTestId('verify-email-result')).toHaveText('El enlace no es válido, ha caducado o ya se ha usado. Pide uno nuevo desde la app.');
});

test('a browser that prefers English reads the reset, verification and sign-in pages in English', async ({ browser, backend }) => {
  // The locale sets both the language header sent to the server and the one scripts read in the
  // page. The baseURL lets the relative paths below reach this test's backend.
  const context = await browser.newContext({ baseURL: backend.url, locale: 'en-GB', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto('/auth/reset-password?token=caducado');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  await expect(page.locator('h1')).toHaveText('Choose a new password');
  await page.getByTestId('reset-password-input').fill('Secreto1');
  await page.getByTestId('reset-password-submit').click();
  await expect(page.getByTestId('reset-password-result')).toHaveText(
    'The link is not valid, has expired or has already been used. Ask for a new one in the app.',
  );

  await page.goto('/auth/verify-email?token=caducado');
  await expect(page.getByTestId('verify-email-result')).toHaveText(
    'The link is not valid, has expired or has already been used. Ask for a new one in the app.',
  );

  // No answer at all: the app's own words for a lost connection.
  await page.goto('/auth/reset-password?token=caducado');
  // Added once the page has loaded and before the submit, so the form is there and only its
  // request is cut off.
  await page.route('**/api/auth/password-reset/**', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('reset-password-input').fill('Secreto1');
  await page.getByTestId('reset-password-submit').click();
  // Taken from the app's own labels, which ties the served page to the same wording as the app.
  await expect(page.getByTestId('reset-password-result')).toHaveText(LABELS_EN['error_network']);

  // The origin is itself an address, so it is encoded to travel as one query value.
  await page.goto(`/dev/sign-in/google?origin=${encodeURIComponent(backend.url)}`);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  await expect(page.locator('h1')).toHaveText('Sign in with Google');
  await expect(page.getByTestId('dev-sign-in-submit')).toHaveText('Continue');
  await context.close();
});
