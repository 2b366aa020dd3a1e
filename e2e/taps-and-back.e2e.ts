/*
 * Checks what taps and back moves do to the app's sheets and history: a double tap opens one
 * sheet, a back closes the top sheet, and a closed sheet leaves no extra step behind. The helpers
 * at the top produce the input (two taps at one point, a phone's back event) and read the result
 * (which sheets are open, how often the window was asked to close). Tests reach home either by
 * launching with a ready session or through the sign-in form, and the choice matters, since it
 * decides which entries lie behind home in the history. Animations are waited out before a tap or
 * a back, except where the test is about tapping during one.
 */
import { Locator, Page } from '@playwright/test';

import { openLogin, typeInto } from './accounts-helpers';
import { DEMO_PASSWORD, animationsEnded, expect, expectRoute, test } from './fixtures';
import { PLAIN_ACCOUNT, admin, launchAs, signInGuest, signInPassword } from './memberships-helpers';

/** Two taps of a finger on the element's centre, `gapMs` apart; the second one lands where the first did. */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  // Measured once, before the first tap: the second tap hits whatever is at that point by then,
  // even a sheet that has slid over the target. The element must already be visible, as an unseen
  // one has no box.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

/**
 * The first kind found on a sheet names it, in this order.
 */
const SHEET_KINDS = [
  'modal-profile',
  'modal-contact',
  'modal-local-info',
  'internal-modal',
  'modal-actual-membership-details',
  'modal-membershipAuth',
  'modal-payMembershipsModal',
];

/** Every sheet on screen by the style class of its kind, once nothing is on its way any more. */
async function sheetsOnScreen(page: Page): Promise<string[]> {
  // The order counts: first the shield over a sheet on its way must go, then the slide must end,
  // and the last 300 ms give an unwanted second sheet time to turn up.
  await expect(page.getByTestId('sheet-gate-shield')).toHaveCount(0);
  await animationsEnded(page);
  await page.waitForTimeout(300);
  // The kinds are passed in because the callback runs in the browser, where this module's
  // constants do not exist. A sheet of no listed kind is returned with its whole class name, so it
  // shows up in a failed comparison instead of being dropped.
  return page
    .locator('ion-modal')
    .evaluateAll((modals, kinds) => modals.map((modal) => kinds.find((kind) => modal.classList.contains(kind)) ?? modal.className), SHEET_KINDS);
}

/** Signs in with e-mail and password the way a customer does, from a signed-out launch. */
async function signInByForm(page: Page): Promise<void> {
  // Going through the form leaves the account screens in the history behind home, which the back
  // tests that use this helper rely on.
  await openLogin(page);
  await page.getByTestId('login-email').click();
  await expectRoute(page, '/login-email');
  await typeInto(page, 'login-email-email', PLAIN_ACCOUNT);
  await typeInto(page, 'login-email-password', DEMO_PASSWORD);
  await page.getByTestId('login-email-continue').click();
  await expectRoute(page, '/home');
  await expect(page.getByTestId('home-body')).toBeVisible();
}

/**
 * What Android's back button does in the phone app: the screen framework's back-button event, whose
 * handlers register with a priority; the highest one runs, and may hand on to the next one.
 */
async function pressPhoneBack(page: Page): Promise<void> {
  // The whole exchange runs inside the page, so its type and its state are declared there.
  await page.evaluate(() => {
    interface Handler {
      priority: number;
      id: number;
      handler: (next: () => void) => unknown;
    }
    let handlers: Handler[] = [];
    let id = 0;
    // Dispatching is synchronous: every listener has registered its handlers by the time this call
    // returns, and the list is complete before the first one is chosen.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: Handler['handler']) => handlers.push({ priority, handler, id: id++ }) },
      }),
    );
    const next = (): void => {
      if (handlers.length === 0) return;
      // With equal priorities the later registration wins: for 0, 100, 100 the third handler runs
      // first.
      const best = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
      // Taken off the list before it runs, so a handler that calls next() passes on to another one
      // and not to itself.
      handlers = handlers.filter((h) => h.id !== best.id);
      void best.handler(next);
    };
    next();
  });
}

/** Records the app's attempts to close its window (the browser's form of leaving the app). */
async function recordWindowClose(page: Page): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so this must be called
  // before the app is launched. A full page load sets the count back to 0.
  await page.addInitScript(() => {
    (window as unknown as { __closed: number }).__closed = 0;
    // The replacement only counts, so the page stays open and the number can still be read.
    window.close = () => {
      (window as unknown as { __closed: number }).__closed++;
    };
  });
}
const windowCloses = (page: Page) => page.evaluate(() => (window as unknown as { __closed: number }).__closed);

const member = async (page: Page, backend: Parameters<typeof signInPassword>[0]) => {
  // The grant comes before the launch, so that home finds the membership when it loads and shows
  // its bar.
  await admin(backend, 'grant', PLAIN_ACCOUNT, 'salaProTeam', '10', '5');
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  await expect(page.getByTestId('home-member-bar')).toBeVisible();
};

