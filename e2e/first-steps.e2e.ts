/*
 * Follows a new account through its first steps: registering with the form or through Google, the
 * verification mail and its notice on home, and where the user icon leads. fillRegistration stops
 * before the submit, so a test can first block a route or start a counter. Requests are counted
 * beside the toasts, because a button that sends twice may still show a single message.
 */
import { Page } from '@playwright/test';

import { lastMailTo, openLogin, signInOnDevPage, toast, typeInto } from './accounts-helpers';
import { animationsEnded, expect, expectRoute, test } from './fixtures';
import { LABELS_ES } from './labels';
import { launchAs, signUpWithoutRecord } from './memberships-helpers';

/**
 * Leaves the form filled but not sent, with the same password in both fields. The address is typed
 * as given, capitals included, which the spelling test depends on.
 */
async function fillRegistration(page: Page, email: string): Promise<void> {
  await openLogin(page);
  await page.getByTestId('login-register').click();
  await expectRoute(page, '/register');
  await typeInto(page, 'register-email', email);
  await typeInto(page, 'register-password', 'Secreto1');
  await typeInto(page, 'register-password-confirmation', 'Secreto1');
}

/** Counts the requests to an address of the backend. */
function countRequests(page: Page, pathEnd: string): { count: () => number } {
  // Counting begins with this call, so it has to come before the tap under test. A request counts
  // when it is issued, even if a route then aborts it.
  let count = 0;
  page.on('request', (request) => {
    // Only the path is compared, so the backend's changing port and any query do not matter.
    if (new URL(request.url()).pathname.endsWith(pathEnd)) count++;
  });
  // Handed out as a function, because a plain number would stay at the 0 it had on return.
  return { count: () => count };
}

test('after a first Google sign-in the user icon opens the profile, not the memberships screen', async ({ page }) => {
  await openLogin(page);
  await signInOnDevPage(page, 'login-google', 'nueva.google@example.com', 'Nueva Google');
  await expectRoute(page, '/home');
  await expect(page.getByTestId('home-body')).toBeVisible();
  await page.getByTestId('home-user').click();
  await expect(page.locator('ion-modal.modal-profile')).toBeVisible();
  // The profile opens as a modal over home, so the route must not have changed.
  await expectRoute(page, '/home');
});

test('an account without a record still goes to the memberships screen from the user icon', async ({ page, backend }) => {
  // Read again at the tap, the record is still not there: the move to the memberships screen stands.
  await launchAs(page, await signUpWithoutRecord(backend, 'sin.ficha@example.com'));
  await expect(page.getByTestId('home-body')).toBeVisible();
  await page.getByTestId('home-user').click();
  await expectRoute(page, '/memberships');
});

test('after a registration lost the connection, a second tap right after the error toast tries again', async ({ page }) => {
  await fillRegistration(page, 'otra.vez@example.com');
  const signUps = countRequests(page, '/api/auth/sign-up');
  await page.route('**/api/auth/sign-up', (route) => route.abort('internetdisconnected'));
  // Playwright's tap sends touch events and needs a browser context with touch enabled.
  await page.getByTestId('register-submit').tap();
  // The toast is on its way in: the request has ended, so the button takes the next tap.
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await page.getByTestId('register-submit').tap();
  // Both requests are aborted, so only the count shows that the second tap was taken; an ignored
  // tap would leave it at 1.
  await expect.poll(signUps.count).toBe(2);
  // Two error toasts may be on the page at once, and without first() Playwright would refuse the
  // ambiguous match.
  await expect(toast(page, LABELS_ES['error_network']).first()).toBeVisible();
  await expectRoute(page, '/register');
});

test('a double tap on "Reenviar correo" sends one mail and shows one toast', async ({ page }) => {
  await fillRegistration(page, 'reenviar@example.com');
  await page.getByTestId('register-submit').click();
  await expectRoute(page, '/home');
  const resend = page.getByTestId('home-verify-resend');
  await expect(resend).toBeVisible();
  // The toast of the registration goes first, so that only the resend's toasts are counted.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  await animationsEnded(page);
  // Started after the registration, so nothing sent during it is counted.
  const sends = countRequests(page, '/api/auth/send-verification');
  // The clicks are made inside the page because Playwright's own come too far apart. The first two
  // run in the same task, before any answer can arrive; the third follows about 8 ms later.
  await resend.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
    setTimeout(() => button.click(), 8);
  });
  await expect(toast(page, LABELS_ES['verification_resent'])).toBeVisible();
  // Gives a second toast or request time to appear; without the pause, a count of 1 could be read
  // too early.
  await page.waitForTimeout(800);
  await expect(toast(page, LABELS_ES['verification_resent'])).toHaveCount(1);
  expect(sends.count()).toBe(1);
});

test('the address of a new account is spelt the same in the toast and in the notice of home', async ({ page }) => {
  await fillRegistration(page, 'Nuevo.Cliente@Orvalis.test');
  await page.getByTestId('register-submit').click();
  await expectRoute(page, '/home');
  const spelt = 'nuevo.cliente@orvalis.test';
  await expect(toast(page, LABELS_ES['verification_sent'].replace('{{email}}', spelt))).toBeVisible();
  await expect(page.getByTestId('home-verify')).toContainText(LABELS_ES['verification_pending'].replace('{{email}}', spelt));
  // A regular expression is matched case-sensitively here, while a plain string would also match
  // the lower-case spelling.
  await expect(page.locator('ion-toast, [data-testid="home-verify"]').filter({ hasText: /Nuevo\.Cliente/ })).toHaveCount(0);
});

test('the notice says what really happens to a membership waiting for the address', async ({ page }) => {
  await fillRegistration(page, 'espera@example.com');
  await page.getByTestId('register-submit').click();
  await expectRoute(page, '/home');
  const notice = page.getByTestId('home-verify');
  await expect(notice).toContainText('cuando el centro registre su pago');
  await expect(notice).not.toContainText('en cuanto abras el enlace');
});

test('after the link is opened in another tab, the notice of home goes when the app is back in front', async ({ page }) => {
  await fillRegistration(page, 'otra.pestana@example.com');
  await page.getByTestId('register-submit').click();
  await expectRoute(page, '/home');
  await expect(page.getByTestId('home-verify')).toBeVisible();

  const mail = await lastMailTo(page, 'otra.pestana@example.com', 'email-verification');
  // The link runs up to the first white space in the mail's text. Without a link, exec gives null
  // and the test stops here.
  const link = /https?:\/\/\S+/.exec(mail.text)![0];
  // A page of the same context shares cookies and storage with the first, as a second tab does.
  const other = await page.context().newPage();
  await other.goto(link);
  await expect(other.getByTestId('verify-email-result')).toHaveText(/E-mail confirmado/);
  await other.close();

  await page.bringToFront();
  // Dispatched by hand, so the test does not depend on the browser firing it when tabs change. The
  // page is not reloaded: the notice has to go by itself.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.getByTestId('home-verify')).toHaveCount(0);
});
