/*
 * Drives the help and suggestions sheet in a real browser against a backend of the test's own: the
 * questions and contact channels, the sending of a suggestion, and the way back to the membership
 * beneath. Each test launches the app with a session already signed in, then reaches the sheet
 * from home or, for a member, from the membership sheet. A send is followed to both ends: the
 * toast and the text box on screen, and the mail read back from the backend's outbox. The outbox
 * counts rely on a backend with fresh data for each test.
 */
import { Locator, Page } from '@playwright/test';

import type { OutboxMail } from '@orvalis/protocol';
import { exactText, toast } from './accounts-helpers';
import { expect, expectRoute, test } from './fixtures';
import { LABELS_ES } from './labels';
import { PLAIN_ACCOUNT, admin, launchAs, openedAddresses, recordSystemBrowser, signInGuest, signInPassword } from './memberships-helpers';

/**
 * Written out here, unlike the two texts below, so the exact wording and emoji are pinned.
 */
const SENT = 'Gracias por tus comentarios :) 😊';
/** A send that never reached the center, and an empty box, each say so. */
const NOT_SENT = LABELS_ES['error_network'];
const EMPTY = LABELS_ES['suggestion_empty'];

/** The demo questions, by their `order`. */
const DEMO_QUESTIONS = ['¿Cuál es el horario del centro?', '¿Cómo me hago socio?', '¿Qué es un bono de equipo?', '¿Pueden venir menores?'];

/** From the home screen, as a customer goes: " Descúbrenos ", then the help button of the local information sheet. */
async function openContactFromHome(page: Page): Promise<Locator> {
  await expectRoute(page, '/home');
  await page.getByTestId('home-discover').click();
  const info = page.locator('ion-modal.modal-local-info');
  await info.getByTestId('local-info-help').click();
  const sheet = page.locator('ion-modal.internal-modal');
  // The class alone does not identify this sheet, since the games catalog opens under it too; the
  // title does.
  await expect(sheet.locator('ion-title')).toHaveText('Sugerencias y Ayuda');
  return sheet;
}

/**
 * Reads the outbox once, without retrying, so callers poll it while a mail may still be on its
 * way. The relative address resolves to this test's backend through the baseURL fixture. Mails of
 * other kinds are left out of the counts.
 */
async function suggestions(page: Page): Promise<OutboxMail[]> {
  const answer = await page.request.get('/dev/outbox.json');
  const { mails } = (await answer.json()) as { mails: OutboxMail[] };
  return mails.filter((mail) => mail.kind === 'suggestion');
}

test('an account reads the questions in order, unfolds one answer and the contact channels', async ({ page, backend }) => {
  await recordSystemBrowser(page);
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  const sheet = await openContactFromHome(page);

  await expect(sheet.getByTestId('contact-suggestion')).toHaveAttribute('placeholder', 'Ayúdanos a mejorar');
  await expect(sheet.getByTestId('contact-item-label')).toHaveText('Contacto');
  // Given an array, toHaveText also checks number and order, so a missing, extra or moved question
  // fails.
  await expect(sheet.getByTestId('contact-question-title')).toHaveText(DEMO_QUESTIONS);
  // A count of 0 means that folded answers are absent from the page, not merely hidden.
  await expect(sheet.getByTestId('contact-question-answer')).toHaveCount(0);
  await expect(sheet.getByTestId('contact-item-body')).toHaveCount(0);

  // The team question's answer holds a list: it shows as list items, not as markup.
  await sheet.getByTestId('contact-question-toggle').nth(2).click();
  // Index 2 counts from zero, so the unfolded question is the third, about the team membership.
  // The locator is looked up afresh at each use, which lets it serve again at the end of the
  // unfolding steps.
  const answer = sheet.getByTestId('contact-question-answer');
  await expect(answer).toHaveCount(1);
  await expect(answer.locator('em')).toHaveText('por persona');
  await expect(answer.locator('li')).toHaveText(['Sala central: desde 2', 'Sala pro: desde 5']);
  await expect(answer).not.toContainText('<li>');

  await sheet.getByTestId('contact-item-toggle').click();
  const body = sheet.getByTestId('contact-item-body');
  await expect(sheet.getByTestId('contact-channel')).toHaveText([
    'Twitter: @OrvalisGaming',
    'Instagram: @orvalisgaming',
    'Facebook: @OrvalisGaming',
    'Mail: info@orvalis.es',
  ]);
  await expect(body.getByTestId('contact-mail')).toHaveAttribute('href', 'mailto:info@orvalis.es');
  await expect(body.getByTestId('contact-mobile')).toHaveText(['600 12 34 56', '600 65 43 21']);
  // The number is shown as 600 12 34 56, but the link has to carry it without spaces and with the
  // prefix: +34600123456.
  await expect(body.getByTestId('contact-mobile').first()).toHaveAttribute('href', 'tel:+34600123456');
  expect(await exactText(page, 'contact-phones')).toBe(
    'También puedes mantener contacto directo con miembros de nuestro personal en los siguientes números de teléfono: 600 12 34 56 / 600 65 43 21.',
  );
  // Still unfolded: unfolding "Contacto" leaves the question as it was.
  await expect(answer).toHaveCount(1);

  await body.getByTestId('contact-instagram').click();
  // One link is tapped inside the unfolded item and one outside it, so both places that open
  // addresses are covered.
  await sheet.getByTestId('contact-bottom-twitter').click();
  // Comparing the whole list checks the order of the taps and that nothing else was opened.
  await expect.poll(() => openedAddresses(page)).toEqual(['https://www.instagram.com/orvalisgaming/?hl=es', 'https://twitter.com/OrvalisGaming']);
  await expect(sheet.getByTestId('contact-bottom-phone')).toHaveAttribute('href', 'tel:+34910123456');
  // The web view stayed on the app.
  await expectRoute(page, '/home');
});

