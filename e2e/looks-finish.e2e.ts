/*
 * Measures the finished look of the app in a running browser: icon inks and picture corners from
 * decoded screenshots, fonts and colours from computed styles, positions from bounding boxes. A
 * test places a session, opens the app, walks to the sheet in question and then measures, in most
 * cases after the animations have ended. The pixel helpers build on one another: iconPixels cuts
 * an icon out of a screenshot, inkOf takes a reference colour from it, and nearestTo tells how
 * close another icon comes to that reference. Limits are tolerances rather than exact values,
 * because smoothed edges blend ink with background.
 */
import { Locator, Page } from '@playwright/test';
// Playwright's own PNG reader (pngjs), to look at the pixels of a screenshot.
import { PNG } from 'playwright-core/lib/utilsBundle';

import { animationsEnded, expect, expectRoute, test } from './fixtures';
import { PLAIN_ACCOUNT, admin, launchAs, signInGuest, signInPassword, signUpWithoutRecord } from './memberships-helpers';

/**
 * Red, green and blue from 0 to 255; the PNG's fourth channel, alpha, is dropped when pixels are
 * read.
 */
type Rgb = [number, number, number];

/**
 * Sum of the channel differences: 0 for equal colours, 765 between black and white. [250, 80, 60]
 * and [240, 90, 60] are 10 + 10 + 0 = 20 apart, within the limit of 40 used below.
 */
const distance = (a: Rgb, b: Rgb) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);

/** The pixels of the element's icon, from a screenshot of the whole screen. */
async function iconPixels(page: Page, target: Locator): Promise<Rgb[]> {
  // Box and screenshot are taken one after the other, so the sheet has to stand still: a move
  // between them would cut out the wrong pixels.
  await page.waitForTimeout(300);
  // boundingBox gives null for an element that is not visible, hence the callers' wait for the
  // control before they come here.
  const box = (await target.locator('ion-icon, img').first().boundingBox())!;
  // The box is in CSS pixels and is used directly as image coordinates, which holds at a device
  // scale factor of 1.
  const png = PNG.sync.read(await page.screenshot({ animations: 'disabled' }));
  const pixels: Rgb[] = [];
  // Starts at the first whole pixel inside the box: a top of 10.4 and a height of 24 give rows 11
  // to 34.
  for (let y = Math.ceil(box.y); y < box.y + box.height; y++) {
    for (let x = Math.ceil(box.x); x < box.x + box.width; x++) {
      // Rows follow one another at four bytes a pixel: in an image 400 wide, x 5 and y 2 start at
      // byte (2 * 400 + 5) * 4 = 3220.
      const i = (y * png.width + x) * 4;
      pixels.push([png.data[i], png.data[i + 1], png.data[i + 2]]);
    }
  }
  return pixels;
}

/** The most coloured pixel of the icon: its ink on the dark background. */
async function inkOf(page: Page, target: Locator): Promise<Rgb> {
  let best: Rgb = [0, 0, 0];
  // Below the lowest possible score, 0 for black, so the first pixel is taken whatever its colour.
  let bestScore = -1;
  for (const rgb of await iconPixels(page, target)) {
    // The spread between the channels favours colour over grey; a quarter of the brightness
    // favours the full ink over its darker edges. [240, 90, 60] scores 180 + 60 = 240, white 0 +
    // 63.75, the dark [27, 24, 54] 30 + 13.5.
    const score = Math.max(...rgb) - Math.min(...rgb) + Math.max(...rgb) / 4;
    if (score > bestScore) {
      bestScore = score;
      best = rgb;
    }
  }
  return best;
}

/** How near the icon comes to the colour anywhere in it. */
async function nearestTo(page: Page, target: Locator, colour: Rgb): Promise<number> {
  // One matching pixel is enough, since much of a thin stroke is blended with its background.
  // Without pixels the minimum is Infinity, which fails a "less than" check.
  return Math.min(...(await iconPixels(page, target)).map((rgb) => distance(rgb, colour)));
}

