import { request } from '@playwright/test';

import { startFakeStripe, type FakeStripe } from '../server/test/fake-stripe';
import { openLogin, readStored, signInOnDevPage, storedUserOf } from './accounts-helpers';
import { expectNoSeriousFindings } from './axe';
import { DEMO_PASSWORD, expect, startBackend, test as base } from './fixtures';
import { launchAs, signInGuest, signInPassword, signUpWithoutRecord } from './memberships-helpers';
import { DEMO_DESK, DEMO_OWNER, TABLET, callWithConsoleSession, openAppWindow, openSection, signInToConsole } from './staff-helpers';

const test = base.extend<{ stripeApi: FakeStripe }>({
  // eslint-disable-next-line no-empty-pattern
  stripeApi: async ({}, use) => {
    const stripe = await startFakeStripe();
    await use(stripe);
    await stripe.close();
  },
  backend: async ({ stripeApi }, use) => {
    const { backend, stop } = await startBackend({ STRIPE_SECRET_KEY: 'sk_test_e2e', STRIPE_API_BASE: stripeApi.url });
    await use(backend);
    await stop();
  },
});

test.use({ viewport: TABLET, hasTouch: false });

test('an owner edits a price: an open app shows it at once, the next purchase is charged it, and the change log holds it', async ({ page, backend, browser, stripeApi }) => {
  const app = await openAppWindow(browser, backend.url);
  try {
    await launchAs(app.page, await signInGuest(backend));
    const card = app.page.getByTestId('home-featured').getByTestId('membership-card').filter({ hasText: /sala central equipo/i });
    await expect(card.getByTestId('card-price')).toHaveText('15€');

    await signInToConsole(page, DEMO_OWNER);
    await openSection(page, 'Bonos');
    await expectNoSeriousFindings(page, 'console catalogue');
    await page.getByRole('button', { name: 'Editar SALA CENTRAL EQUIPO' }).click();
    const price = page.getByLabel('Precio');
    // The form refuses what the rules would refuse: three decimals.
    await price.fill('17.555');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Un precio en euros mayor que 0, con dos decimales como mucho')).toBeVisible();
    await price.fill('17.5');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Guardado: SALA CENTRAL EQUIPO')).toBeVisible();
    await expect(page.getByRole('row', { name: /SALA CENTRAL EQUIPO/ })).toContainText('17,50 €');

    await expect(card.getByTestId('card-price')).toHaveText('17.5€');
  } finally {
    await app.close();
  }

  // The next purchase: a sheet that still shows 15 € is told the price changed; at 17.5 € it is charged 17.5 € a player.
  const buyer = await signUpWithoutRecord(backend, 'compradora@orvalis.test');
  const api = await request.newContext({ baseURL: backend.url });
  try {
    const pay = (shown: number, key: string) =>
      api.post('/functions/newPay', {
        headers: { authorization: `Bearer ${buyer.token}` },
        data: { payment_method: 'pm_card_visa', membership: { type: 'SALACENTRALTEAM', price: shown }, players: 2, idempotencyKey: key },
      });
    await verify(backend.url, 'compradora@orvalis.test');
    const stale = await pay(15, 'staff-e2e-stale-0001');
    expect(stale.status()).toBe(409);
    expect(await stale.json()).toMatchObject({ error: { code: 'price-changed', price: 17.5 } });
    expect((await pay(17.5, 'staff-e2e-fresh-0001')).status()).toBe(200);
    const charged = stripeApi.calls.filter((call) => call.method === 'POST' && call.path === '/v1/subscriptions').map((call) => call.params['items[0][price_data][unit_amount]']);
    expect(charged).toEqual(['1750']);
  } finally {
    await api.dispose();
  }

  await openSection(page, 'Registro de cambios');
  const entry = page.getByRole('row', { name: /memberships\/salaCentralTeam/ });
  await expect(entry).toContainText(DEMO_OWNER);
  await expect(entry).toContainText('Cambio');
  await entry.getByText('Ver antes y después').click();
  await expect(entry.locator('pre').first()).toContainText('"price": 15');
  await expect(entry.locator('pre').last()).toContainText('"price": 17.5');
  await expectNoSeriousFindings(page, 'console change log');
});

/** Opens the newest verification link of the address, as its holder would. */
async function verify(baseURL: string, email: string): Promise<void> {
  const api = await request.newContext({ baseURL });
  try {
    const outbox = (await (await api.get('/dev/outbox.json')).json()) as { mails: Array<{ kind: string; to: string; text: string }> };
    const mail = outbox.mails.filter((m) => m.kind === 'email-verification' && m.to === email).at(-1);
    const token = new URL(/https?:\/\/\S+/.exec(mail?.text ?? '')?.[0] ?? 'http://x/').searchParams.get('token');
    expect((await api.post('/api/auth/verify-email/confirm', { data: { token } })).ok()).toBe(true);
  } finally {
    await api.dispose();
  }
}

