/*
 * Signs staff in and out of the console in a tablet-sized browser and checks what each role sees,
 * which accounts are refused, and how the console behaves when a role is lost. Each test starts
 * from the sign-in page, mostly through signInToConsole, and then reads roles and texts from the
 * page. Reloads and fresh visits to /staff/ show whether a session or a language choice really
 * lasts.
 */
import { expectNoSeriousFindings } from './axe';
import { DEMO_PASSWORD, expect, test } from './fixtures';
import { admin } from './memberships-helpers';
import { DEMO_DESK, DEMO_OWNER, TABLET, signInToConsole } from './staff-helpers';

// Overrides the phone viewport and touch input of the shared configuration for the whole file.
test.use({ viewport: TABLET, hasTouch: false });

test.describe('the staff console: sign-in and roles', () => {
  test('the owner signs in, sees the owner’s sections, keeps the session on reload and signs out', async ({ page }) => {
    await signInToConsole(page, DEMO_OWNER);
    await expect(page.getByTestId('account')).toContainText(DEMO_OWNER);
    await expect(page.getByTestId('role')).toHaveText('Encargado');
    await expect(page.getByText('Tienes acceso a todas las secciones de la consola.')).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Inicio' })).toHaveAttribute('aria-current', 'page');
    await expectNoSeriousFindings(page, 'console home (owner)');

    await page.reload();
    await expect(page.getByTestId('role')).toHaveText('Encargado');
    // The console's session is its own: the app on the same origin stays signed out.
    expect(await page.evaluate(() => localStorage.getItem('orvalis.localBackend.session'))).toBeNull();

    await page.getByRole('button', { name: 'Salir' }).click();
    await expect(page).toHaveURL(/\/staff\/sign-in$/);
    // Opening the console anew shows that the session is gone, not just that the address changed.
    await page.goto('/staff/');
    await expect(page).toHaveURL(/\/staff\/sign-in$/);
  });

  test('the desk signs in with the desk role, and the texts switch to English', async ({ page }) => {
    await signInToConsole(page, DEMO_DESK);
    await expect(page.getByTestId('role')).toHaveText('Recepción');
    await expect(page.getByText('Puedes buscar socios, ver su membresía, añadir membresías pendientes y leer las sugerencias.')).toBeVisible();
    await page.getByRole('button', { name: 'EN' }).click();
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    // The same account's role, read as "Recepción" before the switch, is now translated too.
    await expect(page.getByTestId('role')).toHaveText('Desk');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The reload shows that the language choice outlives the page, and the session with it.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  });

  test('a member’s account and a wrong password are refused with their reasons', async ({ page }) => {
    await page.goto('/staff/sign-in');
    await page.getByLabel('E-mail').fill('socio@orvalis.test');
    // The password is the demo one, so the refusal below is about the role and differs from the
    // wrong-password message further down.
    await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('alert')).toHaveText('Esta cuenta no es del personal del centro');
    await expect(page).toHaveURL(/\/staff\/sign-in$/);
    await expectNoSeriousFindings(page, 'console sign-in');

    await page.getByLabel('E-mail').fill(DEMO_OWNER);
    await page.getByLabel('Contraseña').fill('not-the-password');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('alert')).toHaveText('E-mail o contraseña incorrectos');
    // After both refusals the console still leads to sign-in, so neither attempt left a usable
    // session behind.
    await page.goto('/staff/');
    await expect(page).toHaveURL(/\/staff\/sign-in$/);
  });

  test('a role taken away while signed in sends the account back to the sign-in page at its next start', async ({ page, backend }) => {
    await signInToConsole(page, DEMO_DESK);
    // The command's answer is checked first; if the role had not been removed, the reload would
    // prove nothing.
    expect(await admin(backend, 'staff', 'remove', DEMO_DESK)).toContain('is no longer staff');
    await page.reload();
    // The home page's live reads may be refused first, and the console then says the access ended.
    await expect(page).toHaveURL(/\/staff\/sign-in(\?ended=1)?$/);
  });

  test('on a 768 px tablet in portrait the sections fold into a menu', async ({ page }) => {
    // Set before signing in, so the console is laid out at this width from its first screen.
    await page.setViewportSize({ width: 768, height: 1024 });
    await signInToConsole(page, DEMO_OWNER);
    const menu = page.getByRole('button', { name: 'Menú' });
    // The sections' links are looked for only after the menu has been opened.
    await menu.click();
    await expect(page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Inicio' })).toBeVisible();
  });
});
