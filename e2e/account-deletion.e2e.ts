/*
 * Deletes an account by two routes, the profile sheet in the app and a page served by the backend,
 * and checks the result both on screen and in the backend's stores. Both app tests start from the
 * same helper, which stops with the confirmation alert open so that the test itself decides what
 * happens next. Store reads are single looks without retry, so they follow a visible result or
 * route change, or are wrapped in a poll.
 */
import { Page } from '@playwright/test';

import { readStored, storedUserOf, toast, typeInto } from './accounts-helpers';
import { DEMO_PASSWORD, expect, expectRoute, test, type Backend } from './fixtures';
import { PLAIN_ACCOUNT, launchAs, rememberedSession, signInPassword } from './memberships-helpers';

const DELETED = 'Tu cuenta se ha eliminado.';

/** Signs the plain demo account in, opens its profile, and asks for the deletion; gives the account's id. */
async function askForDeletion(page: Page, backend: Backend): Promise<string> {
  const session = await signInPassword(backend, PLAIN_ACCOUNT);
  await launchAs(page, session);
  await expectRoute(page, '/home');
  await page.getByTestId('home-user').click();
  const sheet = page.locator('ion-modal.modal-profile');
  await expect(sheet.getByTestId('profile-body')).toBeVisible();
  await sheet.getByTestId('profile-delete-account').click();
  const confirmation = page.locator('ion-alert.delete-account-alert');
  await expect(confirmation).toContainText('DNI');
  await expect(confirmation).toContainText('suscripción');
  // Returned because the address no longer leads to the record once the account is deleted, while
  // the id can still be looked up.
  return session.account.uid;
}

/** Registers through the app's own screens, as a new customer does. */
async function registerAgain(page: Page, email: string): Promise<void> {
  // Expects the login screen to be showing already, which is where a deletion leaves the app.
  await expect(page.getByTestId('login-register')).toBeVisible();
  await page.getByTestId('login-register').click();
  await expectRoute(page, '/register');
  await typeInto(page, 'register-email', email);
  await typeInto(page, 'register-password', 'Secreto-nuevo1');
  await typeInto(page, 'register-password-confirmation', 'Secreto-nuevo1');
  await page.getByTestId('register-submit').click();
  await expectRoute(page, '/home');
}

test('the profile deletes the account; the app signs out at /login and the same address registers as a new user', async ({ page, backend }) => {
  const oldUid = await askForDeletion(page, backend);
  await page.locator('ion-alert.delete-account-alert').getByRole('button', { name: 'Eliminar' }).click();

  await expect(toast(page, DELETED)).toBeVisible();
  await expectRoute(page, '/login');
  await expect(page.locator('ion-modal.modal-profile')).toHaveCount(0);
  expect(await rememberedSession(page)).toBeNull();
  expect(storedUserOf(backend, PLAIN_ACCOUNT)).toBeUndefined();
  // Looked up by id as well as by address: a record left under the old id with its address removed
  // would slip past the check above.
  expect(readStored(backend, (stores) => stores.documents.get('users', oldUid))).toBeUndefined();

  await registerAgain(page, PLAIN_ACCOUNT);
  // Reaching the home route does not prove that the record has been written, so the store is
  // polled until an id appears. That also justifies the non-null assertion on the next read.
  await expect.poll(() => storedUserOf(backend, PLAIN_ACCOUNT)?.['id']).toBeTruthy();
  const fresh = storedUserOf(backend, PLAIN_ACCOUNT)!;
  expect(fresh['id']).not.toBe(oldUid);
  // The plain account's old data must not reappear under the new registration, even though the
  // address is the same.
  expect(fresh).not.toHaveProperty('passport');
});

test('a sign-in that is no longer recent asks for the password first; cancelling keeps the account', async ({ page, backend }) => {
  await askForDeletion(page, backend);
  // Moves the sign-in time of all sessions back by 10 * 60,000 = 600,000 ms, ten minutes. It
  // happens while the alert is open, so the deletion confirmed next meets a sign-in that is no
  // longer recent.
  readStored(backend, (stores) => stores.db.prepare('UPDATE sessions SET auth_time = ?').run(Date.now() - 10 * 60_000));
  await page.locator('ion-alert.delete-account-alert').getByRole('button', { name: 'Eliminar' }).click();

  const prompt = page.locator('ion-alert').filter({ hasText: 'Confirma que eres tú' });
  // Selected by its text, because the deletion confirmation is an ion-alert too.
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('ion-modal.modal-profile').getByTestId('profile-body')).toBeVisible();
  expect(storedUserOf(backend, PLAIN_ACCOUNT)).toBeDefined();

  // Cancelling left the profile open and the sign-in time old, so a second attempt from the same
  // sheet asks for the password again.
  await page.locator('ion-modal.modal-profile').getByTestId('profile-delete-account').click();
  await page.locator('ion-alert.delete-account-alert').getByRole('button', { name: 'Eliminar' }).click();
  const again = page.locator('ion-alert').filter({ hasText: 'Confirma que eres tú' });
  await again.locator('input[type="password"]').fill(DEMO_PASSWORD);
  await again.getByRole('button', { name: 'Eliminar' }).click();
  await expectRoute(page, '/login');
  expect(storedUserOf(backend, PLAIN_ACCOUNT)).toBeUndefined();
});

test('the deletion page on the backend explains the deletion and deletes a signed-in e-mail account', async ({ page, backend }) => {
  await page.goto('/account-deletion');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Eliminar tu cuenta de Orvalis');
  await expect(page.getByText('Perfil', { exact: true })).toBeVisible();

  await page.getByTestId('deletion-email').fill(PLAIN_ACCOUNT);
  // A wrong password comes first: the page must report the failure and the stored record must
  // survive it.
  await page.getByTestId('deletion-password').fill('no-es-la-clave');
  await page.getByTestId('deletion-confirm').check();
  await page.getByTestId('deletion-submit').click();
  await expect(page.getByTestId('deletion-result')).toContainText('No se ha podido eliminar la cuenta');
  expect(storedUserOf(backend, PLAIN_ACCOUNT)).toBeDefined();

  // Just the password is replaced; the address and the ticked confirmation are expected to remain
  // in the form after the failed attempt.
  await page.getByTestId('deletion-password').fill(DEMO_PASSWORD);
  await page.getByTestId('deletion-submit').click();
  await expect(page.getByTestId('deletion-result')).toHaveText('Tu cuenta y tus datos se han eliminado.');
  // Asks the sign-in side for the address, where the earlier check read the user record: no
  // account may answer to it any more.
  expect(readStored(backend, (stores) => stores.auth.uidOfEmail(PLAIN_ACCOUNT))).toBeNull();
});
