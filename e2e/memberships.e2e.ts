/*
 * Walks through the membership screens as a guest, as a new account without a user record and as a
 * member, each test on a backend of its own with fresh demo data. The kind of session decides what
 * home shows and where its user button leads. Grants and catalogue changes go through the admin
 * command, a separate process working on the same data folder, and a page that is already open has
 * to show catalogue changes without a reload. Expected names, prices and hours are those of the
 * demo data, so a change there has to be followed here.
 */
import { MEMBERSHIPS } from '../server/src/seed/demo-data';
import { expect, expectRoute, test } from './fixtures';
import {
  PLAIN_ACCOUNT,
  admin,
  launchAs,
  openedAddresses,
  recordSystemBrowser,
  rememberedSession,
  signInGuest,
  signInPassword,
  signUpWithoutRecord,
} from './memberships-helpers';

/**
 * Compared as an exact string with what the recorder kept, so even a trailing slash would make a
 * difference.
 */
const JOIN_PAGE = 'https://www.orvalis.es/hazte-socio';

test('a guest sees the featured memberships and the opening hours, and the prompt leads to /login signed out', async ({ page, backend }) => {
  await launchAs(page, await signInGuest(backend));
  await expectRoute(page, '/home');

  const featured = page.getByTestId('home-featured');
  await expect(featured.getByTestId('membership-card')).toHaveCount(4);
  // useInnerText reads the text as rendered, with the upper and lower case that CSS gives it,
  // where the default would read it as it stands in the DOM.
  await expect(featured.getByTestId('card-title').first()).toHaveText('Sala Central Individual', { useInnerText: true });
  await expect(page.getByTestId('home-discover')).toHaveText('Descúbrenos');
  await page.getByTestId('home-schedule-toggle').click();
  // The hours are public: a guest reads them as well.
  await expect(page.getByTestId('home-schedule-toggle')).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByTestId('home-schedule-list')).toBeAttached();
  await expect(page.getByTestId('home-schedule-line').first()).toBeVisible();
  // count() answers at once without retrying, which is why the first line is awaited before. More
  // than 2 means at least three lines.
  expect(await page.getByTestId('home-schedule-line').count()).toBeGreaterThan(2);
  await expect(page.getByTestId('home-member-bar')).toHaveCount(0);

  await page.getByTestId('home-user').click();
  const prompt = page.locator('ion-modal.modal-membershipAuth');
  await expect(prompt.getByText('Regístrate o Inicia sesión para continuar')).toBeVisible();
  // Registering ends the guest session before the login screen appears: the checks below want the
  // prompt closed and no session left in the browser's storage.
  await prompt.getByTestId('auth-register').click();

  await expectRoute(page, '/login');
  await expect(prompt).toHaveCount(0);
  // launchAs places the session once per tab, so a reload would not bring it back and null here
  // reflects the app's own sign-out.
  expect(await rememberedSession(page)).toBeNull();
  // History was replaced: going back does not return to the guest's home screen.
  await page.goBack().catch(() => undefined);
  await expect(page).not.toHaveURL(/\/home$/);
});

test('a signed-in account without a record sees the hours and reaches the memberships screen', async ({ page, backend }) => {
  // The sign-up makes the account alone. The missing user record is what sends the user button to
  // the memberships screen instead of the profile sheet.
  await launchAs(page, await signUpWithoutRecord(backend, 'nueva@orvalis.test'));
  await expectRoute(page, '/home');

  await page.getByTestId('home-schedule-toggle').click();
  const lines = page.getByTestId('home-schedule-line');
  await expect(lines).toHaveCount(3);
  await expect(lines.first()).toHaveText('Lunes a jueves 16:00 - 23:00');
  // The bold part holds the hours and nothing of the days, while the line above checks both
  // together.
  await expect(lines.first().locator('b')).toHaveText('16:00 - 23:00');
  await expect(page.getByTestId('home-address')).toHaveText('Calle de Alcalá 120, 28009 Madrid');
  await expect(page.getByRole('link', { name: 'Ver en mapa.' })).toBeVisible();
  // The page fixture answers the timeline's script with an empty body, so the plain link stays in
  // place and its attribute can be read.
  await expect(page.locator('a.twitter-timeline')).toHaveAttribute('data-tweet-limit', '4');

  await page.getByTestId('home-user').click();
  await expectRoute(page, '/memberships');
  // Limits the checks to this screen: home, still in the navigation stack, can hold cards with the
  // same test id.
  const screen = page.locator('app-memberships');
  await expect(screen.getByTestId('memberships-heading')).toHaveText('Bonos mensuales');
  await expect(screen.getByTestId('membership-card')).toHaveCount(4);
  await expect(screen.getByTestId('memberships-help')).toHaveText('Ayuda y sugerencias');

  await page.getByTestId('memberships-back').click();
  await expectRoute(page, '/home');
  await expect(page.getByTestId('home-featured')).toBeVisible();
});

