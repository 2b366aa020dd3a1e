/*
 * Follows one team membership from the catalogue to the charge. The admin command writes it into
 * the test backend's data, the browser goes through the purchase and card sheets, and the fake
 * Stripe keeps the calls the backend made, from which subscriptionItems reads price and quantity.
 * One test buys for three players and compares the amount shown with the amount charged; the other
 * changes the price while the sheet is open and expects no subscription to be asked for.
 */
import { Page } from '@playwright/test';

import { CLOSING, test, verifiedWithoutRecord, wireCardPayment } from './card-payment-helpers';
import { expect, expectRoute } from './fixtures';
import { admin, launchAs } from './memberships-helpers';

/*
 * One rule of "sold per player" from the card to the charge: a team membership whose minPlayers
 * was left at 0 (the console's form allows it) reads per person in the app, and the card
 * payment charges it per person, for the players chosen.
 */

const TEAM_FROM_ONE = { type: 'SALAPROTEAM', title: 'SALA PRO LIBRE', price: 9.5, minPlayers: 0, features: ['Sala pro sin mínimo'] };

/** From home to the purchase sheet of the team membership without a least number of players. */
async function openPurchaseSheet(page: Page) {
  // Leads to the memberships screen because the account has no user record yet; both tests sign in
  // with such an account.
  await page.getByTestId('home-user').click();
  await expectRoute(page, '/memberships');
  const card = page
    .locator('app-memberships')
    .getByTestId('membership-card')
    .filter({ hasText: /sala pro libre/i });
  await expect(card.getByTestId('card-subtitle')).toHaveText('Equipo');
  await expect(card.getByTestId('card-unit')).toHaveText('Mes - Persona');
  await card.click();
  // Returned without waiting: the caller's first expectation on the sheet waits for it to open.
  return page.locator('ion-modal.modal-payMembershipsModal');
}

/** What newPay asked Stripe to charge: the price of one and the quantity. */
const subscriptionItems = (calls: Array<{ method: string; path: string; params: Record<string, string> }>) =>
  calls
    .filter((call) => call.method === 'POST' && call.path === '/v1/subscriptions')
    .map((call) => ({ unitAmount: call.params['items[0][price_data][unit_amount]'], quantity: call.params['items[0][quantity]'] }));

test('a team membership with minPlayers 0 reads per person and is charged per person for the players chosen', async ({ page, backend, stripeApi }) => {
  await admin(backend, 'put', 'memberships', 'salaProLibre', JSON.stringify(TEAM_FROM_ONE));
  await wireCardPayment(page);
  await launchAs(page, await verifiedWithoutRecord(backend, 'equipo-libre@orvalis.test'));
  const sheet = await openPurchaseSheet(page);
  // The least number of 0 counts as one player here: 9.5 * 1, not a total of 0.
  await expect(sheet.getByTestId('pay-total')).toHaveText('Precio total : 9.5€ mensuales');
  await expect(sheet.getByTestId('pay-players')).toHaveText(/^\s*Jugadores: \(1 jugadores\)\s*Modificar$/);

  await sheet.getByTestId('pay-change').click();
  const picker = page.locator('ion-modal.players-picker-sheet');
  // The array checks number and order too: the choice starts at 1, not at the stored 0, and ends
  // at 12.
  await expect(picker.locator('ion-picker-column-option')).toHaveText(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
  const column = picker.locator('ion-picker-column');
  // Waiting for the starting value keeps the click from racing the picker's own setup. The value
  // is a string, hence '1'.
  await expect.poll(() => column.evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBe('1');
  await picker.locator('ion-picker-column-option', { hasText: /^3$/ }).click();
  await expect.poll(() => column.evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBe('3');
  await picker.getByRole('button', { name: 'Confirmar' }).click();
  await expect(picker).toHaveCount(0);
  // 9.5 * 3 = 28.5; in the smallest unit of the currency Stripe gets 950 three times.
  await expect(sheet.getByTestId('pay-total')).toHaveText('Precio total : 28.5€ mensuales');

  await sheet.getByTestId('pay-buy').click();
  const cardSheet = page.locator('app-credit-card-modal');
  // The card field lives in a frame, which has to be mounted before paying makes sense.
  await expect(cardSheet.getByTestId('card-element').locator('iframe')).toHaveCount(1);
  await cardSheet.getByTestId('card-pay').click();
  const alert = page.locator('ion-alert');
  // The recorded calls are read once, without retrying, so the closing message has to be there
  // first.
  await expect(alert.getByText(CLOSING)).toBeVisible();
  // 9.5 € a person, three people: what the sheet showed is what Stripe charges.
  expect(subscriptionItems(stripeApi.calls)).toEqual([{ unitAmount: '950', quantity: '3' }]);

  await alert.getByRole('button', { name: 'Chasquea tus dedos 🤞♦️' }).click();
  await page.getByTestId('home-member-bar').click();
  const held = page.locator('ion-modal.modal-actual-membership-details');
  await expect(held.getByTestId('card-unit')).toHaveText('Mes - Persona');
  await expect(held.getByTestId('actual-players')).toHaveText(/Pagado para un total de\s+3 Integrantes/);
  expect(await admin(backend, 'payments')).toContain('Ledger clean');
});

test('a price changed after the purchase sheet opened is refused before any charge, and the card sheet says the new one per person', async ({
  page,
  backend,
  stripeApi,
}) => {
  await admin(backend, 'put', 'memberships', 'salaProLibre', JSON.stringify(TEAM_FROM_ONE));
  await wireCardPayment(page);
  await launchAs(page, await verifiedWithoutRecord(backend, 'precio-nuevo@orvalis.test'));
  const sheet = await openPurchaseSheet(page);
  await expect(sheet.getByTestId('pay-total')).toHaveText('Precio total : 9.5€ mensuales');
  // Same id, so this replaces the membership the open sheet is showing: 9.5 becomes 11 per person.
  await admin(backend, 'put', 'memberships', 'salaProLibre', JSON.stringify({ ...TEAM_FROM_ONE, price: 11 }));
  // Also a point of order: the new price has reached the app before the purchase goes on.
  await expect(sheet.getByTestId('pay-price-changed')).toHaveText('El precio de este bono ha cambiado: ahora es de 11€ al mes por persona.');

  // The notice does not block the way to the card sheet; the refusal comes when paying.
  await sheet.getByTestId('pay-buy').click();
  const cardSheet = page.locator('app-credit-card-modal');
  await expect(cardSheet.getByTestId('card-element').locator('iframe')).toHaveCount(1);
  await cardSheet.getByTestId('card-pay').click();
  await expect(cardSheet.getByTestId('card-errors')).toHaveText(
    'El precio de este bono ha cambiado: ahora es de 11€ al mes por persona. No se ha cobrado nada; vuelve a abrir el bono para ver el precio nuevo.',
  );
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The refusal is already on the screen, so an empty list means that the attempt ended without a
  // subscription, not that it is still under way. Other calls to Stripe are not looked at.
  expect(subscriptionItems(stripeApi.calls)).toEqual([]);
});
