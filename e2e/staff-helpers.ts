import { Page } from '@playwright/test';

import { DEMO_PASSWORD, expect } from './fixtures';

/** The demo staff accounts that every local backend seeds. */
export const DEMO_OWNER = 'encargada@orvalis.test';
export const DEMO_DESK = 'recepcion@orvalis.test';

/** A tablet in landscape, the console's usual screen. */
export const TABLET = { width: 1024, height: 768 };

/** Opens the console and signs in with e-mail and password; waits for its home page. */
export async function signInToConsole(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/staff/');
  await expect(page).toHaveURL(/\/staff\/sign-in$/);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'Inicio' })).toBeVisible();
}
