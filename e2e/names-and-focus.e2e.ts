/*
 * Checks two accessibility promises of the app in the browser: the profile's text fields carry
 * their labels as accessible names, and keyboard focus returns to the home button after the sheets
 * opened from it are closed with Escape.
 */
import { expect, test } from './fixtures';
import { PLAIN_ACCOUNT, launchAs, signInGuest, signInPassword } from './memberships-helpers';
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
    const field = profile.getByRole('textbox', { name, exact: true });
    await expect(field).toHaveCount(1);
    // The role query above proves that one textbox has the name; this ties the name to the input
    // of the expected field, so two swapped labels fail here.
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
    // No ion-modal may remain, neither the second sheet nor the one it was opened from.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Polled, because focus may move after the modals have left the DOM; closest accepts the
    // button itself or an element inside it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="home-discover"]') !== null)).toBe(true);
  });
}