test('a member granted by the admin command sees the bar and the days left', async ({ page, backend }) => {
  // Ten days for five players, granted before the launch so that the app starts with the
  // membership in place.
  await admin(backend, 'grant', PLAIN_ACCOUNT, 'salaProTeam', '10', '5');
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  await expectRoute(page, '/home');

  const bar = page.getByTestId('home-member-bar');
  await expect(bar).toHaveText('Bono de acceso');
  // For a member the bar takes the place of both the featured cards and the "Descúbrenos" button.
  await expect(page.getByTestId('home-featured')).toHaveCount(0);
  await expect(page.getByTestId('home-discover')).toHaveCount(0);

  await bar.click();
  const sheet = page.locator('ion-modal.modal-actual-membership-details');
  await expect(sheet.getByText('Bono actual')).toBeVisible();
  await expect(sheet.getByTestId('card-title')).toHaveText('Sala Pro Equipo', { useInnerText: true });
  // Granted for 10 days a moment ago: 9 whole days and some hours are left.
  await expect(sheet.getByTestId('actual-time-left')).toHaveText(/^\s*Caduca en:\s+9 días\s*$/);
  // The 5 is the last argument of the grant, the number of players it was given for.
  await expect(sheet.getByTestId('actual-players')).toHaveText(/Pagado para un total de\s+5 Integrantes/);
});

