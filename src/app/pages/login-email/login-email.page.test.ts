/*
 * Exercises the e-mail sign-in page through its rendered DOM, with sign-in, navigation and the
 * loading and toast service replaced by doubles. The setup builds new doubles and a new page for
 * each test, so recorded calls never carry over. A typical test fills the fields, presses
 * Continue, waits for the late answer, then checks the DOM together with the recorded login calls,
 * utils.events and nav.moves. Successful sign-in is the default; a test that needs a refusal or a
 * slow answer overrides it for one call.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { SignInResult } from '@orvalis/platform/auth-backend';

import { AuthService } from '../../services/auth.service';
import { ERROR_TEXT_KEYS, ErrorTexts } from '../../services/error-texts';
import { accountFixture } from '../../../testing';
import {
  FakeNavController,
  FakeUtilsService,
  byTestId,
  settle,
  provideFakeNavigation,
  provideFakeUtils,
  provideSpanishTexts,
  typeInto,
  answerLater,
  answered,
  failLater,
  rendered,
} from '../../../testing';
import { LoginEmailPage } from './login-email.page';

const INLINE_ERROR = 'El correo o la contraseña son incorrectos';

describe('LoginEmailPage', () => {
  let fixture: ComponentFixture<LoginEmailPage>;
  let page: LoginEmailPage;
  let nav: FakeNavController;
  let utils: FakeUtilsService;
  // Overrides made with mockImplementationOnce serve a single call; later calls fall back to the
  // successful answer set in the setup.
  let login: ReturnType<typeof vi.fn<(email: string, password: string) => Promise<SignInResult>>>;
  const root = () => fixture.nativeElement as HTMLElement;
  // Looks the element up afresh on each call, because the inline error enters and leaves the DOM;
  // it gives null while the element is absent.
  const el = (id: string) => byTestId(root(), id);

  beforeEach(() => {
    // The page logs on a failed sign-in; this keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    nav = new FakeNavController();
    utils = new FakeUtilsService();
    login = vi.fn(answerLater<SignInResult>({ user: accountFixture() }));
    TestBed.configureTestingModule({
      imports: [LoginEmailPage],
      providers: [provideSpanishTexts(), provideFakeNavigation(nav), provideFakeUtils(utils), { provide: AuthService, useValue: { login } }],
    });
    // The providers must be configured before this line, since the page injects its services while
    // it is being constructed.
    fixture = TestBed.createComponent(LoginEmailPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  // An empty string is typed too, so a field filled earlier in the same test can be cleared or
  // replaced.
  async function fill(email: string, password: string): Promise<void> {
    typeInto(el('login-email-email')!, email);
    typeInto(el('login-email-password')!, password);
    await rendered(fixture);
  }

  // Returns once the default answer has arrived and the view has refreshed. An answer slower than
  // that wait needs its own delay in the test, as in the double-press case.
  async function pressContinue(): Promise<void> {
    el('login-email-continue')!.click();
    await answered(fixture);
  }

  it('shows its header, fields and bottom links with their texts', () => {
    expect(el('login-email-title')!.textContent).toBe('Iniciar sesión');
    expect(el('login-email-email')!.getAttribute('placeholder')).toBe('Email');
    expect(el('login-email-email')!.getAttribute('type')).toBe('email');
    expect(el('login-email-password')!.getAttribute('placeholder')).toBe('Password');
    expect(el('login-email-password')!.getAttribute('type')).toBe('password');
    expect(el('login-email-forgot')!.textContent).toBe(' ¿Olvidastes tu contraseña? ');
    expect(el('login-email-register')!.textContent).toBe('¿Aún no tienes cuenta? Regístrate');
    // The blank before the word sits inside the underlined element, which is why the full link
    // text above reads with a single space after the question mark.
    expect(el('login-email-register')!.querySelector('u')!.textContent).toBe(' Regístrate');
    expect(el('login-email-continue')!.textContent).toBe('Continuar');
    expect(el('login-email-error')).toBeNull();
    // Start-up's keyboard handling hides the links and the button while the keyboard is open.
    expect(el('login-email-continue')!.closest('.hideOnKeyboard')).toBe(el('login-email-forgot')!.closest('.hideOnKeyboard'));
  });

  // Catches a request made with an empty field, and a toast or indicator where only the inline error belongs.
  it.each([
    { fields: 'both empty', email: '', password: '' },
    { fields: 'e-mail empty', email: '', password: 'secreto1' },
    { fields: 'password empty', email: 'ana@example.com', password: '' },
  ])('with $fields, Continue shows only the inline error', async ({ email, password }) => {
    await fill(email, password);
    await pressContinue();
    expect(el('login-email-error')!.textContent).toBe(INLINE_ERROR);
    expect(login).not.toHaveBeenCalled();
    // No events at all means the emptiness check ran before the loading indicator was requested,
    // so there is nothing to dismiss.
    expect(utils.events).toEqual([]);
  });

  // Catches the second request of a double tap on "Continuar".
  it.each([0, 15])('two presses %i ms apart send one sign-in', async (gap) => {
    // The answer takes longer than the gap, as on a phone network.
    login.mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve({ user: accountFixture() }), 60)));
    await fill('ana@example.com', 'secreto1');
    el('login-email-continue')!.click();
    await new Promise((resolve) => setTimeout(resolve, gap));
    el('login-email-continue')!.click();
    // With a gap of 15, the second press comes while the 60 ms answer is pending and meets the
    // submitting guard; this wait then ends at about 95 ms, after the answer. A second request
    // would be counted even though it would get the default answer.
    await new Promise((resolve) => setTimeout(resolve, 80));
    await answered(fixture);
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('a password of blanks counts as filled and is sent as it is', async () => {
    // Three blanks are a non-empty string, so they pass the check, and the exact match below fails
    // if the page ever trims the password.
    await fill('ana@example.com', '   ');
    await pressContinue();
    expect(login).toHaveBeenCalledWith('ana@example.com', '   ');
  });

  // Catches a failure reported as success, a lost toast, or an indicator left on screen.
  it('a refused sign-in shows the toast at the top for 5 s and the inline error, and keeps the fields', async () => {
    login.mockImplementationOnce(failLater(Object.assign(new Error('wrong'), { code: 'auth/wrong-password' })));
    await fill('Ana@Example.com', 'Mala-Clave');
    await pressContinue();
    expect(login).toHaveBeenCalledWith('Ana@Example.com', 'Mala-Clave');
    // The order matters: the indicator is dismissed before the toast is requested.
    expect(utils.events).toEqual(['presentLoading', 'dissmissLoading', 'toast:Las credenciales no son correctas']);
    expect(utils.toasts).toEqual([{ message: 'Las credenciales no son correctas', position: 'top', duration: 5000 }]);
    expect(el('login-email-error')!.textContent).toBe(INLINE_ERROR);
    // The mixed-case entries show that neither field is lowercased or cleared, so the user can
    // correct a typing slip and retry.
    expect(page.email).toBe('Ana@Example.com');
    expect(page.password).toBe('Mala-Clave');
    expect(el('login-email-content')!.classList).not.toContain('in-transition');
  });

  it.each([
    { name: 'the backend code of a lost connection', error: Object.assign(new Error('x'), { code: 'auth/network-request-failed' }) },
    { name: "fetch's own failure", error: new TypeError('Failed to fetch') },
  ])('without a connection ($name) it says so, and no wrong-credentials text shows', async ({ error }) => {
    login.mockImplementationOnce(failLater(error));
    await fill('ana@example.com', 'Buena-Clave');
    await pressContinue();
    const network = TestBed.inject(ErrorTexts).text(ERROR_TEXT_KEYS.network);
    // The toast is compared with this same lookup, so a wrong or blank text would match itself;
    // the pattern checks that it really speaks of the connection.
    expect(network).toMatch(/conexión/);
    expect(utils.toasts).toEqual([{ message: network, position: 'top', duration: 5000 }]);
    expect(el('login-email-error')).toBeNull();
  });

  it('after a failure, a right second attempt hides the content and leaves the move to start-up', async () => {
    login.mockImplementationOnce(failLater(new Error('wrong')));
    await fill('ana@example.com', 'mala');
    await pressContinue();
    await fill('ana@example.com', 'buena-clave');
    await pressContinue();
    expect(login).toHaveBeenLastCalledWith('ana@example.com', 'buena-clave');
    expect(el('login-email-content')!.classList).toContain('in-transition');
    expect(utils.loadingUp).toBe(false);
    // The one toast belongs to the first, failed attempt; the successful one adds none.
    expect(utils.toasts).toHaveLength(1);
    await settle();
    // Checked only after settling, because a move queued on a timer would not be recorded yet
    // straight after the press.
    expect(nav.moves).toEqual([]);
  });

  // Catches links that move at once (content visible during the move) or keep this screen in the history.
  it.each([
    { link: 'login-email-forgot', url: '/forgot-password' },
    { link: 'login-email-register', url: '/register' },
  ])('$link hides the content, then on the next turn moves forward to $url replacing the history', async ({ link, url }) => {
    el(link)!.click();
    await rendered(fixture);
    expect(el('login-email-content')!.classList).toContain('in-transition');
    // The page queues the move on a 0 ms timer after hiding its content, so the list is read both
    // before and after that timer runs.
    expect(nav.moves).toEqual([]);
    await settle();
    expect(nav.moves).toEqual([{ direction: 'forward', url, replaceUrl: true }]);
  });

  // Unlike the links, the arrow navigates within the click itself and hides nothing, so no waiting
  // is needed before the check.
  it('the back arrow moves back to /login replacing the history', () => {
    el('login-email-back')!.click();
    expect(nav.moves).toEqual([{ direction: 'back', url: '/login', replaceUrl: true }]);
  });

  it('the content shows again when the page is about to be shown', async () => {
    el('login-email-forgot')!.click();
    await rendered(fixture);
    expect(el('login-email-content')!.classList).toContain('in-transition');
    // Called by hand, since the fixture creates the page without an Ionic outlet that would fire
    // the hook.
    page.ionViewWillEnter();
    await rendered(fixture);
    expect(el('login-email-content')!.classList).not.toContain('in-transition');
  });
});
