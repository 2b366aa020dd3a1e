/*
 * Submits a wrong password from the keyboard and checks that the error toast covers neither the
 * focused button nor the page header. The check compares bounding boxes taken after the toast has
 * settled.
 */
import { Locator, Page } from '@playwright/test';

import { DEMO_EMAIL, openLogin, toast, typeInto } from './accounts-helpers';
import { expect, expectRoute, test } from './fixtures';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Shared area of two boxes in square pixels, 0 when they are apart or merely touch. A shared width
 * of 20 and height of 10 give 200. Each side is clamped at 0 on its own, as two negative values
 * would multiply to a positive area.
 */
const overlap = (a: Box, b: Box) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

/** Once the toast has come in, the focused control and the header in front are clear of it. */
async function expectClearOfToast(page: Page, shown: Locator, focused: Locator, header: Locator): Promise<void> {
  await expect(shown).toBeVisible();
  await expect(focused).toBeFocused();
  // The toast counts as visible while still sliding in, so its final place is measured after a
  // pause.
  await page.waitForTimeout(600);
  const wrapper = (await shown.locator('.toast-wrapper').boundingBox())!;
  const control = (await focused.boundingBox())!;
  const bar = (await header.boundingBox())!;
  expect(overlap(wrapper, control), `toast ${JSON.stringify(wrapper)} over the focused control ${JSON.stringify(control)}`).toBe(0);
  expect(overlap(wrapper, bar), `toast ${JSON.stringify(wrapper)} over the header ${JSON.stringify(bar)}`).toBe(0);
}

test('the error toast of a wrong password leaves the focused button and the back arrow in sight', async ({ page }) => {
  await openLogin(page);
  await page.getByTestId('login-email').click();
  await expectRoute(page, '/login-email');
  await typeInto(page, 'login-email-email', DEMO_EMAIL);
  await typeInto(page, 'login-email-password', 'no-es-la-clave');
  // Takes the button inside the marked element, because the focus check needs the very element
  // that holds the focus.
  const go = page.getByTestId('login-email-continue').locator('button');
  await go.focus();
  // Submitting by key leaves the focus on the button, which the check requires.
  await page.keyboard.press('Enter');
  await expectClearOfToast(page, toast(page, 'Las credenciales no son correctas'), go, page.locator('app-login-email ion-header'));
});