test('the close cross has one colour in every sheet', async ({ page, backend }) => {
  // Granted before the launch, so that home opens with the member bar, the way into the second
  // sheet.
  await admin(backend, 'grant', PLAIN_ACCOUNT, 'salaProTeam', '10', '5');
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  await page.getByTestId('home-user').click();
  await expect(page.getByTestId('profile-close')).toBeVisible();
  await animationsEnded(page);
  // The reference is measured, not written down: the test compares sheets with each other and
  // stays valid when the common colour changes.
  const reference = await inkOf(page, page.getByTestId('profile-close'));
  await page.getByTestId('profile-close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.getByTestId('home-member-bar').click();
  await expect(page.getByTestId('actual-close')).toBeVisible();
  await animationsEnded(page);
  expect(await nearestTo(page, page.getByTestId('actual-close'), reference), `${reference} of "Perfil" in "Bono actual"`).toBeLessThan(40);
  // And no white cross.
  expect(await nearestTo(page, page.getByTestId('actual-close'), [255, 255, 255])).toBeGreaterThan(120);
});

// For a guest the user button opens the sign-in prompt instead of the profile, so the reference
// comes from the sheet behind "home-discover".
test('the close cross of the sign-in prompt has the colour of the other sheets', async ({ page, backend }) => {
  await launchAs(page, await signInGuest(backend));
  await page.getByTestId('home-discover').click();
  await expect(page.getByTestId('local-info-close')).toBeVisible();
  await animationsEnded(page);
  const reference = await inkOf(page, page.getByTestId('local-info-close'));
  await page.getByTestId('local-info-close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await page.getByTestId('home-user').click();
  await expect(page.getByTestId('auth-close')).toBeVisible();
  await animationsEnded(page);
  expect(await nearestTo(page, page.getByTestId('auth-close'), reference), `${reference} of "Nuestro local" in the prompt`).toBeLessThan(40);
  // No pixel may come within 120 of white: even a light grey of [220, 220, 220], 3 * 35 = 105
  // away, would fail.
  expect(await nearestTo(page, page.getByTestId('auth-close'), [255, 255, 255])).toBeGreaterThan(120);
});

test('"Enviar" and "Modificar/Guardar" are bold like the other buttons; "Perfil" is centred like the other titles', async ({ page, backend }) => {
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  const face = (target: Locator) => target.evaluate((el) => getComputedStyle(el).fontFamily);
  const boldFace = await face(page.getByTestId('home-discover'));
  // Anchors the comparisons that follow: without it they would also pass if all the buttons shared
  // the same wrong face.
  expect(boldFace).toContain('SourceSansPro-Bold');

  await page.getByTestId('home-user').click();
  const profile = page.locator('ion-modal.modal-profile');
  await expect(profile.getByTestId('profile-save')).toBeVisible();
  expect(await face(profile.getByTestId('profile-save'))).toBe(boldFace);
  await animationsEnded(page);
  const centreOffset = (title: Locator) =>
    title.evaluate((el) => {
      // A range around the contents measures the text itself; the title element may be wider than
      // its text, and its box would then hide an offset.
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const bar = el.closest('ion-toolbar')!.getBoundingClientRect();
      return Math.abs(text.left + text.width / 2 - (bar.left + bar.width / 2));
    });
  expect(await centreOffset(profile.getByTestId('profile-title'))).toBeLessThan(4);
  await profile.getByTestId('profile-close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.getByTestId('home-discover').click();
  // Title and toolbar are read in the same call and the one lies inside the other, so a sheet
  // still sliding in moves both alike.
  expect(await centreOffset(page.getByTestId('local-info-title'))).toBeLessThan(4);
  await page.locator('ion-modal.modal-local-info').getByTestId('local-info-help').click();
  const contact = page.locator('ion-modal.internal-modal');
  await expect(contact.getByTestId('contact-send')).toBeVisible();
  expect(await face(contact.getByTestId('contact-send'))).toBe(boldFace);
});

test('the platform chips keep their size when chosen, and an empty choice says so', async ({ page, backend }) => {
  await launchAs(page, await signInGuest(backend));
  await page.getByTestId('home-discover').click();
  await page.locator('ion-modal.modal-local-info').getByTestId('local-info-games').click();
  const catalog = page.locator('ion-modal.internal-modal');
  const chips = catalog.getByTestId('catalog-platform');
  await expect(chips).toHaveCount(5);
  await animationsEnded(page);
  // Position counts as well as width: a chip that grew would push its neighbours even if their own
  // widths stayed the same.
  const boxes = () =>
    chips.evaluateAll((all) => all.map((chip) => chip.getBoundingClientRect()).map((r) => [Math.round(r.x), Math.round(r.y), Math.round(r.width)]));
  const before = await boxes();
  // PC is left out because it is already chosen. These clicks add the other four, so the later
  // loop over all five switches them all off.
  for (const name of ['PS4', 'XBOX', 'Nintendo Switch', 'Simulador']) {
    await chips.filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) }).click();
  }
  expect(await boxes()).toEqual(before);

  // Checked while platforms are chosen, so that the message found at the end is known to come from
  // the empty choice.
  await expect(catalog.getByTestId('catalog-none-chosen')).toHaveCount(0);
  for (const name of ['PC', 'PS4', 'XBOX', 'Nintendo Switch', 'Simulador']) {
    await chips.filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) }).click();
  }
  await expect(catalog.getByTestId('catalog-tile')).toHaveCount(0);
  await expect(catalog.getByTestId('catalog-none-chosen')).toHaveText(/ninguna plataforma/);
});

