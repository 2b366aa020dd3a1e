/*
 * Checks the center's sheets over the home screen: the info sheet with its web, games and help
 * buttons, and the game catalogue, which a guest reaches from the info sheet and a member from the
 * current membership. Sessions are made against the backend first and handed to launchAs, so no
 * test goes through the login screens. The tile helpers read the grid as it stands, and dragDown
 * relies on settledBox to find a sheet at rest before it swipes.
 */
import { Locator, Page } from '@playwright/test';

import { expect, expectRoute, test } from './fixtures';
import { PLAIN_ACCOUNT, admin, launchAs, openedAddresses, recordSystemBrowser, signInGuest, signInPassword } from './memberships-helpers';

const WEB_SITE = 'https://www.orvalis.es/';

/** Background pictures of the tiles now in the grid, in order. */
const tilePictures = (sheet: Locator): Promise<string[]> =>
  sheet.getByTestId('catalog-tile').evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLElement).style.backgroundImage));

/** The platform each tile names for screen readers, in grid order. */
async function tilePlatforms(sheet: Locator): Promise<string[]> {
  // evaluateAll does not wait for tiles, so callers first wait for the expected tile count. A tile
  // without a label stays in the list as an empty entry and makes the comparison fail instead of
  // vanishing.
  return sheet.getByTestId('catalog-tile').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
}

/**
 * Anchored at both ends because a plain hasText string matches any part of the text; blanks around
 * the name are allowed. The name goes into the pattern as it is, so it must hold no
 * regular-expression characters.
 */
const platformButton = (sheet: Locator, name: string) => sheet.getByTestId('catalog-platform').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) });

/** A finger dragging down the element by `distance` pixels. */
/** The target's box once the sheet's opening animation has ended (two equal reads in a row). */
async function settledBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // boundingBox gives null while the target is not visible; the loop needs two real boxes, so two
  // nulls in a row never count as rest.
  let previous = await target.boundingBox();
  // Forty waits of 100 ms give the sheet about four seconds, plus the time of the reads. Only the
  // position is compared, not the size.
  for (let attempt = 0; attempt < 40; attempt++) {
    await target.page().waitForTimeout(100);
    const current = await target.boundingBox();
    if (previous && current && previous.y === current.y && previous.x === current.x) return current;
    previous = current;
  }
  // Failing here names the cause; dragging from a stale box would show up later as a sheet that
  // did not close.
  throw new Error('the sheet never came to rest');
}

async function dragDown(page: Page, target: Locator, distance: number): Promise<void> {
  // A drag that starts while the sheet still slides in begins off the header and closes nothing.
  const box = await settledBox(target);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in ten equal steps so that the gesture sees a continuous drag and not one jump: for a
  // distance of 200 the pointer goes to y + 20, y + 40 and so on up to y + 200.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(x, y + (distance * step) / 10);
  }
  await page.mouse.up();
}

