/*
 * Downloads each CSV export through the console and compares its parsed rows with data the tests
 * set up over HTTP. The owner's test first makes one purchase, one partial refund and one
 * check-in, because the expected rows are exactly those events. It then exports one kind after
 * another, and the change log goes last so that it can list the exports before it. The desk's test
 * checks the shorter choice it is given and an export that has no data rows.
 */
import { Page, request } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import { centerDay, type PassTokenAnswer } from '@orvalis/protocol';
import { readSpanishCsv } from '../server/test/csv-reader';
import { expectNoSeriousFindings } from './axe';
import { type Backend, expect } from './fixtures';
import { test } from './fake-stripe-fixture';
import { PLAIN_ACCOUNT, signInPassword } from './memberships-helpers';
import { DEMO_DESK, DEMO_OWNER, TABLET, openSection, signInToConsole } from './staff-helpers';

/* The console's CSV exports, downloaded as the staff download them and read back as a spreadsheet would. */

test.use({ viewport: TABLET, hasTouch: false, acceptDownloads: true });

/**
 * Posts with the given token and returns the answer's JSON. A refused call fails the test here,
 * with path and status in the message; T is the caller's word for the shape and is not checked.
 */
async function call<T>(backend: Backend, path: string, token: string, data: object): Promise<T> {
  const api = await request.newContext({ baseURL: backend.url });
  try {
    const answer = await api.post(path, { headers: { authorization: `Bearer ${token}` }, data });
    expect(answer.ok(), `${path}: ${answer.status()}`).toBe(true);
    return (await answer.json()) as T;
  } finally {
    await api.dispose();
  }
}

/** Chooses what to export (unless chosen already), clicks the button and reads the downloaded file back. */
async function download(page: Page, what?: string): Promise<{ name: string; rows: string[][] }> {
  // With no name given, the option already selected in the page stays as it is.
  if (what) {
    await page.getByLabel('Qué').click();
    await page.getByRole('option', { name: what }).click();
  }
  // The wait starts before the click and is awaited after it; begun later, it could miss a
  // download that starts at once.
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar CSV' }).click();
  const file = await saved;
  // path() resolves once the download has finished, so the file is read whole.
  const { bom, rows } = readSpanishCsv(await readFile((await file.path())!, 'utf8'));
  // The byte order mark at the start lets spreadsheet programs recognise UTF-8 and show accents
  // and the euro sign properly.
  expect(bom).toBe(true);
  return { name: file.suggestedFilename(), rows };
}

const today = () => centerDay(Date.now());
/**
 * The time zone is fixed, so the expected day does not depend on the machine. In winter, 23:30 UTC
 * on the 31st is already 00:30 on the 1st in Madrid.
 */
const spanishDate = (at: number) =>
  new Intl.DateTimeFormat('es-ES', { timeZone: 'Europe/Madrid', day: '2-digit', month: '2-digit', year: 'numeric' }).format(at);