test.describe('a second tap while a sheet slides in', () => {
  // Who is looking decides what an opener opens: the user icon gives a member the profile, but a
  // guest the sheet to sign in.
  const openers: Array<{ who: 'member' | 'guest' | 'account'; opener: string; sheet: string }> = [
    { who: 'member', opener: 'home-member-bar', sheet: 'modal-actual-membership-details' },
    { who: 'member', opener: 'home-user', sheet: 'modal-profile' },
    { who: 'guest', opener: 'home-user', sheet: 'modal-membershipAuth' },
    { who: 'guest', opener: 'home-discover', sheet: 'modal-local-info' },
    { who: 'account', opener: 'home-discover', sheet: 'modal-local-info' },
  ];
  for (const { who, opener, sheet } of openers) {
    // Five openers with two gaps each make ten tests.
    for (const gapMs of [30, 150]) {
      test(`${who}: ${opener} tapped twice ${gapMs} ms apart opens one ${sheet} and nothing over it`, async ({ page, backend }) => {
        if (who === 'member') await member(page, backend);
        else await launchAs(page, await (who === 'guest' ? signInGuest(backend) : signInPassword(backend, PLAIN_ACCOUNT)));
        await expect(page.getByTestId('home-body')).toBeVisible();
        // Home must be at rest, or the measured centre could move away before the taps land.
        await animationsEnded(page);
        await doubleTap(page, page.getByTestId(opener), gapMs);
        // Comparing the whole list rules out both the same sheet twice and another one over it.
        expect(await sheetsOnScreen(page)).toEqual([sheet]);
      });
    }
  }

  test('on a slow network a double tap on the user icon opens one profile, and a spinner says it is coming', async ({ page, backend }) => {
    await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
    await expect(page.getByTestId('home-body')).toBeVisible();
    await animationsEnded(page);
    // The sheet's code is slow to come: every script asked for from now on waits 1.2 s.
    await page.route(/\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1200));
      await route.continue();
    });
    await page.evaluate(() => {
      // Whatever the background preloading had fetched is forgotten: the sheet's code is asked for again.
      for (const script of document.querySelectorAll('link[rel=modulepreload]')) script.remove();
    });
    // The second tap comes 400 ms after the first, well within the 1.2 s that the sheet's code is
    // held back, so it lands while nothing has opened yet.
    await doubleTap(page, page.getByTestId('home-user'), 400);
    // Checked before sheetsOnScreen, which waits until the shield is gone.
    await expect(page.locator('.sheet-gate-shield.on-its-way')).toBeVisible();
    expect(await sheetsOnScreen(page)).toEqual(['modal-profile']);
  });
});

test.describe('back moves', () => {
  test('after signing in, the browser back button does not return to the account screens', async ({ page }) => {
    await signInByForm(page);
    for (let press = 0; press < 3; press++) {
      // A refused move may make goBack fail; that is ignored here because the route below decides
      // the result.
      await page.goBack().catch(() => undefined);
      // The route is already /home before the press, so without this pause the check could pass
      // before a wrong move had happened.
      await page.waitForTimeout(400);
      await expectRoute(page, '/home');
    }
    await expect(page.getByTestId('home-body')).toBeVisible();
    // Only visible screens are counted; one that stays in the page but hidden does no harm.
    await expect(page.locator('app-login, app-landing, app-login-email').locator('visible=true')).toHaveCount(0);
  });

  test('a guest who entered from the login screen cannot go back to it either', async ({ page }) => {
    await openLogin(page);
    await page.getByTestId('login-guest').click();
    await expectRoute(page, '/home');
    await expect(page.getByTestId('home-body')).toBeVisible();
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(400);
    await expectRoute(page, '/home');
    await expect(page.locator('app-login').locator('visible=true')).toHaveCount(0);
  });

  test('with a sheet open the browser back button closes the sheet and stays in the app', async ({ page, backend }) => {
    // Launched remembered: home is the only entry of the history, so a plain back would leave the app.
    await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
    await expect(page.getByTestId('home-body')).toBeVisible();
    // The profile comes twice, with another sheet in between, to show that a sheet closed by back
    // can be opened and closed that way again.
    for (const [opener, sheet] of [
      ['home-user', 'modal-profile'],
      ['home-discover', 'modal-local-info'],
      ['home-user', 'modal-profile'],
    ]) {
      await page.getByTestId(opener).click();
      await expect(page.locator(`ion-modal.${sheet}`)).toBeVisible();
      await animationsEnded(page);
      // No failure is swallowed here, unlike in the refused moves above: this back has a step of
      // its own to undo.
      await page.goBack();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expectRoute(page, '/home');
      await expect(page.getByTestId('home-body')).toBeVisible();
    }
  });

  test('two sheets over each other close one per back', async ({ page, backend }) => {
    await member(page, backend);
    await page.getByTestId('home-member-bar').click();
    // Later checks are made within this sheet, since a second one will lie over it.
    const membership = page.locator('ion-modal.modal-actual-membership-details');
    await expect(membership.getByText('Bono actual')).toBeVisible();
    await animationsEnded(page);
    await membership.getByTestId('actual-games').click();
    await expect(page.locator('ion-modal.modal-contact').getByText('Nuestros juegos')).toBeVisible();
    await animationsEnded(page);

    await page.goBack();
    // The first back may take only the upper sheet; the membership below must still be there with
    // its content.
    await expect(page.locator('ion-modal.modal-contact')).toHaveCount(0);
    await expect(membership.getByText('Bono actual')).toBeVisible();
    await animationsEnded(page);
    await page.goBack();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expectRoute(page, '/home');
    await expect(page.getByTestId('home-member-bar')).toBeVisible();
  });

  test("Android's back button closes the open sheet, and from home leaves the app", async ({ page, backend }) => {
    // Before the launch, so the app already starts with the counting close.
    await recordWindowClose(page);
    await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
    await expect(page.getByTestId('home-body')).toBeVisible();
    await page.getByTestId('home-discover').click();
    await expect(page.locator('ion-modal.modal-local-info')).toBeVisible();
    await animationsEnded(page);

    await pressPhoneBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The press that closed the sheet must not also have been handed on to the handler that leaves
    // the app.
    expect(await windowCloses(page)).toBe(0);
    await expectRoute(page, '/home');

    await pressPhoneBack(page);
    // Polled because the attempt to close may come a little after the press; one press from home
    // must give exactly one.
    await expect.poll(() => windowCloses(page)).toBe(1);
  });

  test("Android's back button on a later screen goes back one screen instead of leaving", async ({ page }) => {
    await recordWindowClose(page);
    await openLogin(page);
    await page.getByTestId('login-email').click();
    await expectRoute(page, '/login-email');
    await pressPhoneBack(page);
    await expectRoute(page, '/login');
    // Going from /login-email to /login used up the press, so no attempt to leave may be counted.
    expect(await windowCloses(page)).toBe(0);
  });
});

