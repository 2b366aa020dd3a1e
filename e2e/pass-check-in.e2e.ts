/*
 * Runs a member's phone app and the desk's console against one backend, and follows a pass from
 * the moment it is issued to the verdict at the desk. Memberships are set up with the admin
 * helper, codes come from the app or straight from the pass function, and the console then reads
 * them as typed text or through a simulated camera. The backend is started with a fake Stripe and
 * a short reminder interval, which the payment and reminder tests rely on. The page fixture is the
 * console in a tablet window; tests that use it as the app shrink it to phone size first.
 */
import { Page, request } from '@playwright/test';
import { createHmac } from 'node:crypto';

import type { OutboxMail, PassTokenAnswer } from '@orvalis/protocol';
import { signingSecret } from '../server/src/database';
import { makePassToken, passKey } from '@orvalis/backend-shared/functions/pass-token';
import { paymentId } from '@orvalis/backend-shared/functions/payment-ledger';
import { startFakeStripe, type FakeStripe } from '@orvalis/backend-shared/testing/fake-stripe';
import { expectNoSeriousFindings } from './axe';
import { type Backend, expect, expectRoute, startBackend, test as base } from './fixtures';
import { PLAIN_ACCOUNT, admin, launchAs, signInPassword } from './memberships-helpers';
import { DEMO_DESK, DEMO_OWNER, TABLET, openAppWindow, openSection, signInToConsole } from './staff-helpers';

/*
 * The member's pass and the desk's check-in in Chromium on the local backend: the app in a phone
 * window, the console in a tablet window; the purchase history after a payment and a refund
 * through the fake of Stripe; the expiry reminder in the development outbox.
 */
const test = base.extend<{ stripeApi: FakeStripe }>({
  // eslint-disable-next-line no-empty-pattern
  stripeApi: async ({}, use) => {
    // The backend fixture needs this server's address, so Playwright starts the fake first and
    // closes it last, after the backend has stopped.
    const stripe = await startFakeStripe();
    await use(stripe);
    await stripe.close();
  },
  backend: async ({ stripeApi }, use) => {
    // The 500 ms interval makes the reminder job run often enough for a test to wait for it; the
    // reminder test's pause is measured against this value.
    const { backend, stop } = await startBackend({
      STRIPE_SECRET_KEY: 'sk_test_e2e',
      STRIPE_API_BASE: stripeApi.url,
      ORVALIS_REMINDER_INTERVAL_MS: '500',
    });
    await use(backend);
    await stop();
  },
});

// The size suits the console, which most of these tests open in the page fixture; the phone app
// gets a window of its own or a new viewport size.
test.use({ viewport: TABLET, hasTouch: false });

/**
 * Sends one POST in a request context of its own, so no cookies carry over between calls. A string
 * body goes out as it is, anything else as JSON, and an empty answer becomes an empty object. An
 * error status does not throw; callers that care compare the status themselves. The type of the
 * body is only asserted, not checked.
 */
async function post<T>(
  backend: Backend,
  path: string,
  body: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: T }> {
  const context = await request.newContext({ baseURL: backend.url });
  try {
    // The caller's headers are spread last, so they win over the content type and the token's
    // header.
    const answer = await context.post(path, {
      data: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    });
    const text = await answer.text();
    return { status: answer.status(), body: (text ? JSON.parse(text) : {}) as T };
  } finally {
    await context.dispose();
  }
}

/** A pass code signed as the backend signs them, from its data folder's secret: how a code from minutes ago looks. */
function oldCode(backend: Backend, uid: string, minutesAgo: number): string {
  // The label and the secret must match what the backend uses to derive its key; with any other
  // key the desk would call the code altered instead of expired.
  const key = passKey(createHmac('sha256', signingSecret(backend.dataDir)).update('orvalis pass token').digest());
  // Only the time of issue is moved: 5 minutes ago is now less 300,000 ms.
  return makePassToken(key, uid, Date.now() - minutesAgo * 60_000).token;
}

/** Types a code as a USB scanner does: the characters, then Enter. */
async function scan(desk: Page, code: string): Promise<void> {
  const field = desk.getByTestId('check-in-code');
  // fill replaces what the field holds, so a second scan is not appended to the first.
  await field.fill(code);
  await field.press('Enter');
}

/**
 * Opens the pass of the plain account and returns the token behind the QR code, so that a test can
 * type it at the desk. The callers grant a membership first, since the pass is reached through the
 * member bar on the home screen.
 */
