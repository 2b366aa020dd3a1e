/*
 * Drives the app in a browser through its guest, member, non-member and unconfirmed-account states
 * and scans the screen at each stop for serious or critical accessibility findings. Tests that
 * need an account obtain a session from the backend, hand it to the launch helper, and wait for an
 * element or route that marks the expected state before scanning, so a half-loaded screen is not
 * what gets judged. Two further tests go beyond scanning: one follows keyboard focus into a sheet
 * and back, the other measures the layout in a very narrow view. Sheets are closed before the next
 * one opens, because several steps rely on a selector matching a single modal.
 */
import { Locator, Page } from '@playwright/test';

import { openLogin } from './accounts-helpers';
import { expectNoSeriousFindings } from './axe';
import { animationsEnded, expect, expectRoute, test } from './fixtures';
import { PLAIN_ACCOUNT, launchAs, signInGuest, signInPassword, signUpWithoutRecord } from './memberships-helpers';

/**
 * Address of an account whose home shows the member bar; the tests that open the current
 * membership depend on that.
 */
const MEMBER = 'socio@orvalis.test';

/**
 * Waits for the header as well as the modal element, so that a scan starts when the sheet's
 * content has been rendered and not on an empty shell. A sheet may hold more than one header, and
 * a strict locator would fail on two matches, hence the first.
 */
async function sheetOpen(sheet: Locator): Promise<void> {
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('ion-header').first()).toBeVisible();
}

test('the account screens have no serious or critical accessibility findings', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, '/landing');
  await expectNoSeriousFindings(page, 'landing');
  await openLogin(page);
  await expectNoSeriousFindings(page, 'login');
  for (const [link, route] of [
    ['login-email', '/login-email'],
    ['login-register', '/register'],
    ['login-forgot', '/forgot-password'],
  ] as const) {
    // Each round goes back to the login screen, since the previous one ended on another route
    // where these links need not exist.
    await openLogin(page);
    await page.getByTestId(link).click();
    await expectRoute(page, route);
    await expectNoSeriousFindings(page, route);
  }
});

test('home and its sheets for a guest have no serious or critical findings', async ({ page, backend }) => {
  await launchAs(page, await signInGuest(backend));
  await expect(page.getByTestId('home-body')).toBeVisible();
  await expectNoSeriousFindings(page, 'home (guest)');

  await page.getByTestId('home-user').click();
  const prompt = page.locator('ion-modal.modal-membershipAuth');
  await sheetOpen(prompt);
  await expectNoSeriousFindings(page, 'membership sign-in prompt');
  await page.keyboard.press('Escape');
  // A count of zero means the modal has left the DOM, not merely faded; the next click then
  // reaches the home screen underneath.
  await expect(prompt).toHaveCount(0);

  await page.getByTestId('home-discover').click();
  const info = page.locator('ion-modal.modal-local-info');
  await sheetOpen(info);
  await expectNoSeriousFindings(page, 'local information');
  await info.getByTestId('local-info-games').click();
  const catalog = page.locator('ion-modal.internal-modal');
  await sheetOpen(catalog);
  await expectNoSeriousFindings(page, 'games catalogue');
  await page.keyboard.press('Escape');
  // The contact sheet further down is found by this same class. If the catalogue were still
  // attached, that locator would match two modals and the strict visibility check would fail.
  await expect(catalog).toHaveCount(0);

  await page.getByTestId('home-discover').click();
  // Locators are resolved anew at each use, so the one made for the first opening also finds the
  // sheet opened the second time.
  await sheetOpen(info);
  await info.getByTestId('local-info-help').click();
  const contact = page.locator('ion-modal.internal-modal');
  await sheetOpen(contact);
  // Toggled before the scan, so that what the item shows afterwards is examined too.
  await contact.getByTestId('contact-item-toggle').click();
  await expectNoSeriousFindings(page, 'contact');
});

test("a member's home, current membership and profile have no serious or critical findings", async ({ page, backend }) => {
  await launchAs(page, await signInPassword(backend, MEMBER));
  await expect(page.getByTestId('home-member-bar')).toBeVisible();
  // The schedule is toggled first so that the scan covers the home screen in that state as well.
  await page.getByTestId('home-schedule-toggle').click();
  await expectNoSeriousFindings(page, 'home (member)');

  await page.getByTestId('home-member-bar').click();
  const membership = page.locator('ion-modal.modal-actual-membership-details');
  await sheetOpen(membership);
  await expectNoSeriousFindings(page, 'current membership');
  await page.keyboard.press('Escape');
  await expect(membership).toHaveCount(0);

  await page.getByTestId('home-user').click();
  const profile = page.locator('ion-modal.modal-profile');
  await sheetOpen(profile);
  await expect(profile.getByTestId('profile-body')).toBeVisible();
  await expectNoSeriousFindings(page, 'profile');
});

