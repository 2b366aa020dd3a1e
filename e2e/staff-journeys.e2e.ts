/*
 * Runs whole staff tasks and checks their effect in three places: the console, the member's app in
 * a window of its own, and the data the backend stored. Tests that need a purchase, a suggestion
 * or a DNI make it over HTTP first, then sign in to the console and act as owner or desk. A fake
 * Stripe records the calls, so charges and refunds are compared in cents. Where the point is who
 * may do what, requests go straight to the backend with the console's session, past the page.
 */
import { Page, request } from '@playwright/test';

import { openLogin, readStored, signInOnDevPage, storedUserOf } from './accounts-helpers';
import { expectNoSeriousFindings } from './axe';
import { DEMO_PASSWORD, expect } from './fixtures';
import { test } from './fake-stripe-fixture';
import { launchAs, signInGuest, signInPassword, signUpWithoutRecord } from './memberships-helpers';
import { DEMO_DESK, DEMO_OWNER, TABLET, callWithConsoleSession, openAppWindow, openSection, signInToConsole } from './staff-helpers';

test.use({ viewport: TABLET, hasTouch: false });

test('an owner edits a price: an open app shows it at once, the next purchase is charged it, and the change log holds it', async ({
  page,
  backend,
  browser,
  stripeApi,
}) => {
  // The app is opened before the price is edited and is not reloaded afterwards, so the new price
  // has to reach it while it is open.
  const app = await openAppWindow(browser, backend.url);
  try {
    await launchAs(app.page, await signInGuest(backend));
    const card = app.page
      .getByTestId('home-featured')
      .getByTestId('membership-card')
      .filter({ hasText: /sala central equipo/i });
    // The price before the edit; without it, the later check would not show that anything changed.
    await expect(card.getByTestId('card-price')).toHaveText('15€');

    await signInToConsole(page, DEMO_OWNER);
    await openSection(page, 'Bonos');
    await expectNoSeriousFindings(page, 'console catalogue');
    await page.getByRole('button', { name: 'Editar SALA CENTRAL EQUIPO' }).click();
    const price = page.getByLabel('Precio');
    // The form refuses what the rules would refuse: three decimals.
    await price.fill('17.555');
    await page.getByRole('button', { name: 'Guardar' }).click();
    // The refused value is not saved and the form stays open, so the next fill corrects the same
    // field.
    await expect(page.getByText('Un precio en euros mayor que 0, con dos decimales como mucho')).toBeVisible();
    await price.fill('17.5');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Guardado: SALA CENTRAL EQUIPO')).toBeVisible();
    // The console writes the price the Spanish way, with a comma and two decimals; the app's card
    // below writes the same price as 17.5€.
    await expect(page.getByRole('row', { name: /SALA CENTRAL EQUIPO/ })).toContainText('17,50 €');

    await expect(card.getByTestId('card-price')).toHaveText('17.5€');
  } finally {
    await app.close();
  }

  // The next purchase: a sheet that still shows 15 € is told the price changed; at 17.5 € it is charged 17.5 € a player.
  const buyer = await signUpWithoutRecord(backend, 'compradora@orvalis.test');
  const api = await request.newContext({ baseURL: backend.url });
  try {
    // Buys for two players at the price the buyer was shown. Each attempt has its own idempotency
    // key, so the second counts as a new purchase and not as a repeat of the first.
    const pay = (shown: number, key: string) =>
      api.post('/functions/newPay', {
        headers: { authorization: `Bearer ${buyer.token}` },
        data: { payment_method: 'pm_card_visa', membership: { type: 'SALACENTRALTEAM', price: shown }, players: 2, idempotencyKey: key },
      });
    // Confirms the new account's address before it tries to buy, so both attempts come from a
    // proven address.
    await verify(backend.url, 'compradora@orvalis.test');
    const stale = await pay(15, 'staff-e2e-stale-0001');
    // The refusal carries the current price, which lets a sheet correct itself without another
    // request.
    expect(stale.status()).toBe(409);
    expect(await stale.json()).toMatchObject({ error: { code: 'price-changed', price: 17.5 } });
    expect((await pay(17.5, 'staff-e2e-fresh-0001')).status()).toBe(200);
    // Looks at what reached the fake Stripe: the amount per player of each subscription created.
    // 17.5 € is 1750 cents, as text because that is how the parameter is recorded. A single entry
    // also shows that the refused attempt created no subscription.
    const charged = stripeApi.calls
      .filter((call) => call.method === 'POST' && call.path === '/v1/subscriptions')
      .map((call) => call.params['items[0][price_data][unit_amount]']);
    expect(charged).toEqual(['1750']);
  } finally {
    await api.dispose();
  }

  await openSection(page, 'Registro de cambios');
  // Entries of the log are found by collection and document id, which the row shows as one path.
  const entry = page.getByRole('row', { name: /memberships\/salaCentralTeam/ });
  await expect(entry).toContainText(DEMO_OWNER);
  await expect(entry).toContainText('Cambio');
  await entry.getByText('Ver antes y después').click();
  // The first block is the record before the edit and the last one the record after it.
  await expect(entry.locator('pre').first()).toContainText('"price": 15');
  await expect(entry.locator('pre').last()).toContainText('"price": 17.5');
  await expectNoSeriousFindings(page, 'console change log');
});