async function openPass(app: Page, backend: Backend): Promise<string> {
  await launchAs(app, await signInPassword(backend, PLAIN_ACCOUNT));
  await expectRoute(app, '/home');
  // The wait starts before the click and is awaited after it; started later, it could miss a fast
  // answer.
  const issued = app.waitForResponse((response) => response.url().endsWith('/functions/passToken') && response.ok());
  await app.getByTestId('home-member-bar').click();
  const sheet = app.locator('ion-modal.modal-actual-membership-details');
  await expect(sheet.getByText('Mi pase')).toBeVisible();
  const { token } = (await (await issued).json()) as PassTokenAnswer;
  await expect(sheet.getByTestId('pass-code')).toBeVisible();
  return token;
}

test('a member opens the pass and the desk lets them in with the players paid for, as one visit for two scans', async ({ page, backend, browser }) => {
  // The last two values are the days and the players: the pass is expected to show 9 days left out
  // of the 10, and the desk 5 players.
  await admin(backend, 'grant', PLAIN_ACCOUNT, 'salaProTeam', '10', '5');
  const app = await openAppWindow(browser, backend.url);
  try {
    const token = await openPass(app.page, backend);
    const sheet = app.page.locator('ion-modal.modal-actual-membership-details');
    await expect(sheet.getByTestId('pass-membership')).toHaveText(/Sala Pro Equipo/i);
    await expect(sheet.getByTestId('pass-days-left')).toHaveText(/Caduca en:\s+9 días/);

    await signInToConsole(page, DEMO_DESK);
    await openSection(page, 'Control de entrada');
    await expectNoSeriousFindings(page, 'console check-in');
    await scan(page, token);
    await expect(page.getByTestId('verdict-title')).toHaveText('Entrada válida');
    await expect(page.getByTestId('verdict-reason')).toContainText('Bono en vigor hasta');
    await expect(page.getByTestId('verdict-players')).toHaveText('Pagado para 5 integrantes');
    // The first scan must not be marked as repeated, so that the mark after the second scan means
    // something.
    await expect(page.getByTestId('verdict-repeated')).toHaveCount(0);
    await expectNoSeriousFindings(page, 'console check-in verdict');

    // The same code is scanned again while still in force; the desk marks it as repeated, and the
    // visits table below must not gain a second row for it.
    await scan(page, token);
    await expect(page.getByTestId('verdict-repeated')).toBeVisible();

    // The visit shows on the member's page, once.
    await openSection(page, 'Socios');
    await page
      .getByRole('link', { name: /usuario@orvalis\.test/ })
      .first()
      .click();
    const visits = page.getByRole('table', { name: 'Visitas' });
    // Two rows are the header and the single visit.
    await expect(visits.getByRole('row')).toHaveCount(2);
  } finally {
    await app.close();
  }
});

test('the camera reads the pass from the screen with the ZXing module the console serves, never from a CDN', async ({ page, backend, browser }) => {
  await admin(backend, 'grant', PLAIN_ACCOUNT, 'salaProTeam', '10', '5');
  const app = await openAppWindow(browser, backend.url);
  try {
    await openPass(app.page, backend);
    // The picture goes into the page as a base64 string, because arguments of an init script must
    // be serialisable.
    const picture = (await app.page.locator('ion-modal.modal-actual-membership-details').getByTestId('pass-code').screenshot()).toString('base64');
    const outside: string[] = [];
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
      outside.push(route.request().url());
      return route.abort();
    });
    // The camera shows the phone's screen: a stream drawn from the picture of the pass.
    await page.addInitScript((png) => {
      // An init script runs before the page's own scripts on every navigation, so it has to be
      // added before the sign-in opens the console.
      navigator.mediaDevices.getUserMedia = async () => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        // The canvas is 80 px larger than the picture, which is drawn at 40, 40. That leaves a
        // white border of 40 px on all sides, as a QR reader needs a quiet zone around the code.
        canvas.width = image.width + 80;
        canvas.height = image.height + 80;
        const context = canvas.getContext('2d')!;
        const draw = () => {
          context.fillStyle = '#fff';
          context.fillRect(0, 0, canvas.width, canvas.height);
          context.drawImage(image, 40, 40);
        };
        draw();
        // A canvas stream gives new frames only when the canvas is painted, so a single drawing
        // could leave the reader without any. Every 100 ms matches the 10 frames a second asked
        // for below.
        setInterval(draw, 100);
        return canvas.captureStream(10);
      };
    }, picture);
    await signInToConsole(page, DEMO_DESK);
    await openSection(page, 'Control de entrada');
    await page.getByTestId('check-in-camera').click();
    // The longer timeout leaves room for loading the module, starting the stream and decoding a
    // frame.
    await expect(page.getByTestId('verdict-title')).toHaveText('Entrada válida', { timeout: 20_000 });
    expect(outside).toEqual([]);
  } finally {
    await app.close();
  }
});