test('"Bonos mensuales" stands in line with its cards, and the players picker is dark like the app', async ({ page, backend }) => {
  await launchAs(page, await signUpWithoutRecord(backend, 'oscuro@orvalis.test'));
  await page.getByTestId('home-user').click();
  await expectRoute(page, '/memberships');
  const screen = page.locator('app-memberships');
  const heading = screen.getByTestId('memberships-heading');
  await expect(heading).toBeVisible();
  await animationsEnded(page);
  await page.waitForTimeout(500);
  const textLeft = await heading.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect().left;
  });
  const cardLeft = (await screen.locator('app-membership-card').first().boundingBox())!.x;
  expect(Math.abs(textLeft - cardLeft)).toBeLessThan(4);

  await screen.getByRole('button', { name: /sala central equipo/i }).click();
  const sheet = page.locator('ion-modal.modal-payMembershipsModal');
  await sheet.getByTestId('pay-change').click();
  const picker = page.locator('ion-modal.players-picker-sheet');
  await expect(picker.getByRole('button', { name: 'Confirmar' })).toBeVisible();
  await animationsEnded(page);
  // Weighted brightness from 0 to 255, computed on the colour values as they stand. rgb(27, 24,
  // 54) gives 5.7 + 17.2 + 3.9 = 26.8, under the limit of 60 for the background.
  const luminance = (colour: string) => {
    const [r, g, b] = colour.match(/\d+/g)!.map(Number);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const wrapper = await picker.locator('app-players-picker').evaluate((el) => getComputedStyle(el).backgroundColor);
  const option = await picker
    .locator('ion-picker-column-option')
    .first()
    .evaluate((el) => getComputedStyle(el).color);
  expect(luminance(wrapper), `picker background ${wrapper}`).toBeLessThan(60);
  expect(luminance(option), `option text ${option}`).toBeGreaterThan(180);
});

// The bar stands below the scrolling content, so nothing needs to move for it; this keeps it so.
test('a focused control of home is never hidden under the member bar', async ({ page, backend }) => {
  await admin(backend, 'grant', PLAIN_ACCOUNT, 'salaProTeam', '10', '5');
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  const bar = page.getByTestId('home-member-bar');
  await expect(bar).toBeVisible();
  await animationsEnded(page);
  // Read once, which relies on the bar keeping its place while the content above it scrolls.
  const barTop = (await bar.boundingBox())!.y;
  for (const testId of ['home-schedule-toggle', 'home-map', 'home-twitter-link']) {
    await page.getByTestId(testId).focus();
    // Focusing scrolls the control into view; a box read during that scroll would give a passing
    // position.
    await page.waitForTimeout(400);
    const box = (await page.getByTestId(testId).boundingBox())!;
    expect(box.y + box.height, `${testId} ends at ${box.y + box.height}, the bar starts at ${barTop}`).toBeLessThanOrEqual(barTop);
  }
});