/** Opens the newest verification link of the address, as its holder would. */
async function verify(baseURL: string, email: string): Promise<void> {
  // Needs the sign-up to have happened already, since that is what puts the mail in the outbox.
  const api = await request.newContext({ baseURL });
  try {
    const outbox = (await (await api.get('/dev/outbox.json')).json()) as { mails: Array<{ kind: string; to: string; text: string }> };
    const mail = outbox.mails.filter((m) => m.kind === 'email-verification' && m.to === email).at(-1);
    // If no mail or link is found, the stand-by address has no token, so the value becomes null
    // and the check below can report the failure instead of the URL parser throwing.
    const token = new URL(/https?:\/\/\S+/.exec(mail?.text ?? '')?.[0] ?? 'http://x/').searchParams.get('token');
    expect((await api.post('/api/auth/verify-email/confirm', { data: { token } })).ok()).toBe(true);
  } finally {
    await api.dispose();
  }
}

test('a desk account adds a pending membership, and the app’s take-over gives it to the verified account of that address', async ({
  page,
  backend,
  browser,
}) => {
  await signInToConsole(page, DEMO_DESK);
  await openSection(page, 'Membresías pendientes');
  // Capitals and a trailing space are deliberate: the confirmation must show the address in lower
  // case and trimmed, the form in which the take-over has to find it.
  await page.getByLabel('E-mail').fill('Nueva.Socia@orvalis.test ');
  await page.getByLabel('Bono').click();
  await page.getByRole('option', { name: 'SALA CENTRAL EQUIPO' }).click();
  await page.getByLabel('Jugadores').fill('3');
  // Exact, because other buttons whose names merely contain "Añadir" would match as well.
  await page.getByRole('button', { name: 'Añadir', exact: true }).click();
  await expect(page.getByText('Añadida para nueva.socia@orvalis.test')).toBeVisible();
  // Kept for the end of the test, where the same row must be gone without a reload of this page.
  const row = page.getByRole('row', { name: /nueva\.socia@orvalis\.test/ });
  await expect(row).toContainText('SALA CENTRAL EQUIPO');
  await expect(row).toContainText('3');
  await expectNoSeriousFindings(page, 'console pending memberships');

  const app = await openAppWindow(browser, backend.url);
  try {
    await openLogin(app.page);
    // The sign-in uses the lower-case address, while the desk typed it with capitals; the two must
    // still meet.
    await signInOnDevPage(app.page, 'login-google', 'nueva.socia@orvalis.test', 'Nueva Socia');
    // The take-over finishes some time after the sign-in, so the stored record is read again and
    // again, for up to 15 seconds, until it has the 3 players entered at the desk.
    await expect
      .poll(() => (storedUserOf(backend, 'nueva.socia@orvalis.test')?.['membership'] as { players?: number } | undefined)?.players, { timeout: 15_000 })
      .toBe(3);
  } finally {
    await app.close();
  }
  // Taken over: gone from the list, which follows the collection live.
  await expect(row).toHaveCount(0);
  // Reads the stored collection itself, so an entry merely hidden from the list would still be
  // found.
  expect(readStored(backend, (stores) => stores.documents.query('pendingUsers').map((d) => d.data['email']))).not.toContain('nueva.socia@orvalis.test');
});

