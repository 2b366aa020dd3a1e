/*
 * Drives the app in a browser against a local backend and checks two things for keyboard and
 * screen reader users: that fields carry accessible names, and that focus comes back to the
 * control that started an action. The tests take a session from the backend, launch the app with
 * it and work through Ionic sheets. They wait for animations to end before the steps that move
 * focus. The focus checks poll, because focus can return a moment after a sheet or spinner has
 * gone.
 */
import { Page } from '@playwright/test';

import { toast } from './accounts-helpers';
import { expect, test } from './fixtures';
import { LABELS_ES } from './labels';
import { PLAIN_ACCOUNT, launchAs, signInGuest, signInPassword, signUpWithoutRecord } from './memberships-helpers';
import { animationsEnded } from './fixtures';

test('the profile fields are named by their labels', async ({ page, backend }) => {
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  await expect(page.getByTestId('home-body')).toBeVisible();
  await page.getByTestId('home-user').click();
  const profile = page.locator('ion-modal.modal-profile');
  for (const [name, testId] of [
    ['Nombre completo', 'profile-username'],
    ['Email', 'profile-email'],
    ['DNI', 'profile-passport'],
  ]) {
    // The exact match keeps a longer label that merely contains the name from counting. One hit
    // proves the name is unique in the sheet, and the check by test id then ties it to the right
    // field.
    const field = profile.getByRole('textbox', { name, exact: true });
    await expect(field).toHaveCount(1);
    await expect(profile.getByTestId(testId).locator('input')).toHaveAccessibleName(name);
  }
});

for (const [button, sheet] of [
  ['local-info-games', 'Nuestros juegos'],
  ['local-info-help', 'Contacto'],
] as const) {
  test(`the focus goes back to " Descúbrenos " when the sheet opened by ${button} closes`, async ({ page, backend }) => {
    await launchAs(page, await signInGuest(backend));
    const discover = page.getByTestId('home-discover');
    await expect(discover).toBeVisible();
    await animationsEnded(page);
    await discover.click();
    const info = page.locator('ion-modal.modal-local-info');
    await expect(info.getByTestId(button)).toBeVisible();
    await animationsEnded(page);
    await info.getByTestId(button).click();
    const next = page.locator('ion-modal.internal-modal');
    await expect(next.getByText(sheet).first()).toBeVisible();
    await animationsEnded(page);
    await page.keyboard.press('Escape');
    // Both sheets must be gone, the inner one and the one it was opened from, so the button inside
    // the first sheet can no longer take the focus.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="home-discover"]') !== null)).toBe(true);
  });
}

/** The data-testid of the element that holds the keyboard focus (a framework button holds it inside its host). */
const focusedTestId = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

test('"Reenviar correo", pressed from the keyboard, is disabled while it sends and has the focus again when it is done', async ({ page, backend }) => {
  await launchAs(page, await signUpWithoutRecord(backend, 'foco.reenvio@example.com'));
  const resend = page.getByTestId('home-verify-resend');
  await expect(resend).toBeVisible();
  await animationsEnded(page);
  // The mail is held until the button has been seen disabled.
  let release!: () => void;
  // The promise runs its callback at once, so release is set before the route handler or the test
  // can use it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/auth/send-verification', async (route) => {
    await held;
    await route.continue();
  });
  // The test id sits on the host element, so the focus has to go to the native button inside it
  // for Enter to press it.
  await resend.locator('button').focus();
  await page.keyboard.press('Enter');
  await expect(resend.locator('button')).toBeDisabled();
  release();
  await expect(toast(page, LABELS_ES['verification_resent'])).toBeVisible();
  await expect(resend.locator('button')).toBeEnabled();
  // A button that is disabled while focused can lose the focus, so being enabled again is not
  // enough: the focus itself is checked.
  await expect.poll(() => focusedTestId(page)).toBe('home-verify-resend');
});

test('"Modificar/Guardar" refused for a wrong DNI gives the focus back to the button once the spinner has gone', async ({ page, backend }) => {
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  await expect(page.getByTestId('home-body')).toBeVisible();
  await page.getByTestId('home-user').click();
  const profile = page.locator('ion-modal.modal-profile');
  await expect(profile.getByTestId('profile-body')).toBeVisible();
  await animationsEnded(page);
  await profile.getByTestId('profile-passport').locator('input').fill('123');
  const save = profile.getByTestId('profile-save');
  await save.locator('button').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-toast').filter({ hasText: 'Datos introducidos incorrectos' })).toBeVisible();
  // The spinner overlay has to be gone before the focus is read, as it may hold the focus while it
  // is open.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(() => focusedTestId(page)).toBe('profile-save');
  await expect(profile).toBeVisible();
});