test('the default profile picture fills its rounded square, as a photo does', async ({ page, backend }) => {
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  await page.getByTestId('home-user').click();
  const picture = page.locator('ion-modal.modal-profile').getByTestId('profile-image');
  await expect(picture).toBeVisible();
  // "complete" is also true for an image that failed to load; a natural width above 0 shows that
  // there is a picture to look at.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await animationsEnded(page);
  const box = (await picture.boundingBox())!;
  const png = PNG.sync.read(await page.screenshot({ animations: 'disabled' }));
  const at = (x: number, y: number): Rgb => {
    const i = (Math.round(y) * png.width + Math.round(x)) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
  const surface: Rgb = [27, 24, 54];
  // Just inside each rounded corner: the picture, not the empty box behind a circle.
  for (const [x, y] of [
    [box.x + 16, box.y + 16],
    [box.x + box.width - 16, box.y + 16],
    [box.x + 16, box.y + box.height - 16],
  ]) {
    // In a square of 140, a point 16 in from both sides lies about 76 from the centre, outside a
    // circle of radius 70: a round picture would leave the surface colour there.
    expect(distance(at(x, y), surface), `${at(x, y)} at ${Math.round(x - box.x)},${Math.round(y - box.y)}`).toBeGreaterThan(60);
  }
});

// A tile is the game's picture; the demo pictures draw the game's name, in the face of the app's bold titles.
test("the game tiles draw their names in the app's face", async ({ page, backend }) => {
  await launchAs(page, await signInGuest(backend));
  await page.getByTestId('home-discover').click();
  await page.locator('ion-modal.modal-local-info').getByTestId('local-info-games').click();
  const catalog = page.locator('ion-modal.internal-modal');
  const titleFace = await catalog.getByTestId('catalog-title').evaluate((title) =>
    getComputedStyle(title)
      .fontFamily.split(',')[0]!
      .trim()
      .replace(/^['"]|['"]$/g, ''),
  );
  expect(titleFace).toBe('SourceSansPro-Bold');
  const tiles = catalog.getByTestId('catalog-tile');
  // all() does not wait for matches, so without this the loop could run over no tiles and pass.
  await expect(tiles.first()).toBeVisible();
  for (const tile of await tiles.all()) {
    const measured = await tile.evaluate(async (element, appFace) => {
      // The picture is a base64 SVG inside a CSS url(...): what stands between the outer brackets
      // is unquoted, and the part after the comma is decoded.
      const background = getComputedStyle(element).backgroundImage;
      const address = background.slice(background.indexOf('(') + 1, background.lastIndexOf(')')).replace(/^"|"$/g, '');
      const svg = new DOMParser().parseFromString(atob(address.split(',')[1]!), 'image/svg+xml');
      const name = svg.querySelector('text')!;
      const declared = /font-family:'([^']+)'[^}]*src:url\((data:font\/woff2;base64,[^)]+)\)/.exec(svg.querySelector('style')?.textContent ?? '');
      const drawnIn = name.getAttribute('font-family')!.split(',')[0]!.trim().replace(/^'|'$/g, '');
      // Returned rather than thrown, so that the check outside fails with the game's name in its
      // message.
      if (!declared) return { name: name.textContent, drawnIn, embedded: null };
      // A random family name keeps the embedded font apart from the app's face of the same name
      // and from the fonts of other tiles.
      const face = new FontFace(`tile-face-${Math.random().toString(36).slice(2)}`, `url(${declared[2]})`, { weight: '700' });
      await face.load();
      document.fonts.add(face);
      // Canvas text does not wait for a font: unloaded, the app's face would be measured as the
      // fallback.
      await document.fonts.load(`700 30px '${appFace}'`);
      const context = document.createElement('canvas').getContext('2d')!;
      const width = (font: string) => ((context.font = font), context.measureText(name.textContent!).width);
      return {
        name: name.textContent,
        drawnIn,
        embedded: declared[1],
        inPicture: width(`700 30px '${face.family}'`),
        inApp: width(`700 30px '${appFace}'`),
        fallback: width('700 30px sans-serif'),
      };
    }, titleFace);
    expect(measured.embedded, `${measured.name}: the picture carries no face of its own`).toBe(measured.drawnIn);
    // The same letters, the same advances: the app's face; the fallback face measures otherwise.
    expect(Math.abs(measured.inPicture! - measured.inApp!), `${measured.name}`).toBeLessThan(0.01);
    // Shows that the widths can tell faces apart: had both fonts fallen back, all three would be
    // equal and this difference 0.
    expect(Math.abs(measured.fallback! - measured.inApp!), `${measured.name}`).toBeGreaterThan(1);
  }
});
