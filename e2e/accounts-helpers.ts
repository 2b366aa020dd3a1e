import { Page, expect } from '@playwright/test';

import { openBackend } from '../server/src/backend';
import type { OutboxMail } from '@orvalis/protocol';
import { expectRoute, type Backend } from './fixtures';

/** Seeded demo account with a password (DEMO_PASSWORD) and a user record. */
export const DEMO_EMAIL = 'usuario@orvalis.test';

/** Launches signed out: the start-up observer sends the app to the landing screen. */
export async function launchSignedOut(page: Page): Promise<void> {
  await page.goto('/');
  await expectRoute(page, '/landing');
  await expect(page.getByTestId('landing-go-inside')).toBeVisible();
}

/** From a signed-out launch to the login screen, as a customer goes. */
export async function openLogin(page: Page): Promise<void> {
  await launchSignedOut(page);
  await page.getByTestId('landing-go-inside').click();
  await expectRoute(page, '/login');
  await expect(page.getByTestId('login-guest')).toBeVisible();
}

/** Types into an Ionic input, found by the data-testid of its host. */
export async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).locator('input').fill(text);
}

/** The exact text of an element, blanks included (Playwright's text matchers collapse them). */
export function exactText(page: Page, testId: string): Promise<string | null> {
  return page.getByTestId(testId).evaluate((el) => el.textContent);
}

/** A toast on screen with this message. */
export function toast(page: Page, message: string) {
  return page.locator('ion-toast').filter({ hasText: message });
}

/** Reads the stored data of the test's backend directly, as the center's tools do. */
export function readStored<T>(backend: Backend, read: (stores: ReturnType<typeof openBackend>) => T): T {
  const stores = openBackend({ dataDir: backend.dataDir });
  try {
    return read(stores);
  } finally {
    stores.close();
  }
}

export function storedUserOf(backend: Backend, email: string): Record<string, unknown> | undefined {
  return readStored(backend, (stores) => {
    const uid = stores.auth.uidOfEmail(email);
    return uid ? stores.documents.get('users', uid) : undefined;
  });
}

export function signInMethodsOf(backend: Backend, email: string): string[] {
  return readStored(backend, (stores) => stores.auth.signInMethods(email));
}

/** The newest mail of the development outbox of this kind to this address. */
export async function lastMailTo(page: Page, to: string, kind: OutboxMail['kind']): Promise<OutboxMail> {
  let found: OutboxMail | undefined;
  await expect
    .poll(async () => {
      const answer = await page.request.get('/dev/outbox.json');
      const { mails } = (await answer.json()) as { mails: OutboxMail[] };
      found = mails.filter((mail) => mail.kind === kind && mail.to.toLowerCase() === to.toLowerCase()).at(-1);
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/**
 * Signs in on the backend's development page of a social provider, which opens as a popup; an
 * empty e-mail gives an account without e-mail.
 */
export async function signInOnDevPage(page: Page, button: string, email: string, name = ''): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId(button).click();
  const popup = await popupOpened;
  await popup.getByTestId('dev-sign-in-email').fill(email);
  await popup.getByTestId('dev-sign-in-name').fill(name);
  const closed = popup.waitForEvent('close');
  await popup.getByTestId('dev-sign-in-submit').click();
  await closed;
}
