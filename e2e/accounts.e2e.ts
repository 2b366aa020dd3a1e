/*
 * Walks through the landing, login, registration, password reset and social sign-in screens in a
 * browser, beginning signed out. What the user sees is checked through routes, toasts and inline
 * messages; where the screen cannot prove the result, the backend's stored data is read as well.
 * Mails come from the development outbox and social sign-ins go through a popup, so these steps
 * span several pages. The closing group slows down window messages before the app loads, to test
 * the hand-over between the popup and the app.
 */
import {
  DEMO_EMAIL,
  exactText,
  lastMailTo,
  launchSignedOut,
  openLogin,
  readStored,
  signInMethodsOf,
  signInOnDevPage,
  storedUserOf,
  toast,
  typeInto,
} from './accounts-helpers';
import { DEMO_PASSWORD, expect, expectRoute, test } from './fixtures';

test('landing → " Entra ya " → login → back arrow → the landing content shows again', async ({ page }) => {
  await launchSignedOut(page);
  await expect(page.getByTestId('landing-title')).toHaveText('Orvalis');
  // The comparison runs once, without retrying, so it relies on launchSignedOut having waited for
  // the button to be visible.
  expect(await exactText(page, 'landing-go-inside')).toBe(' Entra ya ');

  await page.getByTestId('landing-go-inside').click();
  await expectRoute(page, '/login');
  expect(await exactText(page, 'login-email')).toBe(' Iniciar sesión ');
  expect(await exactText(page, 'login-facebook')).toBe(' Inicio sesión facebook ');
  expect(await exactText(page, 'login-google')).toBe(' Inicio sesión google ');
  // Not iOS: no Apple button.
  await expect(page.getByTestId('login-apple')).toHaveCount(0);

  // The landing content is checked again after the return, because a matching route alone would
  // not show that the screen was drawn. The video need only be in the DOM; whether it is visible
  // or plays is left open.
  await page.getByTestId('login-back').click();
  await expectRoute(page, '/landing');
  await expect(page.getByTestId('landing-title')).toBeVisible();
  await expect(page.getByTestId('landing-go-inside')).toBeVisible();
  await expect(page.getByTestId('landing-video')).toBeAttached();
});

test('with a video that cannot be loaded, the title and " Entra ya " still work', async ({ page }) => {
  // The route has to be in place before the launch, or the video could be requested before the
  // block exists. Both formats are aborted, so a fallback from one to the other cannot succeed
  // either.
  await page.route(/\/assets\/video\.(mp4|webm)$/, (route) => route.abort());
  await launchSignedOut(page);
  await expect(page.getByTestId('landing-title')).toBeVisible();
  await page.getByTestId('landing-go-inside').click();
  await expectRoute(page, '/login');
});