test.describe('back after a sheet has closed', () => {
  // Both ways must end with the same history, though the button closes the sheet without a back
  // move of the browser.
  for (const way of ['its close button', 'the browser back'] as const) {
    test(`a sheet closed by ${way} leaves no step behind: the next back goes to the page before the app`, async ({ page, backend }) => {
      const session = await signInPassword(backend, PLAIN_ACCOUNT);
      // A page of the same site before the app, so that a back from home has somewhere to go.
      await page.goto('/account-deletion');
      await launchAs(page, session);
      await expectRoute(page, '/home');
      await expect(page.getByTestId('home-body')).toBeVisible();
      await page.getByTestId('home-user').click();
      const profile = page.locator('ion-modal.modal-profile');
      await expect(profile.getByTestId('profile-body')).toBeVisible();
      await animationsEnded(page);
      if (way === 'its close button') {
        await profile.getByTestId('profile-close').click();
      } else {
        await page.goBack();
      }
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expectRoute(page, '/home');

      // From here one back has to reach the earlier page. If the sheet's step were still in the
      // history, this press would land on home again and the address check would fail.
      await page.goBack();
      await expect(page).toHaveURL(/\/account-deletion$/);
    });
  }
});

test.describe('a refused back move after a sheet has gone', () => {
  for (const way of ['its close button', 'the browser back'] as const) {
    test(`after a sign-in and a sheet closed by ${way}, back stays on home, on its own step, and sheets still close by back`, async ({ page }) => {
      // The account screens are behind home: the guard refuses a back move to them, and the router puts the history back.
      await signInByForm(page);
      await page.getByTestId('home-user').click();
      const profile = page.locator('ion-modal.modal-profile');
      await expect(profile.getByTestId('profile-body')).toBeVisible();
      await animationsEnded(page);
      // The two ways part here and meet again at the same checks: no sheet, and still on home.
      if (way === 'its close button') {
        await profile.getByTestId('profile-close').click();
      } else {
        await page.goBack();
      }
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expectRoute(page, '/home');

      // The second press shows that the first refusal left the history in order: a step lost or
      // added while putting it back would show now. The check inside expects home's entry to carry
      // no 'orvalisSheet' mark.
      for (let press = 0; press < 2; press++) {
        await page.goBack().catch(() => undefined);
        await page.waitForTimeout(400);
        await expectRoute(page, '/home');
        // Put back onto home's own entry, not onto the sheet's left behind.
        await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.['orvalisSheet'] ?? null)).toBeNull();
      }
      await expect(page.getByTestId('home-body')).toBeVisible();
      await expect(page.locator('app-login, app-landing, app-login-email').locator('visible=true')).toHaveCount(0);

      // After the refused moves a fresh sheet must still get its own step: one back closes it, and
      // home stays.
      await page.getByTestId('home-user').click();
      await expect(profile.getByTestId('profile-body')).toBeVisible();
      await animationsEnded(page);
      await page.goBack();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expectRoute(page, '/home');
      await expect(page.getByTestId('home-body')).toBeVisible();
    });
  }
});
