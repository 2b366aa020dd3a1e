/*
 * Seeds a day of payments, check-ins, an ending membership and a suggestion through the backend,
 * then compares the console's home with the figures that follow from it. The helpers below post to
 * the backend's functions with the token of whoever acts: buyer, owner, desk or member. Seeding
 * comes before the console sign-in, so the first figures are known exactly, and a later check-in
 * must then change them on the open page. A second test covers the desk's shorter view on a narrow
 * tablet.
 */
import { Page, request } from '@playwright/test';

import type { PassTokenAnswer } from '@orvalis/protocol';
import { expectNoSeriousFindings } from './axe';
import { type Backend, DEMO_PASSWORD, expect } from './fixtures';
import { test } from './fake-stripe-fixture';
import { PLAIN_ACCOUNT, admin, signInPassword } from './memberships-helpers';
import { DEMO_DESK, DEMO_OWNER, TABLET, signInToConsole } from './staff-helpers';

/* The console's home as the day at a glance, against a day seeded through the backend's own functions. */

test.use({ viewport: TABLET, hasTouch: false });

/**
 * Posts data as the token's account and returns the parsed answer. T is only a cast, so the shape
 * of the body is not checked.
 */
async function call<T>(backend: Backend, path: string, token: string, data: object): Promise<T> {
  const api = await request.newContext({ baseURL: backend.url });
  try {
    const answer = await api.post(path, { headers: { authorization: `Bearer ${token}` }, data });
    // The path, status and body go into the message, so a failed seeding step explains itself.
    expect(answer.ok(), `${path}: ${answer.status()} ${await answer.text()}`).toBe(true);
    return (await answer.json()) as T;
  } finally {
    // Runs on failure as well. The awaited json above has read the body before the context is
    // disposed of.
    await api.dispose();
  }
}

/** A member's fresh pass code, checked in by the desk. */
async function checkIn(backend: Backend, deskToken: string, email: string, forge = false): Promise<void> {
  // Signs the member in each time, since the pass must be issued to the member while the check-in
  // is made with the desk's token.
  const member = await signInPassword(backend, email, DEMO_PASSWORD);
  const { token } = await call<PassTokenAnswer>(backend, '/functions/passToken', member.token, {});
  // Forging swaps the last six characters for "AAAAAA" and keeps the length. The refusal still has
  // to come as a successful response, because call fails on any other; it shows up only in the
  // day's figures.
  await call(backend, '/functions/checkIn', deskToken, { token: forge ? `${token.slice(0, -6)}AAAAAA` : token });
}

const card = (page: Page, name: string) => page.getByTestId(name);

