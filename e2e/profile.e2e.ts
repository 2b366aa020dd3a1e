/*
 * Takes the profile sheet from opening to the stored result: a new name and DNI, a malformed DNI,
 * one that another account holds, and a photo. The tests open the sheet through openProfile, save,
 * and then read the backend's stored record as well as the screen, because a toast alone doesn't
 * prove what was written. A successful save closes the sheet.
 */
import { Page } from '@playwright/test';

import { exactText, readStored, storedUserOf, toast, typeInto } from './accounts-helpers';
import { expect, expectRoute, test, type Backend } from './fixtures';
import { PLAIN_ACCOUNT, launchAs, signInPassword } from './memberships-helpers';

const MEMBER_ACCOUNT = 'socio@orvalis.test';
const SAVED = 'La información se ha actualizado correctamente';
const REFUSED = 'Datos introducidos incorrectos';

/** Signs the seeded account without name or DNI in and opens its profile from home's user icon. */
async function openProfile(page: Page, backend: Backend) {
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  await expectRoute(page, '/home');
  await page.getByTestId('home-user').click();
  const sheet = page.locator('ion-modal.modal-profile');
  await expect(sheet.getByTestId('profile-body')).toBeVisible();
  // The e-mail in its field shows that the record has filled the form; text typed sooner could be
  // overwritten when the values arrive.
  await expect(sheet.getByTestId('profile-email').locator('input')).toHaveValue(PLAIN_ACCOUNT);
  return sheet;
}

/** Gives another account this DNI, as the center's own tools would. */
function giveDniToMember(backend: Backend, passport: string): void {
  readStored(backend, (stores) => {
    // The account must already exist in the seeded data, as the lookup's result is used without a
    // check.
    const uid = stores.auth.uidOfEmail(MEMBER_ACCOUNT)!;
    stores.documents.apply([{ kind: 'update', collection: 'users', id: uid, data: { passport } }]);
  });
}

/** A small real JPEG, drawn by the browser itself. */
async function makeJpeg(page: Page): Promise<Buffer> {
  // Only serialisable values come back from the page, so the picture travels as a data URL and is
  // decoded to bytes here. The width of 24 is used again at the end of the photo test.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 24;
    canvas.height = 24;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ff3d81';
    context.fillRect(0, 0, 24, 24);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // Everything after the first comma is the base64 part.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

test('an account changes its name and DNI; the record holds them and the sheet closes over home', async ({ page, backend }) => {
  const sheet = await openProfile(page, backend);
  expect(await exactText(page, 'profile-save')).toBe(' Modificar/Guardar ');

  await typeInto(page, 'profile-username', 'Ana PÉREZ Gil');
  await typeInto(page, 'profile-passport', '12345678Z');
  await sheet.getByTestId('profile-save').click();

  await expect(toast(page, SAVED)).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expectRoute(page, '/home');
  // _username is the name in lower case with its accents kept: "Ana PÉREZ Gil" is stored as "ana
  // pérez gil" beside the original.
  expect(storedUserOf(backend, PLAIN_ACCOUNT)).toEqual(
    expect.objectContaining({ username: 'Ana PÉREZ Gil', _username: 'ana pérez gil', passport: '12345678Z', email: PLAIN_ACCOUNT }),
  );

  // Opened again, the sheet shows what was stored.
  await page.getByTestId('home-user').click();
  const again = page.locator('ion-modal.modal-profile');
  await expect(again.getByTestId('profile-username').locator('input')).toHaveValue('Ana PÉREZ Gil');
  await expect(again.getByTestId('profile-passport').locator('input')).toHaveValue('12345678Z');
});

test('a DNI of the wrong shape shows its message and is refused without storing', async ({ page, backend }) => {
  const sheet = await openProfile(page, backend);
  await expect(sheet.getByTestId('profile-passport-invalid')).toHaveCount(0);

  // Seven digits and a letter, one digit short of the shape. The message shows while typing,
  // before any save.
  await typeInto(page, 'profile-passport', '1234567Z');
  expect(await exactText(page, 'profile-passport-invalid')).toBe('El formato es incorrecto, deben ser 8 digitos y una letra mayúscula');
  await sheet.getByTestId('profile-save').click();

  await expect(toast(page, REFUSED)).toBeVisible();
  await expect(sheet.getByTestId('profile-body')).toBeVisible();
  // The property must be missing altogether, which also rules out an empty value.
  expect(storedUserOf(backend, PLAIN_ACCOUNT)).not.toHaveProperty('passport');
});

test('a DNI that another user holds is refused; clearing it lets the save through', async ({ page, backend }) => {
  // The other account has to hold the DNI before the save, which is when the clash is found.
  giveDniToMember(backend, '87654321X');
  const sheet = await openProfile(page, backend);

  await typeInto(page, 'profile-passport', '87654321X');
  await sheet.getByTestId('profile-save').click();
  await expect(toast(page, REFUSED)).toBeVisible();
  expect(await exactText(page, 'profile-passport-repeated')).toBe('Este DNI ya está siendo usado');
  expect(storedUserOf(backend, PLAIN_ACCOUNT)).not.toHaveProperty('passport');

  // The DNI is optional, so emptying the field removes the clash and the same sheet can be saved
  // without being reopened.
  await typeInto(page, 'profile-passport', '');
  await sheet.getByTestId('profile-save').click();
  await expect(toast(page, SAVED)).toBeVisible();
  await expect(sheet).toHaveCount(0);
  expect(storedUserOf(backend, PLAIN_ACCOUNT)).not.toHaveProperty('passport');
});

test('a new photo from the file picker shows at once, is uploaded on save and shown when reopened', async ({ page, backend }) => {
  const sheet = await openProfile(page, backend);
  const jpeg = await makeJpeg(page);

  // Waited for before the click, since the chooser's event could otherwise fire before anyone
  // listens.
  const chooserOpened = page.waitForEvent('filechooser');
  await sheet.getByTestId('profile-photo').click();
  const chooser = await chooserOpened;
  await chooser.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  // A data URL means the preview comes from the chosen file itself, before anything is uploaded.
  await expect(sheet.getByTestId('profile-image')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

  await sheet.getByTestId('profile-save').click();
  await expect(toast(page, SAVED)).toBeVisible();
  await expect(sheet).toHaveCount(0);

  const photoURL = storedUserOf(backend, PLAIN_ACCOUNT)?.['photoURL'];
  expect(typeof photoURL).toBe('string');
  // The default picture is a string too, so the type check alone wouldn't prove that a new photo
  // was stored.
  expect(photoURL).not.toBe('/assets/default-user.svg');
  const stored = await page.request.get(String(photoURL));
  expect(stored.ok()).toBe(true);
  expect(stored.headers()['content-type']).toContain('image/jpeg');
  // FF D8 FF opens every JPEG, so the bytes served are really of that format and not merely
  // labelled so.
  expect([...(await stored.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

  await page.getByTestId('home-user').click();
  const image = page.locator('ion-modal.modal-profile').getByTestId('profile-image');
  await expect(image).toHaveAttribute('src', String(photoURL));
  // Gives false while the image loads and 0 if it is broken; 24 is the width drawn in makeJpeg, so
  // the uploaded picture was decoded at its own size.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(24);
});
