/*
 * Judges screens by what is drawn: the colour on both sides of a header's edge, the corners of an
 * input, and the mode Ionic has set. The pixel tests wait for the animations, take one screenshot
 * and sample it at points worked out from bounding boxes. Those CSS positions are used directly as
 * image positions, so the tests need a device scale of 1.
 */
import { Page } from '@playwright/test';
// Playwright's own PNG reader (pngjs), to look at the pixels of a screenshot.
import { PNG } from 'playwright-core/lib/utilsBundle';

import { openLogin } from './accounts-helpers';
import { animationsEnded, expect, expectRoute, test } from './fixtures';
import { PLAIN_ACCOUNT, launchAs, signInPassword } from './memberships-helpers';

type Rgb = [number, number, number];

/**
 * The returned reader works on a single screenshot, so later changes of the page do not show in
 * it. Each pixel takes four bytes, the fourth being alpha, which is skipped: in an image 400 wide,
 * point (10, 2) starts at (2 * 400 + 10) * 4 = 3240.
 */
async function pixels(page: Page): Promise<(x: number, y: number) => Rgb> {
  const png = PNG.sync.read(await page.screenshot({ animations: 'disabled' }));
  return (x, y) => {
    const i = (Math.round(y) * png.width + Math.round(x)) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
}

/**
 * Sums the differences of the three channels, from 0 for equal colours to 765 between black and
 * white.
 */
const distance = (a: Rgb, b: Rgb) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);

test('the translucent header of the account screens has no lighter band with an edge', async ({ page }) => {
  // Each screen goes with the link that leads to it from the login screen; null is the login
  // screen itself.
  const screens: Array<[string, string | null]> = [
    ['/login', null],
    ['/login-email', 'login-email'],
    ['/register', 'login-register'],
    ['/forgot-password', 'login-forgot'],
  ];
  for (const [screen, link] of screens) {
    await openLogin(page);
    if (link) {
      await page.getByTestId(link).click();
      await expectRoute(page, screen);
    }
    await animationsEnded(page);
    // Ionic keeps earlier screens in the page, so the header of the current one is the last.
    const header = (await page.locator('ion-header').last().boundingBox())!;
    const at = await pixels(page);
    // At the right edge, away from the title and the back arrow: just above and just below the header's edge.
    const x = 385;
    const above = at(x, header.y + header.height - 2);
    const below = at(x, header.y + header.height + 2);
    expect(distance(above, below), `${screen}: ${above} above the edge, ${below} below`).toBeLessThan(10);
  }
});

test('the profile inputs are rounded at every corner', async ({ page, backend }) => {
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  await expectRoute(page, '/home');
  await page.getByTestId('home-user').click();
  const input = page.locator('ion-modal.modal-profile').getByTestId('profile-username');
  await expect(input).toBeVisible();
  await animationsEnded(page);
  const box = (await input.boundingBox())!;
  const at = await pixels(page);
  const inside = at(box.x + box.width / 2, box.y + box.height / 2);
  // Each point lies one pixel inside the box. For x = 20 and width 100 the columns run from 20 to
  // 119, so 21 and 118 are sampled.
  for (const [name, x, y] of [
    ['top left', box.x + 1, box.y + 1],
    ['top right', box.x + box.width - 2, box.y + 1],
    ['bottom left', box.x + 1, box.y + box.height - 2],
    ['bottom right', box.x + box.width - 2, box.y + box.height - 2],
  ] as const) {
    // A rounded corner shows the sheet behind it, not the field's own surface.
    expect(distance(at(x, y), inside), name).toBeGreaterThan(10);
  }
});

test("every screen is drawn in Ionic's iOS look, whatever the browser", async ({ page }) => {
  // Chromium on a desktop would get Ionic's Material look by default.
  await openLogin(page);
  await expect(page.locator('html')).toHaveAttribute('mode', 'ios');
  await expect(page.locator('html')).toHaveClass(/\bios\b/);
  await expect(page.locator('ion-button').first()).toHaveClass(/\bios\b/);
});
