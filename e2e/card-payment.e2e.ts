/*
 * Buys a membership through the card sheet and checks the outcome on three sides: what the app
 * shows, the subscriptions held by the fake Stripe, and the center's reconciliation. The tests
 * wire the card payment first, then launch as a new verified account without a user record and
 * open the sheet from home. Wiring has to precede the launch because it acts on scripts as they
 * load. Failures are provoked by a fault flag, a dropped answer or a payment method that declines.
 */
import { Page } from '@playwright/test';

import { expectNoSeriousFindings } from './axe';
import { CLOSING, test, verifiedWithoutRecord, wireCardPayment } from './card-payment-helpers';
import { type Backend, expect, expectRoute } from './fixtures';
import { admin, launchAs } from './memberships-helpers';

/*
 * The card payment in Chromium, against the local backend with Stripe's key and a fake of
 * Stripe's API, through the purchase sheet's `letsPay` (see card-payment-helpers.ts).
 */

/** From home to the card sheet of the central-room team membership. */
async function openCardSheet(page: Page) {
  await page.getByTestId('home-user').click();
  await expectRoute(page, '/memberships');
  // The search stays inside the memberships screen, and the click needs exactly one match, so the
  // text must single out one card.
  await page
    .locator('app-memberships')
    .getByTestId('membership-card')
    .filter({ hasText: /sala central equipo/i })
    .click();
  // This button leads to the card sheet only after wireCardPayment has redirected it.
  await page.locator('ion-modal.modal-payMembershipsModal').getByTestId('pay-buy').click();
  const sheet = page.locator('app-credit-card-modal');
  await expect(sheet.getByText('Tarjeta de débito o crédito')).toBeVisible();
  // The fake card field adds its iframe when it is mounted, so one iframe means the field is ready
  // and was mounted once.
  await expect(sheet.getByTestId('card-element').locator('iframe')).toHaveCount(1);
  return sheet;
}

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
    // Text cut off by the box still counts in scrollWidth: a title 300 pixels wide in a box of 250
    // gives 300 <= 250, which is false.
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
  // Comparing the whole list rejects a missing charge, a second live subscription and any other
  // status in one check.
  expect(stripeApi.live().map((subscription) => subscription.status)).toEqual(['active']);
  await alert.getByRole('button', { name: 'Chasquea tus dedos 🤞♦️' }).click();
  await expect(page.getByTestId('home-member-bar')).toHaveText('Bono de acceso');
  await expectNoChargeWithoutMembership(backend);
});

test('a failure after the charge still ends with the closing alert and the membership recorded', async ({ page, backend, stripeApi }) => {
  // Set before the payment starts, so the fault is already active when the charge is made.
  stripeApi.faults.paymentIntentRead = true;
  await wireCardPayment(page);
  await launchAs(page, await verifiedWithoutRecord(backend, 'tras-cobro@orvalis.test'));
  const sheet = await openCardSheet(page);
  await sheet.getByTestId('card-pay').click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText(CLOSING)).toBeVisible();
  // Checked after the closing alert has appeared; earlier, a count of zero would pass simply
  // because nothing had happened yet.
  await expect(page.getByText('No se ha podido completar el pago', { exact: false })).toHaveCount(0);
  await alert.getByRole('button', { name: 'Chasquea tus dedos 🤞♦️' }).click();
  await expect(page.getByTestId('home-member-bar')).toHaveText('Bono de acceso');
  // Exactly one live subscription: the failure neither undid the charge nor led to a second one.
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
      // Fetching lets the server handle the payment before abort drops its answer. With abort
      // alone the server would have seen nothing, and the app's second request would be an
      // ordinary first payment.
      await route.fetch();
      return route.abort('failed');
    }
    return route.continue();
  });
  await launchAs(page, await verifiedWithoutRecord(backend, 'dos-veces@orvalis.test'));
  const sheet = await openCardSheet(page);
  await sheet.getByTestId('card-pay').dblclick();
  await expect(page.locator('ion-alert').getByText(CLOSING)).toBeVisible();
  // Two requests are the lost one and its retry. If the second tap had started a payment of its
  // own, the count would be higher.
  expect(calls).toBe(2);
  // Both requests reached the server, yet the second must not create another subscription.
  expect(stripeApi.subscriptions).toHaveLength(1);
  await expectNoChargeWithoutMembership(backend);
});

test('a decline after the card was accepted says so and leaves nothing at Stripe', async ({ page, backend, stripeApi }) => {
  // The fake Stripe.js hands this id back as the created payment method, so the card is accepted
  // in the sheet and the refusal comes later.
  await wireCardPayment(page, 'pm_card_decline_after');
  await launchAs(page, await verifiedWithoutRecord(backend, 'rechazo@orvalis.test'));
  const sheet = await openCardSheet(page);
  await sheet.getByTestId('card-pay').click();
  await expect(sheet.getByTestId('card-errors')).toHaveText('Tu banco ha rechazado el cobro. No se ha cobrado nada y el pago se ha anulado.');
  await expect(page.getByText('"Your card was declined."')).toBeVisible();
  // The error text is already on screen here, so the absence of an alert means the decline did not
  // end in the closing message.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(stripeApi.live()).toEqual([]);
  // With no live subscription left, the reconciliation must also find no membership recorded for
  // the declined payment.
  await expectNoChargeWithoutMembership(backend);
});