test('a desk account adds a pending membership, and the app’s take-over gives it to the verified account of that address', async ({ page, backend, browser }) => {
  await signInToConsole(page, DEMO_DESK);
  await openSection(page, 'Membresías pendientes');
  await page.getByLabel('E-mail').fill('Nueva.Socia@orvalis.test ');
  await page.getByLabel('Bono').click();
  await page.getByRole('option', { name: 'SALA CENTRAL EQUIPO' }).click();
  await page.getByLabel('Jugadores').fill('3');
  await page.getByRole('button', { name: 'Añadir', exact: true }).click();
  await expect(page.getByText('Añadida para nueva.socia@orvalis.test')).toBeVisible();
  const row = page.getByRole('row', { name: /nueva\.socia@orvalis\.test/ });
  await expect(row).toContainText('SALA CENTRAL EQUIPO');
  await expect(row).toContainText('3');
  await expectNoSeriousFindings(page, 'console pending memberships');

  const app = await openAppWindow(browser, backend.url);
  try {
    await openLogin(app.page);
    await signInOnDevPage(app.page, 'login-google', 'nueva.socia@orvalis.test', 'Nueva Socia');
    await expect.poll(() => (storedUserOf(backend, 'nueva.socia@orvalis.test')?.['membership'] as { players?: number } | undefined)?.players, { timeout: 15_000 }).toBe(3);
  } finally {
    await app.close();
  }
  // Taken over: gone from the list, which follows the collection live.
  await expect(row).toHaveCount(0);
  expect(readStored(backend, (stores) => stores.documents.query('pendingUsers').map((d) => d.data['email']))).not.toContain('nueva.socia@orvalis.test');
});

test('a desk account is refused every owner action by the rules, not only by the page', async ({ page }) => {
  await signInToConsole(page, DEMO_DESK);
  const nav = page.getByRole('navigation', { name: 'Secciones' });
  await expect(nav.getByRole('link', { name: 'Socios' })).toBeVisible();
  await expect(nav.getByRole('link', { name: 'Bonos' })).toHaveCount(0);
  await expect(nav.getByRole('link', { name: 'Registro de cambios' })).toHaveCount(0);
  await page.goto('/staff/catalogue');
  await expect(page.getByRole('alert')).toHaveText('No tienes permiso para esta sección');

  const membership = { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 1, minPlayers: 2, features: ['Precio por jugador'] };
  const refusals = await Promise.all([
    callWithConsoleSession(page, '/api/db/update', { collection: 'memberships', id: 'salaCentralTeam', data: { price: 1 } }),
    callWithConsoleSession(page, '/api/db/set', { collection: 'memberships', id: 'nuevo', data: membership }),
    callWithConsoleSession(page, '/api/db/delete', { collection: 'memberships', id: 'salaCentralTeam' }),
    callWithConsoleSession(page, '/api/db/delete', { collection: 'games', id: 'lol' }),
    callWithConsoleSession(page, '/api/db/set', { collection: 'faq', id: 'nueva', data: { id: 'nueva', title: '¿?', answer: '<p>x</p>', order: 9 } }),
    callWithConsoleSession(page, '/api/db/update', { collection: 'information', id: 'center', data: { schedules: [] } }),
    callWithConsoleSession(page, '/api/db/query', { collection: 'auditLog' }),
    callWithConsoleSession(page, '/api/db/set', { collection: 'auditLog', id: 'x', data: { by: 'x' } }),
  ]);
  expect(refusals).toEqual([403, 403, 403, 403, 403, 403, 403, 403]);
  // What the desk may do, the rules let it do.
  expect(await callWithConsoleSession(page, '/api/db/query', { collection: 'users' })).toBe(200);
});

test('the staff find a member by name, e-mail or DNI and see the membership, days left and pending memberships', async ({ page, backend }) => {
  const member = await signInPassword(backend, 'socio@orvalis.test', DEMO_PASSWORD);
  const api = await request.newContext({ baseURL: backend.url });
  await api.post('/api/db/update', { headers: { authorization: `Bearer ${member.token}` }, data: { collection: 'users', id: member.account.uid, data: { passport: '12345678Z' } } });
  await api.dispose();

  await signInToConsole(page, DEMO_DESK);
  await openSection(page, 'Socios');
  const search = page.getByLabel('Buscar por nombre, e-mail o DNI');
  for (const text of ['lucia socia', 'SOCIO@orvalis', '12345678z']) {
    await search.fill(text);
    await expect(page.getByRole('row')).toHaveCount(2);
    await expect(page.getByRole('row').nth(1)).toContainText('Lucía Socia');
  }
  await expectNoSeriousFindings(page, 'console members');
  await page.getByRole('link', { name: 'Lucía Socia' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Lucía Socia' })).toBeVisible();
  const membership = page.getByTestId('membership');
  await expect(membership).toContainText('SALA CENTRAL INDIVIDUAL');
  await expect(membership).toContainText(/Días restantes\s*1[23]/);
  await expect(membership).toContainText('En vigor');
  await expect(page.getByText('Sin visitas registradas')).toBeVisible();
  await expectNoSeriousFindings(page, 'console member page');
});

test('a suggestion sent from the app is stored for the staff, newest first, and the desk marks it handled', async ({ page, backend }) => {
  const member = await signInPassword(backend, 'socio@orvalis.test', DEMO_PASSWORD);
  const api = await request.newContext({ baseURL: backend.url });
  for (const message of ['Más simuladores', 'Abrid antes los domingos']) {
    expect((await api.post('/functions/sendEmail', { headers: { authorization: `Bearer ${member.token}` }, data: { message } })).ok()).toBe(true);
  }
  await api.dispose();

  await signInToConsole(page, DEMO_DESK);
  await openSection(page, 'Sugerencias');
  const rows = page.getByRole('row');
  await expect(rows.nth(1)).toContainText('Abrid antes los domingos');
  await expect(rows.nth(1)).toContainText('socio@orvalis.test');
  await expect(rows.nth(2)).toContainText('Más simuladores');
  await expectNoSeriousFindings(page, 'console suggestions');
  await rows.nth(1).getByRole('button', { name: 'Marcar como atendida' }).click();
  await expect(rows.nth(1)).toContainText('Atendida');
  await expect(rows.nth(2).getByRole('button', { name: 'Marcar como atendida' })).toBeVisible();
});