test("the desk is told why it refuses an ended membership, a forged code, an expired code and another account's code", async ({ page, backend }) => {
  const plain = await signInPassword(backend, PLAIN_ACCOUNT);
  // Months count from 0, so this is 15 January 2026 at 12:00 UTC; noon keeps the date the same in
  // the time zones of Spain.
  const ended = Date.UTC(2026, 0, 15, 12);
  // The record is written directly, with a payment that is still marked valid but whose end has
  // passed. The refusal must therefore come from the date and not from the flag.
  await admin(
    backend,
    'put',
    'users',
    plain.account.uid,
    JSON.stringify({
      id: plain.account.uid,
      email: PLAIN_ACCOUNT,
      username: 'Usuario Caducado',
      membership: { type: 'SALAPROTEAM', title: 'SALA PRO EQUIPO', players: 2 },
      membershipMeta: { lastPayment: { valid: true, validUntil: ended } },
    }),
  );
  // Each call asks for a fresh code. The function still issues one for an ended membership, so it
  // is the desk that has to refuse it.
  const code = async () => (await post<PassTokenAnswer>(backend, '/functions/passToken', {}, plain.token)).body.token;

  await signInToConsole(page, DEMO_DESK);
  await openSection(page, 'Control de entrada');

  await scan(page, await code());
  await expect(page.getByTestId('verdict-title')).toHaveText('Bono caducado');
  await expect(page.getByTestId('verdict-reason')).toHaveText(/Caducó el 15 ene 2026/);

  const genuine = await code();
  // Only the last six characters change; the rest is a code the backend has just issued, so the
  // refusal comes from the altered ending.
  await scan(page, `${genuine.slice(0, -6)}AAAAAA`);
  await expect(page.getByTestId('verdict-title')).toHaveText('Código no válido');
  await expect(page.getByTestId('verdict-reason')).toHaveText(/alterado/);

  // Signed with the right key but five minutes old, so the desk must name its age as the reason
  // and not an alteration.
  await scan(page, oldCode(backend, plain.account.uid, 5));
  await expect(page.getByTestId('verdict-title')).toHaveText('Código caducado');
  await expect(page.getByTestId('verdict-reason')).toHaveText('Pide al socio que vuelva a abrir su pase');

  // The desk found the member by name and waits for their pass; another account's pass is shown.
  await page.getByTestId('check-in-search').fill('lucía');
  // From here the desk expects this member, and the code scanned next belongs to the plain
  // account.
  await page.getByTestId('check-in-match').filter({ hasText: 'Lucía Socia' }).getByTestId('check-in-expect').click();
  await expect(page.getByTestId('check-in-expected')).toContainText('Lucía Socia');
  await scan(page, await code());
  await expect(page.getByTestId('verdict-title')).toHaveText('Pase de otra cuenta');
  // The verdict must not reveal whose pass was shown instead.
  await expect(page.getByTestId('verdict-member')).toHaveCount(0);
  await expectNoSeriousFindings(page, 'console check-in refusal');
});

