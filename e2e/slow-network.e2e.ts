import { expect, expectRoute, test } from './fixtures';
import { PLAIN_ACCOUNT, launchAs, signInPassword } from './memberships-helpers';

/** The network of a poor mobile connection: 600 ms of latency, 60 kB/s each way. */
async function slowNetwork(page: import('@playwright/test').Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 600,
    downloadThroughput: 60 * 1024,
    uploadThroughput: 60 * 1024,
  });
}

test("on a slow network the launch shows the center's mark and a spinner from the first paint, until the first screen", async ({ page }) => {
  await slowNetwork(page);
  // Right after the hosting page has come, long before the app's scripts have.
  await page.goto('/', { waitUntil: 'commit' });
  const mark = page.getByTestId('launch-mark');
  await expect(mark).toBeVisible({ timeout: 5000 });
  // The name is drawn in the mark's backdrop, a picture that fills the screen; readers hear it.
  await expect(mark).toHaveAccessibleName('Cargando Orvalis');
  await expect(mark).toHaveAttribute('role', 'progressbar');
  expect(await mark.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('Orvalis');
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).not.toBe('rgba(0, 0, 0, 0)');
  // Gone once the first screen is there.
  await expectRoute(page, '/landing');
  await expect(page.getByTestId('landing-go-inside')).toBeVisible({ timeout: 40_000 });
  await expect(mark).toBeHidden();
});

test('on a slow network " Descúbrenos " shows at once that the sheet is on its way', async ({ page, backend }) => {
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  await expect(page.getByTestId('home-body')).toBeVisible();
  await page.evaluate(() => {
    for (const preload of document.querySelectorAll('link[rel=modulepreload]')) preload.remove();
  });
  await slowNetwork(page);
  // The sheet's code has not been fetched yet in this run of the page.
  await page.route(/local-info-modal|chunk-.*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  const started = Date.now();
  await page.getByTestId('home-discover').click();
  await expect(page.locator('.sheet-gate-shield.on-its-way, ion-modal.modal-local-info').first()).toBeVisible({ timeout: 1000 });
  expect(Date.now() - started).toBeLessThan(1500);
  await expect(page.locator('ion-modal.modal-local-info')).toBeVisible({ timeout: 30_000 });
});