test('a guest entry reaches the home route', async ({ page }) => {
  await openLogin(page);
  await page.getByTestId('login-guest').click();
  await expectRoute(page, '/home');
  // This retries until the loading overlay is gone; one left behind would cover the home screen
  // although the route is right.
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('e-mail login: a wrong password gives the toast and the inline error, the right one reaches home', async ({ page }) => {
  await openLogin(page);
  await page.getByTestId('login-email').click();
  await expectRoute(page, '/login-email');

  // The first press comes with both fields empty and must already give the inline error.
  await page.getByTestId('login-email-continue').click();
  await expect(page.getByTestId('login-email-error')).toHaveText('El correo o la contraseña son incorrectos');

  await typeInto(page, 'login-email-email', DEMO_EMAIL);
  await typeInto(page, 'login-email-password', 'no-es-la-clave');
  await page.getByTestId('login-email-continue').click();
  await expect(toast(page, 'Las credenciales no son correctas')).toBeVisible();
  await expect(page.getByTestId('login-email-error')).toBeVisible();
  // Checked after the toast, so the refusal has been handled by then and the user is still on the
  // form.
  await expectRoute(page, '/login-email');

  // Only the password is replaced: the address typed for the refused attempt must still be in its
  // field for this press to work.
  await typeInto(page, 'login-email-password', DEMO_PASSWORD);
  await page.getByTestId('login-email-continue').click();
  await expectRoute(page, '/home');
});

test('registration shows every message, refuses a taken address in other capitals, then creates the account', async ({ page, backend }) => {
  await openLogin(page);
  await page.getByTestId('login-register').click();
  await expectRoute(page, '/register');
  // A locator is evaluated at each use, so this one can be defined now and later count the inline
  // errors present at that moment.
  const messages = page.locator('app-register .field-error');

  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('register-email-required')).toHaveText('Introducir un email');
  await expect(page.getByTestId('register-password-required')).toHaveText('Introducir contraseña');
  // Two empty passwords are equal, so the empty form asks for both values without also reporting a
  // mismatch.
  await expect(page.getByTestId('register-password-mismatch')).toHaveCount(0);

  await typeInto(page, 'register-email', 'nueva@');
  await expect(page.getByTestId('register-email-invalid')).toHaveText('Formato del correo inválido');
  // Five characters are one short of the minimum of six. The confirmation is still empty, so the
  // length message and the mismatch show together, before any further press of the button.
  await typeInto(page, 'register-password', 'abcde');
  await expect(page.getByTestId('register-password-invalid')).toHaveText('La contraseña ha de tener 6 caracteres');
  await expect(page.getByTestId('register-password-mismatch')).toHaveText('Las contraseñas no coinciden');
  // Eight characters satisfy the length rule, but the confirmation differs in its first letter, S
  // against s: the comparison must respect capitals. Typing the same capital then clears the
  // mismatch.
  await typeInto(page, 'register-password', 'Secreto1');
  await typeInto(page, 'register-password-confirmation', 'secreto1');
  await expect(page.getByTestId('register-password-invalid')).toHaveCount(0);
  await expect(page.getByTestId('register-password-mismatch')).toBeVisible();
  await typeInto(page, 'register-password-confirmation', 'Secreto1');
  await expect(page.getByTestId('register-password-mismatch')).toHaveCount(0);

  // The seeded account's address, typed in other capitals.
  await typeInto(page, 'register-email', 'Usuario@Orvalis.TEST');
  await expect(messages).toHaveCount(0);
  await page.getByTestId('register-submit').click();
  await expect(toast(page, 'El email ya ha sido escogido')).toBeVisible();
  await expect(page.getByTestId('register-email-repeated')).toHaveText('Este email ya ha sido registrado');

  // Correcting the address leaves the mark until the next press finds it free.
  await typeInto(page, 'register-email', 'Nueva.Persona@Example.com');
  await expect(page.getByTestId('register-email-repeated')).toBeVisible();
  await page.getByTestId('register-submit').click();
  await expectRoute(page, '/home');

  // The read is polled, so a record that is not there yet when home appears is looked up again.
  // The account is found by the lower-case address; email must keep the capitals as typed, while
  // _email holds the lower-case form.
  await expect
    .poll(() => storedUserOf(backend, 'nueva.persona@example.com'))
    .toMatchObject({
      email: 'Nueva.Persona@Example.com',
      _email: 'nueva.persona@example.com',
      photoURL: '/assets/default-user.svg',
    });

  // Registration was replaced in the history: going back does not return to it.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/register$/);
});

test('password reset through the outbox link, then sign-in with the new password', async ({ page, context }) => {
  await openLogin(page);
  await page.getByTestId('login-forgot').click();
  await expectRoute(page, '/forgot-password');

  // An empty address must get the same toast as one that matches no account.
  await page.getByTestId('forgot-submit').click();
  await expect(toast(page, 'El correo no corresponde a ninguno registrado, vuelva a intentarlo')).toBeVisible();

  await typeInto(page, 'forgot-email', DEMO_EMAIL);
  await page.getByTestId('forgot-submit').click();
  await expect(toast(page, 'Se ha enviado un correo con el link de restablecimiento de contraseña')).toBeVisible();
  await expectRoute(page, '/forgot-password');

  // Waiting for the toast first means the request was answered; lastMailTo then polls the outbox
  // until the mail is listed.
  const mail = await lastMailTo(page, DEMO_EMAIL, 'password-reset');
  const link = /https?:\/\/\S+/.exec(mail.text)?.[0];
  expect(link).toBeTruthy();
  // The link opens in a second tab of the same browser context, while the app stays on the
  // forgotten-password screen in the first.
  const resetPage = await context.newPage();
  await resetPage.goto(link!);
  await resetPage.getByTestId('reset-password-input').fill('clave-nueva-1');
  await resetPage.getByTestId('reset-password-submit').click();
  // The result text is awaited before the tab closes, since closing it earlier could cut off the
  // password change.
  await expect(resetPage.getByTestId('reset-password-result')).toHaveText(/Contraseña cambiada/);
  await resetPage.close();

  await page.getByTestId('forgot-back').click();
  await expectRoute(page, '/login');
  await page.getByTestId('login-email').click();
  await typeInto(page, 'login-email-email', DEMO_EMAIL);
  // The old password is tried first: its refusal proves that the reset replaced it rather than
  // adding a second valid one.
  await typeInto(page, 'login-email-password', DEMO_PASSWORD);
  await page.getByTestId('login-email-continue').click();
  await expect(toast(page, 'Las credenciales no son correctas')).toBeVisible();
  await typeInto(page, 'login-email-password', 'clave-nueva-1');
  await page.getByTestId('login-email-continue').click();
  await expectRoute(page, '/home');
});

test('a first Facebook sign-in without e-mail is turned away to /login with its toast', async ({ page, backend }) => {
  await openLogin(page);
  await signInOnDevPage(page, 'login-facebook', '', 'Sin Correo');

  await expect(toast(page, 'Se ha producido un error: la aplicación no tiene permisos de email de su cuenta de Facebook')).toBeVisible();
  await expectRoute(page, '/login');
  // The login page that was left keeps its element until Ionic's back transition ends: once it has
  // ended, one login screen shows.
  await expect(page.getByTestId('login-guest').filter({ visible: true })).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // No record was written, and the account was deleted: nobody is remembered at the next launch.
  expect(readStored(backend, (stores) => stores.documents.query('users', { where: [{ field: 'username', value: 'Sin Correo' }] }))).toEqual([]);
  await page.reload();
  await expectRoute(page, '/landing');
});

test('a Facebook credential that collides with an e-mail account asks for the password, links, and reaches home', async ({ page, backend }) => {
  await openLogin(page);
  await signInOnDevPage(page, 'login-facebook', DEMO_EMAIL, 'Usuario Demo');

  const prompt = page.locator('ion-alert');
  await expect(prompt.getByText('Password!')).toBeVisible();
  // The loading overlay must be gone while the password prompt is open, or it could cover the
  // prompt and block the typing.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await prompt.locator('input').fill(DEMO_PASSWORD);
  await prompt.getByRole('button', { name: 'Ok' }).click();

  await expectRoute(page, '/home');
  // arrayContaining ignores order and extra entries. Finding password next to facebook.com shows
  // that linking added a method and kept the existing one.
  await expect.poll(() => signInMethodsOf(backend, DEMO_EMAIL)).toEqual(expect.arrayContaining(['password', 'facebook.com']));
});

test.describe('the social sign-in window on a busy phone', () => {
  // The app's page handles window messages 1.5 s late, as a busy phone may: several turns of its
  // check for a closed sign-in window pass before the token is read.
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the app registers its listeners
    // through the replacements. It is set on this page, so the popup keeps its normal message
    // timing.
    await page.addInitScript(() => {
      type Listen = (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) => void;
      // The original functions are captured before window is changed; otherwise the replacements
      // would call themselves without end.
      const add: Listen = window.addEventListener.bind(window) as Listen;
      const remove: Listen = window.removeEventListener.bind(window) as Listen;
      // Maps a listener to the delayed wrapper registered in its place, because removal must pass
      // the browser that same wrapper. Weak keys do not keep discarded listeners alive.
      const late = new WeakMap<EventListenerOrEventListenerObject, EventListener>();
      const addLate: Listen = (type, listener, options) => {
        // Other event types, listener objects and null go straight through; only function
        // listeners for messages are delayed.
        if (type !== 'message' || typeof listener !== 'function') return add(type, listener, options);
        const delayed: EventListener = (event) => setTimeout(() => listener.call(window, event), 1500);
        late.set(listener, delayed);
        return add(type, delayed, options);
      };
      // A listener without a wrapper, or null, is passed on as it is, so ordinary removals work
      // unchanged.
      const removeLate: Listen = (type, listener, options) => remove(type, (listener && late.get(listener)) ?? listener, options);
      Object.assign(window, { addEventListener: addLate, removeEventListener: removeLate });
    });
  });

  test('a first Google sign-in is not lost: the window closes only once the app has its token', async ({ page }) => {
    // Collected from before the app loads and compared at the end, so a cancellation reported in
    // between fails the test even if home is reached.
    const failures: string[] = [];
    page.on('console', (message) => {
      if (/canceled the sign-in/i.test(message.text())) failures.push(message.text());
    });
    await openLogin(page);
    await signInOnDevPage(page, 'login-google', 'lenta.google@example.com', 'Lenta Google');
    await expectRoute(page, '/home');
    await expect(page.getByTestId('home-body')).toBeVisible();
    expect(failures).toEqual([]);
  });

  test('"Cancelar" in the window still cancels: the login screen stays, with nothing covering it', async ({ page }) => {
    await openLogin(page);
    // The wait is set up before the click, since a popup that opened earlier would be missed.
    const popupOpened = page.waitForEvent('popup');
    await page.getByTestId('login-google').click();
    const popup = await popupOpened;
    // The later click uses optional chaining and would silently do nothing without the button, so
    // its presence is established here.
    await expect(popup.getByTestId('dev-sign-in-cancel')).toBeVisible();
    const closed = popup.waitForEvent('close');
    // The press closes the window it is made in: made from a timer of the page's own, so that no
    // action of the test is still running in the window when it goes.
    await popup.evaluate(() => setTimeout(() => document.querySelector<HTMLElement>('[data-testid="dev-sign-in-cancel"]')?.click(), 0));
    await closed;
    // An overlay left behind or a button still disabled would block another attempt, so both are
    // checked besides the route.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectRoute(page, '/login');
    await expect(page.getByTestId('login-google')).toBeEnabled();
  });
});