test('the purchase history shows a payment and a refund made through Stripe, with the receipt', async ({ page, backend }) => {
  const plain = await signInPassword(backend, PLAIN_ACCOUNT);
  // The attempt key passed here is needed again: together with the uid it gives the payment's id
  // for the refund.
  const pay = (membership: object, key: string) =>
    post(backend, '/functions/newPay', { payment_method: 'pm_card_visa', membership, idempotencyKey: key }, plain.token);
  // The price is per player: 3 players at 15 make 45 €, the 4500 cents refunded below and the
  // 45,00 € in the history.
  expect((await pay({ type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', players: 3, price: 15 }, 'e2e-history-attempt-0001')).status).toBe(200);
  // An owner refunds that first charge in full through the console's refund function, against the fake of Stripe.
  const owner = await signInPassword(backend, DEMO_OWNER);
  // The id is worked out from the uid and the first attempt's key, so the refund does not depend
  // on what the payment answered.
  const refund = await post(
    backend,
    '/functions/staffRefund',
    { paymentId: paymentId(plain.account.uid, 'e2e-history-attempt-0001'), amountCents: 4500, idempotencyKey: 'e2e-history-refund-0001' },
    owner.token,
  );
  expect(refund.status).toBe(200);
  expect((await pay({ type: 'SALACENTRALSINGLE', title: 'SALA CENTRAL INDIVIDUAL', price: 25 }, 'e2e-history-attempt-0002')).status).toBe(200);

  await page.setViewportSize({ width: 390, height: 844 });
  await launchAs(page, plain);
  await expectRoute(page, '/home');
  await page.getByTestId('home-user').click();
  const history = page.locator('ion-modal.modal-profile').getByTestId('purchase-history');
  await expect(history.getByTestId('history-purchase')).toHaveCount(2);
  // The history lists the latest purchase first, so the refunded team membership, bought earlier,
  // is the second entry.
  const [newest, first] = [history.getByTestId('history-purchase').nth(0), history.getByTestId('history-purchase').nth(1)];
  await expect(newest.getByTestId('history-membership')).toHaveText(/SALA CENTRAL INDIVIDUAL/i);
  await expect(newest.getByTestId('history-state')).toHaveText('Pagado');
  // \s also matches the non-breaking space that currency formatting puts before the euro sign.
  await expect(newest.getByTestId('history-amount')).toHaveText(/25,00\s€/);
  await expect(newest.getByTestId('history-receipt')).toHaveAttribute('href', /^https:\/\/pay\.stripe\.com\/receipts\//);
  await expect(first.getByTestId('history-membership')).toHaveText(/SALA CENTRAL EQUIPO/i);
  await expect(first.getByTestId('history-players')).toHaveText('3 integrantes');
  await expect(first.getByTestId('history-amount')).toHaveText(/45,00\s€/);
  await expect(first.getByTestId('history-state')).toHaveText('Reembolsado');
  await expectNoSeriousFindings(page, 'profile with purchase history');
});

test('a membership 3 days from its end produces the reminder in the outbox; the member can switch reminders off', async ({ page, backend }) => {
  await admin(backend, 'grant', PLAIN_ACCOUNT, 'salaProTeam', '3', '5');
  // Reads the outbox afresh on each call, so it can be polled, and keeps only the push messages
  // among the mails.
  const pushes = async () => {
    const context = await request.newContext({ baseURL: backend.url });
    try {
      return ((await (await context.get('/dev/outbox.json')).json()) as { mails: OutboxMail[] }).mails.filter((mail) => mail.kind === 'push');
    } finally {
      await context.dispose();
    }
  };
  // The whole list is compared, so a second push already there would fail as well as a missing
  // one. The wait covers many runs of the reminder job.
  await expect.poll(pushes, { timeout: 10_000 }).toEqual([expect.objectContaining({ to: PLAIN_ACCOUNT, subject: 'Tu bono caduca en 3 días' })]);

  await page.setViewportSize({ width: 390, height: 844 });
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  await expectRoute(page, '/home');
  await page.getByTestId('home-user').click();
  const toggle = page.locator('ion-modal.modal-profile').getByTestId('reminder-toggle');
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect(toggle).toBeEnabled();
  // Off on the server: a second membership near its end gets no reminder.
  const socio = await signInPassword(backend, 'socio@orvalis.test');
  // Reminders are switched off before the membership is granted; the other way round, the job
  // could send one in between.
  await post(backend, '/functions/reminderSettings', { reminders: false }, socio.token);
  await admin(backend, 'grant', 'socio@orvalis.test', 'salaProTeam', '3', '5');
  // An absence cannot be polled for, so the test waits 1500 ms, three intervals of the reminder
  // job, before it counts.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  // The one push is the first account's; it also shows that repeated runs of the job do not remind
  // the same member twice.
  expect(await pushes()).toHaveLength(1);
});

test('when the backend cannot be reached the pass drops its code, says it cannot be renewed and marks the membership as not current', async ({
  page,
  backend,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await admin(backend, 'grant', PLAIN_ACCOUNT, 'salaProTeam', '10', '5');
  // Here the page fixture itself is the phone, as no desk takes part.
  await openPass(page, backend);
  const sheet = page.locator('ion-modal.modal-actual-membership-details');
  // The mark must be absent while the backend answers, so that its later appearance is due to the
  // stop.
  await expect(sheet.getByTestId('pass-not-current')).toHaveCount(0);

  // Nothing is reloaded or clicked after the stop: the open pass has to notice by itself that it
  // cannot renew its code.
  await backend.stop();
  await expect(sheet.getByTestId('pass-offline')).toHaveText(/Sin conexión: el pase no se puede renovar/);
  await expect(sheet.getByTestId('pass-code')).toHaveCount(0);
  await expect(sheet.getByTestId('pass-not-current')).toBeVisible();
  // The membership is still named from the last answer, next to the mark that it is not current.
  await expect(sheet.getByTestId('pass-membership')).toHaveText(/Sala Pro Equipo/i);
  await expectNoSeriousFindings(page, 'the pass offline');
});