test('the purchase sheet shows the total for 2 players at 15 € and for 5 after the picker', async ({ page, backend }) => {
  await launchAs(page, await signUpWithoutRecord(backend, 'compra@orvalis.test'));
  await page.getByTestId('home-user').click();
  await expectRoute(page, '/memberships');

  // The home screen stays in the navigation stack under this one: look only at the memberships screen.
  // A card is a button for the keyboard too.
  const screen = page.locator('app-memberships');
  await expect(screen.getByRole('heading', { name: 'Bonos mensuales' })).toBeVisible();
  // Focus and Enter instead of a click: a card that reacted to the pointer alone would leave the
  // sheet closed and fail here.
  await screen.getByRole('button', { name: /sala central equipo/i }).focus();
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-modal.modal-payMembershipsModal');
  await expect(sheet.getByText('Bono seleccionado')).toBeVisible();
  // The sheet starts at the least number of players for this membership: 2 * 15 = 30.
  await expect(sheet.getByTestId('pay-total')).toHaveText('Precio total : 30€ mensuales');
  await expect(sheet.getByTestId('pay-players')).toHaveText(/^\s*Jugadores: \(2 jugadores\)\s*Modificar$/);

  await sheet.getByTestId('pay-change').click();
  const picker = page.locator('ion-modal.players-picker-sheet');
  await expect(picker.getByRole('button', { name: 'Confirmar' })).toBeVisible();
  // Eleven options from 2 to 12: the list starts at the membership's least number, so a smaller
  // team cannot be chosen.
  await expect(picker.locator('ion-picker-column-option')).toHaveText(['2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
  const column = picker.locator('ion-picker-column');
  await expect.poll(() => column.evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBe('2');
  await picker.locator('ion-picker-column-option', { hasText: /^5$/ }).click();
  // The tap has to reach the column's value before confirming, or the sheet could take over the
  // earlier 2.
  await expect.poll(() => column.evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBe('5');
  await picker.getByRole('button', { name: 'Confirmar' }).click();
  await expect(picker).toHaveCount(0);

  // 5 * 15 = 75, computed anew once the picker is confirmed and gone.
  await expect(sheet.getByTestId('pay-total')).toHaveText('Precio total : 75€ mensuales');
  await expect(sheet.getByTestId('pay-players')).toHaveText(/^\s*Jugadores: \(5 jugadores\)/);
});

test('an open purchase sheet says so when the catalogue price changes under it', async ({ page, backend }) => {
  await launchAs(page, await signUpWithoutRecord(backend, 'precio@orvalis.test'));
  await page.getByTestId('home-user').click();
  await expectRoute(page, '/memberships');
  await page
    .locator('app-memberships')
    .getByTestId('membership-card')
    .filter({ hasText: /sala central equipo/i })
    .click();
  const sheet = page.locator('ion-modal.modal-payMembershipsModal');
  await expect(sheet.getByTestId('pay-total')).toHaveText('Precio total : 30€ mensuales');
  // No notice before the change, so the one found afterwards can be put down to the new price.
  await expect(sheet.getByTestId('pay-price-changed')).toHaveCount(0);

  // The whole demo record is written back with another price, so the other fields stay as they
  // were. The notice then gives the price of one person, 19.9, not the 39.8 for the two players
  // chosen.
  await admin(backend, 'put', 'memberships', 'salaCentralTeam', JSON.stringify({ ...MEMBERSHIPS['salaCentralTeam'], price: 19.9 }));
  await expect(sheet.getByTestId('pay-price-changed')).toHaveText('El precio de este bono ha cambiado: ahora es de 19.9€ al mes por persona.');
});

test('a catalogue change made while the home screen is open shows a new card', async ({ page, backend }) => {
  await launchAs(page, await signInGuest(backend));
  const cards = page.getByTestId('home-featured').getByTestId('membership-card');
  // Waits for the catalogue as it was, so that the fifth card is known to have come while the page
  // was open.
  await expect(cards).toHaveCount(4);

  // The title is stored in capitals and expected as "Bono Torneo" on the card; the price loses no
  // decimals and gains none, 12.5 rather than 12.50.
  const added = { type: 'SALAPROTEAM', title: 'BONO TORNEO', price: 12.5, minPlayers: 3, features: ['Torneos cada semana'] };
  await admin(backend, 'put', 'memberships', 'bonoTorneo', JSON.stringify(added));

  await expect(cards).toHaveCount(5);
  const card = cards.filter({ hasText: /bono torneo/i });
  await expect(card.getByTestId('card-title')).toHaveText('Bono Torneo', { useInnerText: true });
  await expect(card.getByTestId('card-price')).toHaveText('12.5€');
  await expect(card.getByTestId('card-unit')).toHaveText('Mes - Persona');
});

test('a tap on a featured card opens the joining page in the system browser', async ({ page, backend }) => {
  // Has to come before the launch: an init script takes effect on page loads that follow it, and
  // window.open must be replaced before the app runs.
  await recordSystemBrowser(page);
  await launchAs(page, await signInGuest(backend));
  await page.getByTestId('home-featured').getByTestId('membership-card').first().click();
  // Comparing the whole list also catches a second opening from the same tap. It is polled because
  // the opening may follow the tap with a delay.
  await expect.poll(() => openedAddresses(page)).toEqual([JOIN_PAGE]);
  await expectRoute(page, '/home');
});

test('the demo member holds a single membership: no number of members, and the payment ledger reconciles', async ({ page, backend }) => {
  // No grant is needed: this account has its membership from the demo data, which is also why the
  // ledger has something to reconcile.
  await launchAs(page, await signInPassword(backend, 'socio@orvalis.test'));
  await page.getByTestId('home-member-bar').click();
  const sheet = page.locator('ion-modal.modal-actual-membership-details');
  await expect(sheet.getByTestId('card-title')).toHaveText('Sala Central Individual', { useInnerText: true });
  // Shows that the sheet has been filled in, so the missing number of members below is not just a
  // sheet still loading.
  await expect(sheet.getByTestId('actual-time-left')).toBeVisible();
  // Only a team membership says for how many members it was paid ("1 Integrantes" was the fault).
  await expect(sheet.getByTestId('actual-players')).toHaveCount(0);
  // The command fails (exit 3) when a charge lacks its membership or a membership its charge.
  expect(await admin(backend, 'payments')).toContain('Ledger clean');
});
