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
  await price.fill('16,555');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Un precio en euros mayor que 0, con dos decimales como mucho')).toBeVisible();
  await price.fill('16,50');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Guardado: SALA CENTRAL EQUIPO')).toBeVisible();
  await expect(page.getByRole('row', { name: /SALA CENTRAL EQUIPO/ })).toContainText('16,50 €');

  await page.getByRole('button', { name: 'Editar SALA CENTRAL EQUIPO' }).click();
  await expect(price).toHaveValue('16,50');
  await price.fill('16.75');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('row', { name: /SALA CENTRAL EQUIPO/ })).toContainText('16,75 €');
});

test('the change log names the member of a grant by name and e-mail, with a link to the member’s page', async ({ page, backend }) => {
  const owner = await signInPassword(backend, DEMO_OWNER);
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
  await expect(entry).not.toContainText(`users/${member.account.uid}`);
  await entry.getByRole('link', { name: /Lucía Socia/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Lucía Socia' })).toBeVisible();
});
