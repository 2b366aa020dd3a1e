/*
 * Drives sign-up in a real browser and checks what the new account is told: the confirmation
 * notices, a double tap, a lost connection and the take-over of a pending membership. The form is
 * filled by a shared helper that stops short of submitting, so a test can set listeners or broken
 * routes first. Results are read from the page, the mails sent and the backend's stores.
 */
import { Page } from '@playwright/test';

import { lastMailTo, openLogin, readStored, signInOnDevPage, storedUserOf, toast, typeInto } from './accounts-helpers';
import { expect, expectRoute, test, type Backend } from './fixtures';
import { LABELS_ES } from './labels';

const PENDING = 'pendiente@orvalis.test';

async function fillRegistration(page: Page, email: string): Promise<void> {
  await openLogin(page);
  await page.getByTestId('login-register').click();
  await expectRoute(page, '/register');
  await typeInto(page, 'register-email', email);
  await typeInto(page, 'register-password', 'Secreto1');
  await typeInto(page, 'register-password-confirmation', 'Secreto1');
}

const pendingLeft = (backend: Backend) => readStored(backend, (stores) => stores.documents.query('pendingUsers').length);

test('a new account is told a confirmation mail went out and why; home says the membership waits for it; the mail can be sent again', async ({
  page,
  backend,
}) => {
  await fillRegistration(page, PENDING);
  await page.getByTestId('register-submit').click();
  await expectRoute(page, '/home');
  await expect(toast(page, LABELS_ES['verification_sent'].replace('{{email}}', PENDING))).toBeVisible();
  // Kept so that the resend can be told apart: the poll below waits until the newest mail has
  // another id than this one.
  const first = await lastMailTo(page, PENDING, 'email-verification');

  const notice = page.getByTestId('home-verify');
  await expect(notice).toContainText(LABELS_ES['verification_pending'].replace('{{email}}', PENDING));
  await page.getByTestId('home-verify-resend').click();
  await expect(toast(page, LABELS_ES['verification_resent'])).toBeVisible();
  await expect.poll(async () => (await lastMailTo(page, PENDING, 'email-verification')).id !== first.id).toBe(true);
  // Unconfirmed, the membership still waits in the pending list.
  expect(pendingLeft(backend)).toBe(1);
});

test('a double tap on "Regístrate" 0-15 ms apart creates one account and shows no second error', async ({ page }) => {
  await fillRegistration(page, 'doble@example.com');
  const signUps: string[] = [];
  // Listening starts before the taps, so the first request is counted too.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/auth/sign-up')) signUps.push(request.url());
  });
  await page.getByTestId('register-submit').evaluate((button: HTMLElement) => {
    button.click();
    // Both clicks run inside the page, because two separate Playwright clicks would be too far
    // apart to land within 8 ms.
    setTimeout(() => button.click(), 8);
  });
  await expectRoute(page, '/home');
  // A count of zero passes at once, so a second request or a late error toast gets 800 ms to turn
  // up first.
  await page.waitForTimeout(800);
  expect(signUps).toHaveLength(1);
  await expect(toast(page, LABELS_ES['error_email_in_use'])).toHaveCount(0);
  await expect(page.locator('ion-toast').filter({ hasText: /already in use/ })).toHaveCount(0);
});

test('a registration that loses the connection says so in Spanish, not "Failed to fetch"', async ({ page }) => {
  await fillRegistration(page, 'sinred@example.com');
  // Set after the form is filled and before the submit, so just the sign-up call fails.
  await page.route('**/api/auth/sign-up', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('register-submit').click();
  await expect(toast(page, LABELS_ES['error_network'])).toBeVisible();
  await expect(page.locator('ion-toast').filter({ hasText: /Failed to fetch/ })).toHaveCount(0);
  await expectRoute(page, '/register');
});

test('a first Google sign-in takes over the pending membership of its e-mail in the same launch', async ({ page, backend }) => {
  await openLogin(page);
  await signInOnDevPage(page, 'login-google', PENDING, 'Pendiente Pérez');
  await expectRoute(page, '/home');
  // The take-over ends some time after /home appears, so the stored record is polled before the
  // pending list is counted.
  await expect.poll(() => storedUserOf(backend, PENDING)?.['membership'] !== undefined, { timeout: 15_000 }).toBe(true);
  expect(pendingLeft(backend)).toBe(0);
});