test('a desk account is refused every owner action by the rules, not only by the page', async ({ page }) => {
  await signInToConsole(page, DEMO_DESK);
  const nav = page.getByRole('navigation', { name: 'Secciones' });
  // Waits for a link the desk does have. Checked first, the absent links would pass while the
  // navigation was still empty.
  await expect(nav.getByRole('link', { name: 'Socios' })).toBeVisible();
  await expect(nav.getByRole('link', { name: 'Bonos' })).toHaveCount(0);
  await expect(nav.getByRole('link', { name: 'Registro de cambios' })).toHaveCount(0);
  // Going to the address directly skips the navigation, so the page has to refuse by itself.
  await page.goto('/staff/catalogue');
  await expect(page.getByRole('alert')).toHaveText('No tienes permiso para esta sección');

  // A full record rather than a fragment, for the attempt to create a new membership.
  const membership = { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 1, minPlayers: 2, features: ['Precio por jugador'] };
  // Promise.all keeps the order of the calls, so each status below belongs to the call at the same
  // place, whichever answered first.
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
  // The last two concern the change log: the desk may neither read it nor add to it.
  expect(refusals).toEqual([403, 403, 403, 403, 403, 403, 403, 403]);
  // And the owners' server functions: payments, refunds, grants, roles.
  const functions = await Promise.all(
    [
      ['/functions/staffPayments', {}],
      ['/functions/staffRefund', { paymentId: 'x', amountCents: 100, idempotencyKey: 'desk-refund-attempt-01' }],
      ['/functions/staffGrant', { uid: 'x', membershipId: 'salaCentralSingle', days: 30 }],
      ['/functions/staffRevoke', { uid: 'x' }],
      ['/functions/staffRoles', { action: 'add', email: 'recepcion@orvalis.test', role: 'owner' }],
    ].map(([path, body]) => callWithConsoleSession(page, path as string, body)),
  );
  // The ids sent here, such as "x", are made up, and the answer is still 403, so the role is
  // judged before the record is looked for. The last call has the desk account asking to become an
  // owner itself.
  expect(functions).toEqual([403, 403, 403, 403, 403]);
  // What the desk may do, the rules let it do.
  expect(await callWithConsoleSession(page, '/api/db/query', { collection: 'users' })).toBe(200);
});

