/*
 * Checks two parts of the owner's console: the price field of a membership, and the change log
 * with its filters. The price test works through the form alone, while the log tests first make
 * their changes through the backend's API and then open the console to read the resulting rows.
 * Row counts and row order are compared exactly, so they depend on which changes a test makes and
 * in what order.
 */
import { request } from '@playwright/test';

import { expect, test } from './fixtures';
import { signInPassword } from './memberships-helpers';
import { DEMO_OWNER, TABLET, openSection, signInToConsole } from './staff-helpers';

/* What an owner reads and types in the console: prices as Spain writes them, members by name in the change log. */
test.use({ viewport: TABLET, hasTouch: false });

test('a price typed with a decimal comma is saved, shown as euros are written in Spain, and offered back with its comma', async ({ page }) => {
  await signInToConsole(page, DEMO_OWNER);
  await openSection(page, 'Bonos');
  await page.getByRole('button', { name: 'Editar SALA CENTRAL EQUIPO' }).click();
  const price = page.getByLabel('Precio');
  await expect(price).toHaveValue('15,00');
  // Three decimals are refused and the form stays open, so the next price is typed into the same
  // field.
  await price.fill('16,555');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Un precio en euros mayor que 0, con dos decimales como mucho')).toBeVisible();
  await price.fill('16,50');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Guardado: SALA CENTRAL EQUIPO')).toBeVisible();
  await expect(page.getByRole('row', { name: /SALA CENTRAL EQUIPO/ })).toContainText('16,50 €');

  // Opened again to see the saved price come back in the field with its comma and both decimals.
  await page.getByRole('button', { name: 'Editar SALA CENTRAL EQUIPO' }).click();
  await expect(price).toHaveValue('16,50');
  // A decimal point is taken as well: 16.75 typed is shown as 16,75 €.
  await price.fill('16.75');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('row', { name: /SALA CENTRAL EQUIPO/ })).toContainText('16,75 €');
});

test('the change log names the member of a grant by name and e-mail, with a link to the member’s page', async ({ page, backend }) => {
  const owner = await signInPassword(backend, DEMO_OWNER);
  // This sign-in serves to learn the member's uid; the grant itself is sent with the owner's
  // token.
  const member = await signInPassword(backend, 'socio@orvalis.test');
  const api = await request.newContext({ baseURL: backend.url });
  try {
    const granted = await api.post('/functions/staffGrant', {
      headers: { authorization: `Bearer ${owner.token}` },
      data: { uid: member.account.uid, membershipId: 'salaCentralSingle', days: 10 },
    });
    expect(granted.ok()).toBe(true);
  } finally {
    await api.dispose();
  }

  await signInToConsole(page, DEMO_OWNER);
  await openSection(page, 'Registro de cambios');
  const entry = page.getByRole('row', { name: /Concesión/ });
  await expect(entry).toContainText('Lucía Socia (socio@orvalis.test)');
  // The raw document path must not appear in the row in place of, or next to, the name.
  await expect(entry).not.toContainText(`users/${member.account.uid}`);
  await entry.getByRole('link', { name: /Lucía Socia/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Lucía Socia' })).toBeVisible();
});

test('an owner searches the change log by who, what kind of change, member and days, paged on the server', async ({ page, backend }) => {
  const owner = await signInPassword(backend, DEMO_OWNER);
  const desk = await signInPassword(backend, 'recepcion@orvalis.test');
  const member = await signInPassword(backend, 'socio@orvalis.test');
  const api = await request.newContext({ baseURL: backend.url });
  try {
    // Checks the answer of the call, so a refused change fails here and not later as a puzzling
    // row count.
    const post = async (path: string, token: string, data: object) =>
      expect((await api.post(path, { headers: { authorization: `Bearer ${token}` }, data })).ok()).toBe(true);
    // The order matters: the log shows the newest first, so the note, made after the grant, is
    // expected above it.
    await post('/functions/staffGrant', owner.token, { uid: member.account.uid, membershipId: 'salaCentralSingle', days: 10 });
    await post('/functions/staffMemberNotes', desk.token, { uid: member.account.uid, text: 'Trae su propio mando' });
    await post('/api/db/update', owner.token, { collection: 'memberships', id: 'salaCentralTeam', data: { price: 16 } });
  } finally {
    await api.dispose();
  }

  await signInToConsole(page, DEMO_OWNER);
  await openSection(page, 'Registro de cambios');
  const rows = page.getByRole('row');
  // The heading row counts too: 1 + 3 changes = 4. The counts below include it in the same way.
  await expect(rows).toHaveCount(4);

  // Part of the address in capitals is enough to find the desk's one change: heading + note = 2
  // rows.
  await page.getByLabel('Quién (e-mail)').fill('RECEPCION');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('Nota');
  await page.getByLabel('Quién (e-mail)').fill('');
  await expect(rows).toHaveCount(4);

  await page.getByLabel('Qué').click();
  await page.getByRole('option', { name: 'Concesión' }).click();
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('Lucía Socia (socio@orvalis.test)');
  // Set back to any kind before the next search; with the grant filter still on, the note would be
  // missing.
  await page.getByLabel('Qué').click();
  await page.getByRole('option', { name: 'Cualquier cambio' }).click();

  // Typed without the accent, it must still find Lucía. The note and the grant concern her, the
  // price change does not: 1 + 2 = 3 rows.
  await page.getByLabel('Socio (nombre, e-mail o DNI)').fill('lucia');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(1)).toContainText('Nota');
  await expect(rows.nth(2)).toContainText('Concesión');
  await page.getByLabel('Socio (nombre, e-mail o DNI)').fill('');

  // A month long before the changes made above, so a valid range gives an empty list; the end is
  // then moved before the start to get the error.
  await page.getByLabel('Desde').fill('2020-01-01');
  await page.getByLabel('Hasta').fill('2020-01-31');
  await expect(page.getByText('No hay nada que mostrar')).toBeVisible();
  await page.getByLabel('Hasta').fill('2019-12-31');
  await expect(page.getByRole('alert')).toHaveText('Revisa las fechas: «Hasta» no puede ser anterior a «Desde»');
});