test('an owner exports members, payments with refunds, visits and the change log as Spanish CSV, each one logged', async ({ page, backend }) => {
  const owner = await signInPassword(backend, DEMO_OWNER);
  const desk = await signInPassword(backend, DEMO_DESK);
  const buyer = await signInPassword(backend, PLAIN_ACCOUNT);
  // Two players at 15 € each make the 30,00 charge expected in the payments file.
  await call(backend, '/functions/newPay', buyer.token, {
    payment_method: 'pm_card_visa',
    membership: { type: 'SALACENTRALTEAM', price: 15 },
    players: 2,
    idempotencyKey: 'staff-e2e-export-0001',
  });
  // The purchase's answer is not used for its id; the refund needs the one the payments list
  // gives, so the list is read in between.
  const { entries } = await call<{ entries: Array<{ id: string; source: string }> }>(backend, '/functions/staffPayments', owner.token, {});
  // 1050 cents are 10,50 €, which the export shows as a separate row with a minus sign.
  await call(backend, '/functions/staffRefund', owner.token, {
    paymentId: entries.find((entry) => entry.source === 'stripe')!.id,
    amountCents: 1050,
    idempotencyKey: 'staff-e2e-export-ref-01',
  });
  const lucia = await signInPassword(backend, 'socio@orvalis.test');
  const { token } = await call<PassTokenAnswer>(backend, '/functions/passToken', lucia.token, {});
  // The pass was issued to the member, but the check-in is made with the desk's token.
  await call(backend, '/functions/checkIn', desk.token, { token });

  await signInToConsole(page, DEMO_OWNER);
  await openSection(page, 'Exportar');
  await expectNoSeriousFindings(page, 'console exports');

  const members = await download(page, 'Socios');
  // The name carries the range of days exported: the first date must end in 01, the start of a
  // month, and the second may be any day.
  expect(members.name).toMatch(/^orvalis-members-\d{4}-\d{2}-01-\d{4}-\d{2}-\d{2}\.csv$/);
  expect(members.rows[0]).toEqual(['Nombre', 'E-mail', 'DNI', 'Bono', 'Jugadores', 'Válida hasta', 'Estado']);
  // Compares the first four columns only; the expiry column is among those left out. If no row has
  // the e-mail, the result is undefined and the comparison fails.
  expect(members.rows.find((row) => row[1] === 'socio@orvalis.test')?.slice(0, 4)).toEqual([
    'Lucía Socia',
    'socio@orvalis.test',
    '',
    'SALA CENTRAL INDIVIDUAL',
  ]);
  await expect(page.getByRole('status')).toContainText(`Exportado ${members.name}`);

  const payments = await download(page, 'Pagos y reembolsos');
  expect(payments.rows[0]).toEqual(['Fecha', 'Hora', 'Tipo', 'Socio', 'E-mail', 'Bono', 'Jugadores', 'Importe (€)', 'Estado']);
  // Keeps the date, kind, membership and amount of this buyer's rows. The time is dropped because
  // the test cannot know it to the minute.
  const bought = payments.rows.filter((row) => row[4] === PLAIN_ACCOUNT).map((row) => [row[0], row[2], row[5], row[7]]);
  expect(bought).toEqual([
    [spanishDate(Date.now()), 'Cobro', 'Sala central equipo', '30,00'],
    [spanishDate(Date.now()), 'Reembolso', 'Sala central equipo', '-10,50'],
  ]);

  const visits = await download(page, 'Visitas');
  // Compares the whole file, so a second visit or an extra column would fail too; the time is
  // checked by its form alone.
  expect(visits.rows).toEqual([
    ['Fecha', 'Hora', 'Socio', 'E-mail', 'DNI', 'Resultado'],
    [spanishDate(Date.now()), expect.stringMatching(/^\d{2}:\d{2}$/), 'Lucía Socia', 'socio@orvalis.test', '', 'Entrada válida'],
  ]);

  const log = await download(page, 'Registro de cambios');
  // The eighth column holds JSON, whose kind says what was exported. The order is oldest first,
  // and the export of the log itself is not yet in the file it produces.
  const exported = log.rows.filter((row) => row[4] === 'Exportación').map((row) => JSON.parse(row[7]).kind as string);
  expect(exported).toEqual(['members', 'payments', 'visits']);

  // A range of days that ends before it begins is refused, and says so.
  await page.getByLabel('Desde').fill(today());
  await page.getByLabel('Hasta').fill('2020-01-01');
  // Clicks directly instead of using the helper, which would wait for a download that a refused
  // range does not start.
  await page.getByRole('button', { name: 'Exportar CSV' }).click();
  await expect(page.getByRole('alert')).toHaveText('Revisa las fechas: «Hasta» no puede ser anterior a «Desde», y como mucho 400 días');
});

test('the desk may export the members and the visits, not the payments or the change log', async ({ page }) => {
  await signInToConsole(page, DEMO_DESK);
  await openSection(page, 'Exportar');
  await page.getByLabel('Qué').click();
  // Given a list, the check compares number and order as well, so a third option such as the
  // payments would fail it.
  await expect(page.getByRole('option')).toHaveText(['Socios', 'Visitas']);
  await page.getByRole('option', { name: 'Visitas' }).click();
  // Visitas was picked just above, so the helper is called without a name.
  const visits = await download(page);
  // Without visits the export still gives a file, with the heading row alone.
  expect(visits.rows).toEqual([['Fecha', 'Hora', 'Socio', 'E-mail', 'DNI', 'Resultado']]);
});