test('the staff find a member by name, e-mail or DNI and see the membership, days left and pending memberships', async ({ page, backend }) => {
  const member = await signInPassword(backend, 'socio@orvalis.test', DEMO_PASSWORD);
  const api = await request.newContext({ baseURL: backend.url });
  // The member adds the DNI with their own token, so the record is ready before the desk searches
  // by it.
  await api.post('/api/db/update', {
    headers: { authorization: `Bearer ${member.token}` },
    data: { collection: 'users', id: member.account.uid, data: { passport: '12345678Z' } },
  });
  await api.dispose();

  await signInToConsole(page, DEMO_DESK);
  await openSection(page, 'Socios');
  const search = page.getByLabel('Buscar por nombre, e-mail o DNI');
  // One text for each way to search, each unlike the stored value: a name without its accent, part
  // of an e-mail in capitals, and a DNI whose letter is small where the stored one is a capital.
  for (const text of ['lucia socia', 'SOCIO@orvalis', '12345678z']) {
    await search.fill(text);
    // Two rows are the heading and a single match, so the search must leave the other accounts
    // out.
    await expect(page.getByRole('row')).toHaveCount(2);
    await expect(page.getByRole('row').nth(1)).toContainText('Lucía Socia');
  }
  await expectNoSeriousFindings(page, 'console members');
  await page.getByRole('link', { name: 'Lucía Socia' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Lucía Socia' })).toBeVisible();
  const membership = page.getByTestId('membership');
  await expect(membership).toContainText('SALA CENTRAL INDIVIDUAL');
  // Accepts 12 or 13, because the days left depend on the moment of counting.
  await expect(membership).toContainText(/Días restantes\s*1[23]/);
  await expect(membership).toContainText('En vigor');
  await expect(page.getByText('Sin visitas registradas')).toBeVisible();
  await expectNoSeriousFindings(page, 'console member page');
});

test('a suggestion sent from the app is stored for the staff, newest first, and the desk marks it handled', async ({ page, backend }) => {
  const member = await signInPassword(backend, 'socio@orvalis.test', DEMO_PASSWORD);
  const api = await request.newContext({ baseURL: backend.url });
  // Each message is awaited before the next is sent, so "Abrid antes los domingos" is the newer
  // one and must come first.
  for (const message of ['Más simuladores', 'Abrid antes los domingos']) {
    expect((await api.post('/functions/sendEmail', { headers: { authorization: `Bearer ${member.token}` }, data: { message } })).ok()).toBe(true);
  }
  await api.dispose();

  await signInToConsole(page, DEMO_DESK);
  await openSection(page, 'Sugerencias');
  // Row 0 is the heading, so the newest suggestion is row 1 and the older one row 2.
  const rows = page.getByRole('row');
  await expect(rows.nth(1)).toContainText('Abrid antes los domingos');
  await expect(rows.nth(1)).toContainText('socio@orvalis.test');
  await expect(rows.nth(2)).toContainText('Más simuladores');
  await expectNoSeriousFindings(page, 'console suggestions');
  await rows.nth(1).getByRole('button', { name: 'Marcar como atendida' }).click();
  // The handled suggestion keeps its place at the top, and the one below keeps its button, so the
  // mark touches a single row.
  await expect(rows.nth(1)).toContainText('Atendida');
  await expect(rows.nth(2).getByRole('button', { name: 'Marcar como atendida' })).toBeVisible();
});

test('an owner refunds a charge in part and then in full against the fake Stripe: the ledger, the member’s page and the app show it', async ({
  page,
  backend,
  browser,
  stripeApi,
}) => {
  const buyer = await signInPassword(backend, 'usuario@orvalis.test', DEMO_PASSWORD);
  const api = await request.newContext({ baseURL: backend.url });
  try {
    // Two players at 15 € give a charge of 30 €, the sum that the two refunds below use up.
    const paid = await api.post('/functions/newPay', {
      headers: { authorization: `Bearer ${buyer.token}` },
      data: { payment_method: 'pm_card_visa', membership: { type: 'SALACENTRALTEAM', price: 15 }, players: 2, idempotencyKey: 'staff-e2e-refund-0001' },
    });
    expect(paid.status()).toBe(200);
  } finally {
    await api.dispose();
  }
  const app = await openAppWindow(browser, backend.url);
  try {
    await launchAs(app.page, buyer);
    // The buyer has the member bar before any refund; its later absence is measured against this.
    await expect(app.page.getByTestId('home-member-bar')).toHaveText('Bono de acceso');

    await signInToConsole(page, DEMO_OWNER);
    await openSection(page, 'Pagos');
    await expect(page.getByTestId('payments-clean')).toBeVisible();
    // One row stands for the purchase through the whole test. The refunds change that row; a
    // second row with this address would make the locator ambiguous.
    const charge = page.getByRole('row', { name: /usuario@orvalis\.test/ });
    await expect(charge).toContainText('30,00 €');
    await expect(charge).toContainText('Pagado');
    await expectNoSeriousFindings(page, 'console payments');

    // Named in full because the dialog's own button is called Reembolsar as well; the exact match
    // further down picks that one.
    await charge.getByRole('button', { name: 'Reembolsar usuario@orvalis.test' }).click();
    const amount = page.getByLabel('Importe');
    // The form offers all that is left to refund, at this point the whole 30 €.
    await expect(amount).toHaveValue('30');
    // One euro above what is left. The form refuses it, and the list of refunds checked below
    // shows that nothing of it reached Stripe.
    await amount.fill('31');
    await page.getByRole('button', { name: 'Reembolsar', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('Un importe en euros mayor que 0 y no mayor que lo que queda por reembolsar');
    await amount.fill('10');
    await page.getByRole('button', { name: 'Reembolsar', exact: true }).click();
    await expect(page.getByText('Reembolsados 10,00 €')).toBeVisible();
    await expect(charge).toContainText('10,00 €');
    // 10 € arrive as 1000 cents, and as the only refund so far.
    expect(stripeApi.refunds.map((refund) => refund.amount)).toEqual([1000]);
    // A partial refund keeps the membership.
    await app.page.reload();
    // Read after a reload, so the bar comes from the stored record and not from what the app
    // remembered.
    await expect(app.page.getByTestId('home-member-bar')).toHaveText('Bono de acceso');

    await charge.getByRole('button', { name: 'Reembolsar usuario@orvalis.test' }).click();
    // 30 € less the 10 € already returned.
    await expect(amount).toHaveValue('20');
    await page.getByRole('button', { name: 'Reembolsar', exact: true }).click();
    await expect(page.getByText('Reembolsados 20,00 €')).toBeVisible();
    await expect(charge).toContainText('Reembolsado');
    // With nothing left to refund, the row offers no button.
    await expect(charge.getByRole('button', { name: /Reembolsar/ })).toHaveCount(0);
    // 1000 and 2000 cents add up to the 3000 paid, in the order they were made.
    expect(stripeApi.refunds.map((refund) => refund.amount)).toEqual([1000, 2000]);

    // The second refund completes the sum, and the stored payment stops being valid; this is what
    // the app reads on its next load.
    expect((storedUserOf(backend, 'usuario@orvalis.test')?.['membershipMeta'] as { lastPayment: { valid: boolean } }).lastPayment.valid).toBe(false);
    await app.page.reload();
    // The home page must be there before the bar is looked for: on a page still blank, a missing
    // bar would prove nothing.
    await expect(app.page.getByTestId('home-user')).toBeVisible();
    // The record has been read (nothing left in flight) and holds no valid payment: no member bar.
    await app.page.waitForLoadState('networkidle');
    await expect(app.page.getByTestId('home-member-bar')).toHaveCount(0);
  } finally {
    await app.close();
  }

  // Goes on from the payments list, which is still open in the console, so it has to run after the
  // refunds and before any other section is opened.
  await memberPageShowsTheRefund(page);
});

/** The member's page of the refunded buyer: its payment history with the refund. */
async function memberPageShowsTheRefund(page: Page): Promise<void> {
  // The link in the payment's row opens that member's page, so no search is needed.
  await page
    .getByRole('row', { name: /usuario@orvalis\.test/ })
    .getByRole('link', { name: 'usuario@orvalis.test' })
    .click();
  const history = page.getByTestId('member-payments');
  // The history keeps the amount paid and marks it as refunded, both in the first row under the
  // heading.
  await expect(history.getByRole('row').nth(1)).toContainText('Reembolsado');
  await expect(history.getByRole('row').nth(1)).toContainText('30,00 €');
  // The page still shows the membership but calls it not in force, in line with the payment no
  // longer being valid.
  await expect(page.getByTestId('membership')).toContainText('No está en vigor');
  await expectNoSeriousFindings(page, 'console member page with payments');
}

/** A small PNG picture (1×1), as a file the owner picks. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

test('an owner adds a game with a picture, a question and a line of opening hours, and the app shows them', async ({ page, backend, browser }) => {
  await signInToConsole(page, DEMO_OWNER);
  await openSection(page, 'Contenido del centro');
  await expectNoSeriousFindings(page, 'console content');

  await page.getByLabel('Nombre del juego').fill('Rocket League');
  await page.getByLabel('Plataforma').click();
  await page.getByRole('option', { name: 'PC', exact: true }).click();
  // The picture is handed over from memory under a name and type, so no file is needed on disk.
  await page.getByLabel('Imagen (JPEG, PNG, WebP o GIF)').setInputFiles({ name: 'rocket.png', mimeType: 'image/png', buffer: PNG });
  await page.getByRole('button', { name: 'Añadir juego' }).click();
  await expect(page.getByText('Juego añadido')).toBeVisible();
  const picture = page.getByRole('img', { name: 'Rocket League' });
  // The address must be one of the server's files, which shows that the upload was stored and is
  // not just a preview held in the page.
  await expect(picture).toHaveAttribute('src', /\/api\/files\//);
  // The width is 0 until the picture has loaded and 1 once this one-pixel image is decoded, so the
  // server gave back a readable file.
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1);

  // Exact, since other labels on this page may contain the same word.
  await page.getByLabel('Pregunta', { exact: true }).fill('¿Hay torneos?');
  // The answer mixes markup to keep with a script to drop; the stored text is compared further
  // down.
  await page.getByLabel('Respuesta').fill('<p>Cada <strong>viernes</strong>.</p><script>alert(1)</script>');
  await page.getByRole('button', { name: 'Añadir pregunta' }).click();
  await expect(page.getByText('Pregunta guardada')).toBeVisible();
  const questions = page.getByRole('list', { name: 'Preguntas frecuentes' }).getByRole('listitem');
  // Four questions were there before, and the new one goes to the end.
  await expect(questions).toHaveCount(5);
  await expect(questions.last()).toContainText('¿Hay torneos?');
  // One press moves it up one place, from index 4 to index 3.
  await page.getByRole('button', { name: 'Subir ¿Hay torneos?' }).click();
  await expect(questions.nth(3)).toContainText('¿Hay torneos?');
  // Stored as the app shows it: the script is gone, the markup kept.
  expect(readStored(backend, (stores) => stores.documents.query('faq').find((d) => d.data['title'] === '¿Hay torneos?')?.data['answer'])).toBe(
    '<p>Cada <strong>viernes</strong>.</p>',
  );

  // The new line is added empty at the end, so last() reaches its two fields; before this click it
  // would point at an existing line.
  await page.getByRole('button', { name: 'Añadir línea' }).click();
  await page.getByLabel('Días').last().fill('Festivos');
  await page.getByLabel('Horas').last().fill('12:00 - 20:00');
  await page.getByRole('button', { name: 'Guardar horario' }).click();
  await expect(page.getByText('Horario guardado')).toBeVisible();

  // Opened only now, after everything is saved, so the app reads the new content on its first
  // load.
  const app = await openAppWindow(browser, backend.url);
  try {
    await launchAs(app.page, await signInPassword(backend, 'usuario@orvalis.test', DEMO_PASSWORD));
    await app.page.getByTestId('home-schedule-toggle').click();
    // Three lines from before plus the one added, which keeps its place at the end.
    await expect(app.page.getByTestId('home-schedule-line')).toHaveCount(4);
    await expect(app.page.getByTestId('home-schedule-line').last()).toHaveText('Festivos 12:00 - 20:00');

    await app.page.getByTestId('home-discover').click();
    // Two modals are involved, the centre's information and the catalogue opened from it, so each
    // is found by its own class.
    const info = app.page.locator('ion-modal.modal-local-info');
    await info.getByTestId('local-info-games').click();
    const catalog = app.page.locator('ion-modal.internal-modal');
    await expect(catalog.getByTestId('catalog-tile')).toHaveCount(4);
    // The tile shows its picture as a background, so there is no image element to ask. The
    // computed background and the style attribute are joined, and the file's address may appear in
    // either.
    const pictures = await catalog
      .getByTestId('catalog-tile')
      .evaluateAll((tiles) => tiles.map((tile) => getComputedStyle(tile).backgroundImage + ' ' + (tile.getAttribute('style') ?? '')));
    // One tile is enough: only the game added here is known to have an uploaded picture.
    expect(pictures.some((style) => style.includes('/api/files/'))).toBe(true);
  } finally {
    await app.close();
  }
});

test('an owner grants a membership on the member’s page, recorded as granted, and takes it back', async ({ page }) => {
  await signInToConsole(page, DEMO_OWNER);
  await openSection(page, 'Socios');
  await page.getByLabel('Buscar por nombre, e-mail o DNI').fill('usuario@');
  await page.getByRole('link', { name: 'usuario@orvalis.test' }).click();
  // Starts from an account with no membership, so what appears later can come only from the grant.
  await expect(page.getByText('Sin membresía')).toBeVisible();
  await page.getByLabel('Bono').click();
  await page.getByRole('option', { name: 'SALA CENTRAL INDIVIDUAL' }).click();
  await page.getByLabel('Días').fill('30');
  await page.getByRole('button', { name: 'Conceder' }).click();
  await expect(page.getByText('Membresía concedida')).toBeVisible();
  const membership = page.getByTestId('membership');
  await expect(membership).toContainText('SALA CENTRAL INDIVIDUAL');
  // The 30 days just granted are all still left. The pattern allows for any or no space between
  // the label and the number.
  await expect(membership).toContainText(/Días restantes\s*30/);
  // The grant is entered in the payment history too, marked as given by the centre, so it can be
  // told from a charge.
  await expect(page.getByTestId('member-payments').getByRole('row').nth(1)).toContainText('Concedido por el centro');
  await expectNoSeriousFindings(page, 'console member page (owner)');

  // Set before the click, because Playwright dismisses a dialog nobody listens for, and the
  // removal would then be called off. It answers one dialog only.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Retirar la membresía' }).click();
  await expect(page.getByText('Membresía retirada')).toBeVisible();
  // As after a full refund, the membership stays on the page and is shown as not in force.
  await expect(membership).toContainText('No está en vigor');
  await openSection(page, 'Pagos');
  await expect(page.getByTestId('payments-clean')).toBeVisible();
});

test('an owner gives a desk role in the console: the account signs in to the console as desk', async ({ page, browser, backend }) => {
  await signInToConsole(page, DEMO_OWNER);
  await openSection(page, 'Personal');
  await expect(page.getByRole('row', { name: /recepcion@orvalis\.test/ })).toContainText('Recepción');
  // No role is chosen in the form, so the one given is the form's own default, which the row then
  // shows as Recepción.
  await page.getByLabel('E-mail').fill('usuario@orvalis.test');
  await page.getByRole('button', { name: 'Dar papel' }).click();
  await expect(page.getByRole('row', { name: /usuario@orvalis\.test/ })).toContainText('Recepción');
  // No button takes away the owner's own role.
  await expect(page.getByRole('button', { name: 'Quitar encargada@orvalis.test' })).toHaveCount(0);
  await expectNoSeriousFindings(page, 'console staff roles');

  // A second context lets the new desk account sign in while the owner stays signed in to take the
  // role back.
  const other = await browser.newContext({ baseURL: backend.url, viewport: TABLET });
  try {
    const desk = await other.newPage();
    await signInToConsole(desk, 'usuario@orvalis.test');
    // The console names the role of the signed-in account, so this tells a desk sign-in from an
    // owner's.
    await expect(desk.getByTestId('role')).toHaveText('Recepción');
  } finally {
    await other.close();
  }
  // Done after the other window has closed, and the row must then go without a reload.
  await page.getByRole('button', { name: 'Quitar usuario@orvalis.test' }).click();
  await expect(page.getByRole('row', { name: /usuario@orvalis\.test/ })).toHaveCount(0);
});

test('an owner cannot give a role to an address nobody has proven, and the console says why', async ({ page, backend }) => {
  // Anyone may register an address before the person it names does.
  await signUpWithoutRecord(backend, 'recepcion2@orvalis.test');
  // The account above was signed up but its verification link is not opened here, unlike the
  // buyer's in the price test.
  await signInToConsole(page, DEMO_OWNER);
  await openSection(page, 'Personal');
  await page.getByLabel('E-mail').fill('recepcion2@orvalis.test');
  await page.getByRole('button', { name: 'Dar papel' }).click();
  await expect(
    page.getByText('Esa cuenta aún no ha confirmado su e-mail: podrá tener un papel cuando abra el enlace del correo de verificación'),
  ).toBeVisible();
  // Checked after the message has appeared, so the request has been answered by then and the list
  // shows its final state.
  await expect(page.getByRole('row', { name: /recepcion2@orvalis\.test/ })).toHaveCount(0);
});
