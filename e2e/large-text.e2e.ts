/*
 * Checks that the titles of home and of the sheets stay uncut when their text doubles in size.
 * Each test walks through the app and hands every title it meets to expectWhole, which waits for
 * the animations to end before cutAtDoubleSize enlarges and measures it. The enlargement is an
 * inline style on that one title, so it lasts until the element goes or the page is reloaded.
 */
import { Locator, Page } from '@playwright/test';

import { animationsEnded, expect, expectRoute, test } from './fixtures';
import { PLAIN_ACCOUNT, admin, launchAs, signInGuest, signInPassword, signUpWithoutRecord } from './memberships-helpers';

/**
 * Doubles the text size of the title, as a phone's largest text setting does, and tells how much
 * of it is cut: sideways (an ellipsis) or by the toolbar around it.
 */
async function cutAtDoubleSize(title: Locator): Promise<{ text: string; sideways: boolean; byToolbar: boolean }> {
  // Starts from the computed size, so 17px becomes 34px; a second call on the same element would
  // double it again.
  await title.evaluate((el: HTMLElement) => {
    el.style.fontSize = `${parseFloat(getComputedStyle(el).fontSize) * 2}px`;
  });
  await title.page().waitForTimeout(100);
  return title.evaluate((el: HTMLElement) => {
    // ion-title holds its text in an inner element of its shadow root, and the overflow shows
    // there. A title without one is measured itself.
    const inner = (el.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null) ?? el;
    // The range gives the box of the text, which can reach beyond the box of its element.
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const toolbar = el.closest('ion-toolbar')!;
    const container = (toolbar.shadowRoot?.querySelector('.toolbar-container') as HTMLElement | null) ?? toolbar;
    const box = container.getBoundingClientRect();
    // One pixel is allowed for rounding. With a clientWidth of 200, a scrollWidth of 201 passes
    // and 202 counts as cut.
    return {
      text: (el.textContent ?? '').trim(),
      sideways: inner.scrollWidth > inner.clientWidth + 1,
      byToolbar: text.top < box.top - 1 || text.bottom > box.bottom + 1,
    };
  });
}

async function expectWhole(page: Page, title: Locator): Promise<void> {
  await expect(title).toBeVisible();
  await animationsEnded(page);
  const cut = await cutAtDoubleSize(title);
  // The text is copied into the expected value, so only the two flags decide; it serves to name
  // the title in a failure.
  expect(cut, `"${cut.text}" at double text size`).toEqual({ text: cut.text, sideways: false, byToolbar: false });
}

test('at double text size the home title and every sheet title of a member are whole', async ({ page, backend }) => {
  await admin(backend, 'grant', PLAIN_ACCOUNT, 'salaProTeam', '10', '5');
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  await expect(page.getByTestId('home-member-bar')).toBeVisible();
  await expectWhole(page, page.getByTestId('home-title'));
  // Reloading drops the doubled size from the home title, so the sheets are opened from home as it
  // normally looks.
  await page.reload();
  await expect(page.getByTestId('home-member-bar')).toBeVisible();

  await page.getByTestId('home-user').click();
  await expectWhole(page, page.getByTestId('profile-title'));
  await page.getByTestId('profile-close').click();
  // The profile must be gone before the bar underneath can be tapped.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.getByTestId('home-member-bar').click();
  const membership = page.locator('ion-modal.modal-actual-membership-details');
  await expectWhole(page, membership.getByTestId('actual-title'));
  await membership.getByTestId('actual-games').click();
  await expectWhole(page, page.getByTestId('catalog-title'));
});

test('at double text size the sheet titles of a guest are whole', async ({ page, backend }) => {
  await launchAs(page, await signInGuest(backend));
  await expect(page.getByTestId('home-body')).toBeVisible();
  await page.getByTestId('home-discover').click();
  await expectWhole(page, page.getByTestId('local-info-title'));
  // The sheet title above is still doubled when this button is tapped.
  await page.getByTestId('local-info-help').click();
  await expectWhole(page, page.getByTestId('contact-title'));
});

test('at double text size the title of the purchase sheet is whole', async ({ page, backend }) => {
  await launchAs(page, await signUpWithoutRecord(backend, 'grande@orvalis.test'));
  await page.getByTestId('home-user').click();
  await expectRoute(page, '/memberships');
  const screen = page.locator('app-memberships');
  await screen.getByRole('button', { name: /sala central equipo/i }).click();
  await expectWhole(page, page.getByTestId('pay-title'));
});
