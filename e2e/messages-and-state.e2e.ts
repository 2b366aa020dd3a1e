/*
 * Covers what an action leaves behind: crash reports after a sign-out, hidden markup after a sheet
 * closes, the stored photo, and the wording of a refusal. Most tests start from openProfile, act
 * inside the sheet it returns, and then wait for a toast before looking at the result. That wait
 * matters, since the toast is the sign that the save or the refusal has happened. Results are read
 * from the page and, for crash reports and photos, from the backend as well.
 */
import { Page } from '@playwright/test';

import { storedUserOf, toast, typeInto } from './accounts-helpers';
import { expect, expectRoute, test, type Backend } from './fixtures';
import { LABELS_ES } from './labels';
import { PLAIN_ACCOUNT, launchAs, signInPassword } from './memberships-helpers';

const SAVED = 'La información se ha actualizado correctamente';

async function crashReports(page: Page): Promise<Array<{ message: string }>> {
  const answer = await page.request.get('/dev/crash-reports');
  return ((await answer.json()) as { reports: Array<{ message: string }> }).reports;
}

/**
 * Uses the plain account, for which the button on home opens the profile sheet. The returned
 * locator is looked up afresh at each use, so a test can also use it to see that the sheet has
 * gone.
 */
async function openProfile(page: Page, backend: Backend) {
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  await expectRoute(page, '/home');
  await page.getByTestId('home-user').click();
  const sheet = page.locator('ion-modal.modal-profile');
  await expect(sheet.getByTestId('profile-body')).toBeVisible();
  return sheet;
}

test('the hidden sign-out from home files no crash report', async ({ page, backend }) => {
  await launchAs(page, await signInPassword(backend, 'socio@orvalis.test'));
  await expect(page.getByTestId('home-member-bar')).toBeVisible();
  for (let tap = 0; tap < 11; tap++) await page.getByTestId('home-title').click();
  await expectRoute(page, '/login');
  await expect(page.getByTestId('login-guest')).toBeVisible();
  // Long enough for a refused live read to come back and be reported.
  await page.waitForTimeout(1500);
  // Read once without retrying, so the pause above is what gives a late report the chance to fail
  // the test.
  expect(await crashReports(page)).toEqual([]);
});

test('after a profile save, home behind the sheets can be read again (no aria-hidden left)', async ({ page, backend }) => {
  const sheet = await openProfile(page, backend);
  await sheet.getByTestId('profile-save').click();
  await expect(toast(page, SAVED)).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('home-body')).toBeVisible();
  // Being visible says nothing about aria-hidden, hence this separate look at the element and its
  // ancestors. It returns the tag name so that a failure tells which element is still hidden, and
  // polls because the attribute may go shortly after the sheet.
  await expect.poll(() => page.getByTestId('home-body').evaluate((el) => el.closest('[aria-hidden="true"]')?.tagName ?? null)).toBeNull();
});

test('a picked JPEG is uploaded with its own bytes', async ({ page, backend }) => {
  const sheet = await openProfile(page, backend);
  // Draws a real JPEG in the browser, so the test needs no image file.
  const jpeg = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 40;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3d81ff';
    context.fillRect(0, 0, 40, 40);
    return canvas.toDataURL('image/jpeg', 0.5);
  });
  // Drops the data URL prefix: its comma is at index 22, so the base64 text starts at 23.
  const bytes = Buffer.from(jpeg.slice(jpeg.indexOf(',') + 1), 'base64');
  // Starts listening before the click and awaits afterwards; a chooser opened before the listener
  // existed would be missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('profile-photo').click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: bytes });
  // The preview must hold exactly the picked bytes; encoding the picture again would normally
  // change them.
  await expect(sheet.getByTestId('profile-image')).toHaveAttribute('src', `data:image/jpeg;base64,${bytes.toString('base64')}`);
  await sheet.getByTestId('profile-save').click();
  await expect(toast(page, SAVED)).toBeVisible();
  // Fetches the photo through the address in the stored record, so both the upload and the saved
  // link are tested. Without a record the address becomes the text "undefined" and the comparison
  // fails.
  const stored = await page.request.get(String(storedUserOf(backend, PLAIN_ACCOUNT)?.['photoURL']));
  expect(Buffer.compare(await stored.body(), bytes)).toBe(0);
});

test('a file that is no picture is told so, and the photo stays', async ({ page, backend }) => {
  const sheet = await openProfile(page, backend);
  // Taken before the file is chosen, as the reference for the unchanged photo.
  const before = await sheet.getByTestId('profile-image').getAttribute('src');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('profile-photo').click();
  await (await chooser).setFiles({ name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('hola') });
  await expect(toast(page, LABELS_ES['photo_not_image'])).toBeVisible();
  await expect(sheet.getByTestId('profile-image')).toHaveAttribute('src', before!);
});

test('a name over the field limit is refused in Spanish words, not the server text', async ({ page, backend }) => {
  const sheet = await openProfile(page, backend);
  // The length just has to exceed the field limit; if that limit is raised above 2100, this text
  // must grow with it.
  await typeInto(page, 'profile-username', 'a'.repeat(2100));
  await sheet.getByTestId('profile-save').click();
  await expect(page.locator('ion-toast')).toBeVisible();
  // Reads the message property of the toast element, which gives the text without going through
  // its shadow DOM.
  const shown = await page.locator('ion-toast').evaluate((el) => (el as HTMLElement & { message: string }).message);
  expect(shown).not.toMatch(/too long|username/i);
  // Accepts any label of the app, so the wording can change as long as it comes from the label
  // table.
  expect(Object.values(LABELS_ES)).toContain(shown);
});