test('the memberships screen and the purchase sheet have no serious or critical findings', async ({ page, backend }) => {
  await launchAs(page, await signUpWithoutRecord(backend, 'a11y@orvalis.test'));
  await expect(page.getByTestId('home-body')).toBeVisible();
  await expectNoSeriousFindings(page, 'home (unconfirmed, no record)');
  await page.getByTestId('home-user').click();
  // The same button has three outcomes in these tests: a sign-in prompt for a guest, the profile
  // sheet for a member, and, for this account without a record, a change of route instead of a
  // sheet.
  await expectRoute(page, '/memberships');
  await expectNoSeriousFindings(page, 'memberships');
  await page.locator('app-memberships').getByTestId('membership-card').first().click();
  const sheet = page.locator('ion-modal.modal-payMembershipsModal');
  await sheetOpen(sheet);
  await expectNoSeriousFindings(page, 'purchase sheet');
});

test('a non-member signed in with a record: home has no serious or critical findings', async ({ page, backend }) => {
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  await expect(page.getByTestId('home-featured')).toBeVisible();
  await expectNoSeriousFindings(page, 'home (non-member)');
});

/** The element that has the focus, looked for through shadow roots; described by its test id or tag. */
async function focused(page: Page): Promise<{ inSheet: boolean; testId: string | null }> {
  return page.evaluate(() => {
    let element = document.activeElement;
    // At a shadow boundary the document reports the host as active, so the loop descends until no
    // deeper root has a focused element. For an Ionic button it ends on the native button inside.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // closest() does not cross a shadow boundary, so an element inside a shadow root is replaced
    // by its host before the search for the modal and test id. An element in the ordinary document
    // is used as it is. With the focus on the body, the result is no sheet and a null test id.
    const host =
      (element?.getRootNode() as ShadowRoot | Document | undefined) instanceof ShadowRoot ? ((element!.getRootNode() as ShadowRoot).host as Element) : element;
    return {
      inSheet: !!host?.closest('ion-modal'),
      testId: host?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    };
  });
}

test('focus moves into an opened sheet and back to its opener when it closes', async ({ page, backend }) => {
  await launchAs(page, await signInPassword(backend, MEMBER));
  await expect(page.getByTestId('home-member-bar')).toBeVisible();
  for (const [opener, sheetClass, nativeButton] of [
    ['home-user', 'modal-profile', true],
    ['home-member-bar', 'modal-actual-membership-details', false],
  ] as const) {
    // As a keyboard or switch user reaches it: focused (an Ionic button's own native button), then Enter.
    const control = nativeButton ? page.getByTestId(opener).locator('button') : page.getByTestId(opener);
    // Makes sure that the locator names exactly one control before it receives the focus.
    await expect(control).toHaveCount(1);
    await control.focus();
    // Confirms the starting point; otherwise Enter could go to another element and the final check
    // on the opener would prove nothing.
    await expect.poll(async () => (await focused(page)).testId).toBe(opener);
    await page.keyboard.press('Enter');
    const sheet = page.locator(`ion-modal.${sheetClass}`);
    await sheetOpen(sheet);
    // Polled because the focus may move after the sheet is already visible.
    await expect.poll(async () => (await focused(page)).inSheet, `${sheetClass} has the focus`).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect.poll(async () => (await focused(page)).testId, `focus back on ${opener}`).toBe(opener);
  }
});

test('at 200 % (a 195 px wide view) the screens reflow without sideways scrolling', async ({ page, backend }) => {
  // A 390 px wide screen at 200 % leaves 390 / 2 = 195 CSS pixels. The size is set before the
  // first navigation, so the first layout is already narrow.
  await page.setViewportSize({ width: 195, height: 422 });
  const noSidewaysScroll = async (where: string) => {
    await animationsEnded(page);
    // Polled: a page transition that has only just started moves the leaving page sideways.
    const measure = () =>
      page.evaluate(() => {
        const wide: string[] = [];
        for (const element of Array.from(document.querySelectorAll('ion-content, ion-header, ion-footer, ion-modal'))) {
          const box = element.getBoundingClientRect();
          // Boxes without width, such as those of hidden elements, are skipped. One pixel of
          // tolerance absorbs rounding: at 195 px a right edge of 196 passes and 196.5 is
          // reported.
          if (box.width > 0 && box.right > window.innerWidth + 1) wide.push(element.tagName);
        }
        return { scroll: document.scrollingElement!.scrollWidth, wide };
      });
    // Both parts must hold at once: the document is no wider than the view, and no listed
    // container sticks out, which clipping could hide from the scroll width alone.
    await expect.poll(measure, { message: where }).toEqual({ scroll: 195, wide: [] });
  };
  await openLogin(page);
  await noSidewaysScroll('login');
  await expect(page.getByTestId('login-email')).toBeInViewport({ ratio: 0.5 });
  await page.getByTestId('login-register').click();
  await expectRoute(page, '/register');
  await noSidewaysScroll('register');
  // Scrolling down to the button is acceptable here; what must not be needed is scrolling
  // sideways.
  await page.getByTestId('register-submit').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('register-submit')).toBeInViewport();

  await launchAs(page, await signInPassword(backend, MEMBER));
  await expect(page.getByTestId('home-member-bar')).toBeVisible();
  await noSidewaysScroll('home');
  await page.getByTestId('home-member-bar').click();
  await sheetOpen(page.locator('ion-modal.modal-actual-membership-details'));
  await noSidewaysScroll('current membership');
  await expect(page.getByTestId('actual-time-left')).toBeVisible();
});