test('the owner’s home shows the seeded day: entries, refusals, members in, takings, endings, suggestions; a check-in moves it live', async ({
  page,
  backend,
}) => {
  const desk = await signInPassword(backend, DEMO_DESK);
  const owner = await signInPassword(backend, DEMO_OWNER);
  const buyer = await signInPassword(backend, PLAIN_ACCOUNT);
  // Takings: a charge of 30 € and a refund of 10 € of it.
  await call(backend, '/functions/newPay', buyer.token, {
    payment_method: 'pm_card_visa',
    membership: { type: 'SALACENTRALTEAM', price: 15 },
    players: 2,
    idempotencyKey: 'staff-e2e-day-0001',
  });
  // The charge's id is not taken from the payment's answer but looked up in the owner's list, by
  // its source.
  const { entries } = await call<{ entries: Array<{ id: string; source: string }> }>(backend, '/functions/staffPayments', owner.token, {});
  const charge = entries.find((entry) => entry.source === 'stripe')!;
  // The amount is in cents: 1000 is 10 €, which leaves 20 € of the 30 € charge.
  await call(backend, '/functions/staffRefund', owner.token, { paymentId: charge.id, amountCents: 1000, idempotencyKey: 'staff-e2e-day-refund-01' });
  // Entries: Lucía is let in; two forged codes are refused.
  await checkIn(backend, desk.token, 'socio@orvalis.test');
  await checkIn(backend, desk.token, 'socio@orvalis.test', true);
  await checkIn(backend, desk.token, PLAIN_ACCOUNT, true);
  // A membership that ends in 3 days, and a suggestion nobody handled.
  const ends = Date.now() + 3 * 86_400_000 - 60_000;
  // Written straight into the users collection, with an end one minute short of three full days
  // from now. The same value gives the date expected in the list below.
  await admin(
    backend,
    'put',
    'users',
    'beaTermina0000000001',
    JSON.stringify({
      id: 'beaTermina0000000001',
      email: 'bea@orvalis.test',
      username: 'Bea Termina',
      membership: { type: 'SALACENTRALSINGLE', title: 'SALA CENTRAL INDIVIDUAL' },
      membershipMeta: { lastPayment: { valid: true, validUntil: ends } },
    }),
  );
  await call(backend, '/functions/sendEmail', buyer.token, { message: 'Más mandos' });

  await signInToConsole(page, DEMO_OWNER);
  await expect(page.getByRole('heading', { level: 2, name: 'El día de hoy' })).toBeVisible();
  // Only the genuine code counts as an entry; the two forged ones appear under refusals.
  await expect(card(page, 'day-entries')).toContainText(/Entradas hoy\s*1/);
  await expect(card(page, 'day-refused')).toContainText(/Entradas rechazadas\s*2/);
  await expect(card(page, 'day-refused')).toContainText('Código no válido: 2');
  await expect(card(page, 'day-present')).toContainText(/En el centro ahora\s*1/);
  await expect(card(page, 'day-suggestions')).toContainText(/Sugerencias sin atender\s*1/);
  // Net takings: 30 € charged less 10 € refunded. The lines below check both parts, each with its
  // count of one.
  await expect(card(page, 'day-takings-today')).toContainText('20,00 €');
  await expect(card(page, 'day-takings-today')).toContainText('Cobros: 30,00 € (1)');
  await expect(card(page, 'day-takings-today')).toContainText('Reembolsos: 10,00 € (1)');
  // The month shows the same 20 €, as the seeded charge and refund are its only movements.
  await expect(card(page, 'day-takings-month')).toContainText('20,00 €');
  const endings = page.getByTestId('day-endings');
  await expect(endings.getByRole('listitem')).toHaveCount(1);
  await expect(endings).toContainText('Bea Termina');
  await expect(endings).toContainText(new Date(ends).toLocaleDateString('es-ES', { day: '2-digit', month: '2-digit', year: 'numeric' }));
  // The chart's numbers are there for screen readers too.
  const byHour = page.getByRole('table', { name: 'Entradas por hora' });
  // The hour of the check-in depends on when the test runs, so the cells are summed instead of
  // reading one: a single entry must give 1.
  const counts = (await byHour.locator('td').allTextContents()).map(Number);
  expect(counts.reduce((sum, count) => sum + count, 0)).toBe(1);
  await expectNoSeriousFindings(page, 'console home: the day');

  // A check-in at the desk moves the day without a reload.
  await checkIn(backend, desk.token, PLAIN_ACCOUNT);
  // This account was refused with a forged code earlier. With a real one, entries and members
  // present both go from 1 to 2, with no reload in between.
  await expect(card(page, 'day-entries')).toContainText(/Entradas hoy\s*2/);
  await expect(card(page, 'day-present')).toContainText(/En el centro ahora\s*2/);
  // allTextContents reads the cells once without waiting, so the sum is polled until the live
  // update arrives.
  await expect.poll(async () => (await byHour.locator('td').allTextContents()).map(Number).reduce((sum, count) => sum + count, 0)).toBe(2);

  await endings.getByRole('link', { name: 'Bea Termina' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Bea Termina' })).toBeVisible();
});

test('the desk’s home shows the short day, without takings, and fits a 768 px tablet', async ({ page, backend }) => {
  const desk = await signInPassword(backend, DEMO_DESK);
  await checkIn(backend, desk.token, 'socio@orvalis.test');
  await page.setViewportSize({ width: 768, height: 1024 });
  await signInToConsole(page, DEMO_DESK);
  await expect(card(page, 'day-entries')).toContainText(/Entradas hoy\s*1/);
  await expect(page.getByText('Ninguna')).toBeVisible();
  // Absent from the document, not merely hidden. A count of zero would also hold on a page still
  // loading, so the entries card is awaited first.
  await expect(card(page, 'day-takings-today')).toHaveCount(0);
  await expect(card(page, 'day-takings-month')).toHaveCount(0);
  const chart = page.getByTestId('hour-chart');
  // boundingBox gives null for an element that isn't visible, in which case the next line throws.
  const box = (await chart.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(768);
  // The lower bound catches a chart that has collapsed instead of filling the width.
  expect(box.width).toBeGreaterThan(400);
  // The document's scroll width also catches other elements that push the page beyond 768 px.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(768);
  await expectNoSeriousFindings(page, 'console home: the desk’s day');
});
