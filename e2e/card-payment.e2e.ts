import { Page, request } from '@playwright/test';

import { startFakeStripe, type FakeStripe } from '@orvalis/backend-shared/testing/fake-stripe';
import { expectNoSeriousFindings } from './axe';
import { type Backend, expect, expectRoute, startBackend, test as base } from './fixtures';
import { admin, launchAs, signUpWithoutRecord } from './memberships-helpers';

/*
 * The card payment in Chromium, against the local backend with Stripe's key and a fake of
 * Stripe's API. No control of the app opens the card sheet (" Comprar bono " opens the center's
 * web page); these tests wire that button of the served purchase sheet to `letsPay`, the sheet's
 * own way into the card payment, and change nothing else of the app.
 */
const test = base.extend<{ stripeApi: FakeStripe }>({
  // Playwright reads a fixture's needs from its first parameter's pattern: this one needs none.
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

/** Stripe.js as far as the card sheet uses it: a card field, and the payment method `window.__paymentMethod`. */
const FAKE_STRIPE_JS = `
window.Stripe = function () {
  return {
    elements: function () {
      return { create: function () {
        return { mount: function (element) {
          // Stripe's own frame carries a title, so a screen reader can name it.
          var frame = document.createElement('iframe');
          frame.title = 'Secure card payment input frame';
          element.appendChild(frame);
        }, on: function () {} };
      } };
    },
    createPaymentMethod: function () { return Promise.resolve({ paymentMethod: { id: window.__paymentMethod || 'pm_card_visa' } }); },
    confirmCardPayment: function () { return Promise.resolve({ paymentIntent: { status: 'succeeded' } }); },
  };
};`;

async function wireCardPayment(page: Page, paymentMethod = 'pm_card_visa'): Promise<void> {
  await page.route(/^https:\/\/js\.stripe\.com\//, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: FAKE_STRIPE_JS }));
  await page.addInitScript((method) => ((window as unknown as { __paymentMethod: string }).__paymentMethod = method), paymentMethod);
  await page.route(/\/chunk-[A-Za-z0-9_-]+\.js$/, async (route) => {
    let response;
    let code: string;
    try {
      response = await route.fetch();
      code = await response.text();
    } catch (error) {
      // A reload of the app (after the payment) cancels the chunks still loading in the background.
      if (/disposed|closed/i.test(String(error))) return;
      throw error;
    }
    // The purchase sheet's own openWeb is the one just before its letsPay; other screens in the same
    // chunk keep theirs.
    const rewired = code.replace(/openWeb\(\)\{[^}]*\}(?=(?:async )?letsPay\(\)\{)/, 'openWeb(){return this.letsPay()}');
    if (rewired === code) return route.fulfill({ response });
    return route.fulfill({ status: 200, contentType: 'text/javascript', body: rewired });
  });
}

/** A new e-mail account without a user record, its e-mail verified through the link of its mail. */
async function verifiedWithoutRecord(backend: Backend, email: string) {
  const session = await signUpWithoutRecord(backend, email);
  const context = await request.newContext({ baseURL: backend.url });
  try {
    const outbox = (await (await context.get('/dev/outbox.json')).json()) as { mails: Array<{ kind: string; to: string; text: string }> };
    const mail = outbox.mails.filter((m) => m.kind === 'email-verification' && m.to === email).at(-1);
    const token = new URL(/https?:\/\/\S+/.exec(mail?.text ?? '')?.[0] ?? 'http://x/').searchParams.get('token');
    expect((await context.post('/api/auth/verify-email/confirm', { data: { token } })).ok()).toBe(true);
  } finally {
    await context.dispose();
  }
  return session;
}

/** From home to the card sheet of the central-room team membership. */
async function openCardSheet(page: Page) {
  await page.getByTestId('home-user').click();
  await expectRoute(page, '/memberships');
  await page
    .locator('app-memberships')
    .getByTestId('membership-card')
    .filter({ hasText: /sala central equipo/i })
    .click();
  await page.locator('ion-modal.modal-payMembershipsModal').getByTestId('pay-buy').click();
  const sheet = page.locator('app-credit-card-modal');
  await expect(sheet.getByText('Tarjeta de débito o crédito')).toBeVisible();
  await expect(sheet.getByTestId('card-element').locator('iframe')).toHaveCount(1);
  return sheet;
}

const CLOSING = 'Témanle, húyanle. Al final el destino siempre llega';

/** The center's reconciliation finds no charge without its membership and no membership without its charge. */
async function expectNoChargeWithoutMembership(backend: Backend): Promise<void> {
  expect(await admin(backend, 'payments')).toContain('Ledger clean');
}

test('the card sheet shows its whole title at phone width and has no serious accessibility findings', async ({ page, backend }) => {
  await wireCardPayment(page);
  await launchAs(page, await verifiedWithoutRecord(backend, 'titulo@orvalis.test'));
  const sheet = await openCardSheet(page);
  const title = sheet.getByText('Tarjeta de débito o crédito');
  // Nothing of the title is cut off: its text fits the box Ionic draws it in (inside the title's shadow root).
  const fits = await title.evaluate((element) => {
    const box = element.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? element;
    return box.scrollWidth <= box.clientWidth;
  });
  expect(fits).toBe(true);
  await expectNoSeriousFindings(page, 'card sheet');
});

test('an account without a user record pays: closing alert, and after the reload it is a member', async ({ page, backend, stripeApi }) => {
  await wireCardPayment(page);
  await launchAs(page, await verifiedWithoutRecord(backend, 'sin-ficha@orvalis.test'));
  const sheet = await openCardSheet(page);
  await sheet.getByTestId('card-pay').click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(CLOSING)).toBeVisible();
  expect(stripeApi.live().map((subscription) => subscription.status)).toEqual(['active']);
  await alert.getByRole('button', { name: 'Chasquea tus dedos 🤞♦️' }).click();
  await expect(page.getByTestId('home-member-bar')).toHaveText('Bono de acceso');
  await expectNoChargeWithoutMembership(backend);
});

test('a failure after the charge still ends with the closing alert and the membership recorded', async ({ page, backend, stripeApi }) => {
  stripeApi.faults.paymentIntentRead = true;
  await wireCardPayment(page);
  await launchAs(page, await verifiedWithoutRecord(backend, 'tras-cobro@orvalis.test'));
  const sheet = await openCardSheet(page);
  await sheet.getByTestId('card-pay').click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(CLOSING)).toBeVisible();
  await expect(page.getByText('No se ha podido completar el pago', { exact: false })).toHaveCount(0);
  await alert.getByRole('button', { name: 'Chasquea tus dedos 🤞♦️' }).click();
  await expect(page.getByTestId('home-member-bar')).toHaveText('Bono de acceso');
  expect(stripeApi.live()).toHaveLength(1);
  await expectNoChargeWithoutMembership(backend);
});

test('a double tap and a retry after a lost answer make one subscription', async ({ page, backend, stripeApi }) => {
  await wireCardPayment(page);
  let calls = 0;
  // The first answer is lost on its way back (the server has charged): the app sends the attempt again.
  await page.route('**/functions/newPay', async (route) => {
    calls++;
    if (calls === 1) {
      await route.fetch();
      return route.abort('failed');
    }
    return route.continue();
  });
  await launchAs(page, await verifiedWithoutRecord(backend, 'dos-veces@orvalis.test'));
  const sheet = await openCardSheet(page);
  await sheet.getByTestId('card-pay').dblclick();
  await expect(page.locator('ion-alert').getByText(CLOSING)).toBeVisible();
  expect(calls).toBe(2);
  expect(stripeApi.subscriptions).toHaveLength(1);
  await expectNoChargeWithoutMembership(backend);
});

test('a decline after the card was accepted says so and leaves nothing at Stripe', async ({ page, backend, stripeApi }) => {
  await wireCardPayment(page, 'pm_card_decline_after');
  await launchAs(page, await verifiedWithoutRecord(backend, 'rechazo@orvalis.test'));
  const sheet = await openCardSheet(page);
  await sheet.getByTestId('card-pay').click();
  await expect(sheet.getByTestId('card-errors')).toHaveText('Tu banco ha rechazado el cobro. No se ha cobrado nada y el pago se ha anulado.');
  await expect(page.getByText('"Your card was declined."')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(stripeApi.live()).toEqual([]);
  await expectNoChargeWithoutMembership(backend);
});