test('a suggestion of a signed-in account reaches the center with its e-mail, and the box empties', async ({ page, backend }) => {
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  const sheet = await openContactFromHome(page);

  await sheet.getByTestId('contact-suggestion').fill('Más mandos de PS5, por favor');
  await sheet.getByTestId('contact-send').click();
  await expect(toast(page, SENT)).toHaveCount(1);
  await expect(sheet.getByTestId('contact-suggestion')).toHaveValue('');

  // Waiting for the count first makes sure that the destructuring below finds a mail and not
  // undefined.
  await expect.poll(async () => (await suggestions(page)).length).toBe(1);
  const [mail] = await suggestions(page);
  expect(mail.replyTo).toBe(PLAIN_ACCOUNT);
  expect(mail.text).toContain(PLAIN_ACCOUNT);
  expect(mail.text).toContain('Más mandos de PS5, por favor');
  expect(await admin(backend, 'suggestions')).toContain('Más mandos de PS5, por favor');
});

test('a guest whose send fails keeps the text, sends it again, and an empty box is refused', async ({ page, backend }) => {
  await launchAs(page, await signInGuest(backend));
  const sheet = await openContactFromHome(page);

  // The request is aborted in the browser and never reaches the backend, so the single mail
  // counted later can only come from the second send.
  await page.route('**/functions/sendEmail', (route) => route.abort('internetdisconnected'));
  await sheet.getByTestId('contact-suggestion').fill('Abrid antes los domingos');
  await sheet.getByTestId('contact-send').click();
  await expect(toast(page, NOT_SENT)).toHaveCount(1);
  await expect(sheet.getByTestId('contact-suggestion')).toHaveValue('Abrid antes los domingos');

  await page.unroute('**/functions/sendEmail');
  // The box is not filled again: what goes out now is the text that survived the failure.
  await sheet.getByTestId('contact-send').click();
  await expect(toast(page, SENT)).toHaveCount(1);
  await expect(sheet.getByTestId('contact-suggestion')).toHaveValue('');
  await expect.poll(async () => (await suggestions(page)).length).toBe(1);
  const [mail] = await suggestions(page);
  // A guest has no address to answer to, and the field is then null.
  expect(mail.replyTo).toBeNull();
  expect(mail.text).toContain('Abrid antes los domingos');

  // The empty box is sent as it is; the center's function refuses it. Earlier toasts go first, so
  // the one counted below can only be the answer to this send.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // request.
  const sent = page.waitForRequest('**/functions/sendEmail');
  await sheet.getByTestId('contact-send').click();
  expect((await sent).postDataJSON()).toEqual({ message: '', userEmail: null });
  await expect(toast(page, EMPTY)).toHaveCount(1);
  // Still the one mail from before: the refused send added none. The toast has already shown the
  // answer, so a single read is enough.
  expect(await suggestions(page)).toHaveLength(1);
});

test('a member opens help over the current membership and the cross returns to it', async ({ page, backend }) => {
  // Granted before the launch, so the app finds the membership when it starts and can show the bar
  // tapped below.
  await admin(backend, 'grant', PLAIN_ACCOUNT, 'salaProTeam', '10', '5');
  await launchAs(page, await signInPassword(backend, PLAIN_ACCOUNT));
  await page.getByTestId('home-member-bar').click();
  const membership = page.locator('ion-modal.modal-actual-membership-details');
  await membership.getByTestId('actual-help').click();

  const sheet = page.locator('ion-modal.modal-contact');
  await expect(sheet.locator('ion-title')).toHaveText('Sugerencias y Ayuda');
  await expect(sheet.getByTestId('contact-question-title')).toHaveText(DEMO_QUESTIONS);
  await sheet.getByTestId('contact-close').click();
  // The contact sheet must leave the page while the membership sheet stays; a cross that closed
  // both would fail on the next line.
  await expect(sheet).toHaveCount(0);
  await expect(membership.getByText('Bono actual')).toBeVisible();
});