test('a guest discovers the center: the web site, then the games filtered by platform', async ({ page, backend }) => {
  // Set up before the launch, so that addresses opened by the app can be read back with
  // openedAddresses.
  await recordSystemBrowser(page);
  await launchAs(page, await signInGuest(backend));
  await expectRoute(page, '/home');

  await page.getByTestId('home-discover').click();
  const info = page.locator('ion-modal.modal-local-info');
  await expect(info.getByText('Nuestro local')).toBeVisible();
  await expect(info.getByTestId('local-info-web')).toHaveText('Nuestra web');
  await expect(info.getByTestId('local-info-games')).toHaveText('Nuestro juegos');
  await expect(info.getByTestId('local-info-help')).toHaveText('Sugerencia y ayuda');

  // The hall video starts by itself without sound and is not set to loop.
  const video = info.getByTestId('local-info-video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => ({ muted: v.muted, loop: v.loop }))).toEqual({ muted: true, loop: false });
  // Not being paused is not enough: a position past zero shows that frames have really played.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused)).toBe(true);

  await info.getByTestId('local-info-web').click();
  // Compares the whole list, so a second opening or another address would fail too.
  await expect.poll(() => openedAddresses(page)).toEqual([WEB_SITE]);
  await expect(info.getByText('Nuestro local')).toBeVisible();

  await info.getByTestId('local-info-games').click();
  // The games button closes the info sheet before the catalogue counts as open; the two are told
  // apart by their modal classes.
  await expect(info).toHaveCount(0);
  const catalog = page.locator('ion-modal.internal-modal');
  await expect(catalog.getByText('Nuestros juegos')).toBeVisible();
  await expect(catalog.getByTestId('catalog-platform')).toHaveText(['PC', 'PS4', 'XBOX', 'Nintendo Switch', 'Simulador']);
  await expect(catalog.locator('[data-testid="catalog-platform"].active')).toHaveText(['PC']);
  await expect(catalog.getByTestId('catalog-tile')).toHaveCount(3);
  expect(await tilePlatforms(catalog)).toEqual(['PC', 'PC', 'PC']);
  // every is true for an empty list, so this check leans on the count of three tiles above.
  expect((await tilePictures(catalog)).every((picture) => picture.startsWith('url("data:image/svg+xml;base64,'))).toBe(true);

  // PS4 joins PC; then PC alone is taken away, leaving the PS4 games.
  await platformButton(catalog, 'PS4').click();
  // Platforms add up: three PC tiles and two PS4 tiles make five.
  await expect(catalog.getByTestId('catalog-tile')).toHaveCount(5);
  await platformButton(catalog, 'PC').click();
  await expect(catalog.getByTestId('catalog-tile')).toHaveCount(2);
  expect(await tilePlatforms(catalog)).toEqual(['PS4', 'PS4']);

  await platformButton(catalog, 'PS4').click();
  // With no platform chosen the grid is empty; it does not fall back to the whole catalogue.
  await expect(catalog.getByTestId('catalog-tile')).toHaveCount(0);
  await platformButton(catalog, 'Nintendo Switch').click();
  await expect(catalog.getByTestId('catalog-tile')).toHaveCount(2);
  expect(await tilePlatforms(catalog)).toEqual(['Nintendo Switch', 'Nintendo Switch']);

  await catalog.getByTestId('catalog-close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expectRoute(page, '/home');
});

test('closing the sheet by the cross or a swipe opens nothing more; its help button opens the contact sheet', async ({ page, backend }) => {
  await launchAs(page, await signInGuest(backend));
  // Resolved anew at each use, so one locator serves all three openings of the sheet.
  const info = page.locator('ion-modal.modal-local-info');

  await page.getByTestId('home-discover').click();
  await expect(info.getByText('Nuestro local')).toBeVisible();
  await info.getByTestId('local-info-close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.getByTestId('home-discover').click();
  await expect(info.getByText('Nuestro local')).toBeVisible();
  await dragDown(page, info.getByTestId('local-info-header'), 200);
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.getByTestId('home-discover').click();
  await expect(info.getByText('Nuestro local')).toBeVisible();
  await info.getByTestId('local-info-help').click();
  await expect(info).toHaveCount(0);
  await expect(page.locator('ion-modal.internal-modal app-contact')).toHaveCount(1);
  // Together with the line above, this shows that the contact sheet replaced the info sheet and
  // was not stacked on it.
  await expect(page.locator('ion-modal')).toHaveCount(1);
});

test('a member reaches the same catalogue from the current membership, and a swipe on its header closes it', async ({ page, backend }) => {
  // Granted before sign-in and launch, so the member bar is there to click when home loads.
  await admin(backend, 'grant', PLAIN_ACCOUNT, 'salaProTeam', '10', '5');
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  await page.getByTestId('home-member-bar').click();
  const membership = page.locator('ion-modal.modal-actual-membership-details');
  await membership.getByTestId('actual-games').click();

  // On this path the catalogue opens under another modal class than the guest's internal-modal, so
  // the locator differs although the content is the same.
  const catalog = page.locator('ion-modal.modal-contact');
  await expect(catalog.getByText('Nuestros juegos')).toBeVisible();
  await expect(catalog.locator('[data-testid="catalog-platform"].active')).toHaveText(['PC']);
  await expect(catalog.getByTestId('catalog-tile')).toHaveCount(3);
  expect(await tilePlatforms(catalog)).toEqual(['PC', 'PC', 'PC']);

  await dragDown(page, catalog.getByTestId('catalog-header'), 200);
  await expect(catalog).toHaveCount(0);
  // Here the catalogue lies over the membership sheet, and the swipe must close only the upper
  // one.
  await expect(membership.getByText('Bono actual')).toBeVisible();
});
