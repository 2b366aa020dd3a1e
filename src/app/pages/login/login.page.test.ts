/*
 * Drives LoginPage through its rendered elements and, in places, its methods, with navigation,
 * platform, utilities and AuthService replaced by fakes. Each test calls open() itself, since the
 * platform has to be chosen before the component is built. open() refills the shared variables,
 * which root(), content() and controls() read when they are called. A test then acts, waits with
 * settle(), rendered() or answered(), and checks what the fakes recorded and whether the content
 * carries the in-transition class.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { SignInResult } from '@orvalis/platform/auth-backend';

import { AuthService } from '../../services/auth.service';
import { accountFixture, guestFixture } from '../../../testing';
import {
  FakeNavController,
  Deferred,
  FakeUtilsService,
  byTestId,
  deferred,
  settle,
  provideFakeNavigation,
  provideFakePlatform,
  provideFakeUtils,
  provideSpanishTexts,
  answerLater,
  answered,
  failLater,
  rendered,
} from '../../../testing';
import { LoginPage } from './login.page';

/**
 * Keys of FakeAuthService, so that auth[method] in the tables below is typed as one of its sign-in
 * mocks.
 */
type SocialMethod = 'loginWithFacebook' | 'loginWithGoogle' | 'loginWithApple';

/** The parts of AuthService this screen calls; each social sign-in answers what the test sets. */
class FakeAuthService {
  /**
   * Mirrors the nested path authService.auth.signInAnonymously() that loginAnonimously() calls.
   */
  readonly auth = {
    signInAnonymously: vi.fn<() => Promise<SignInResult>>(answerLater({ user: guestFixture() })),
  };
  /**
   * Resolves to null, a sign-in that ends without an account, unless a test queues another answer
   * for one call.
   */
  loginWithFacebook = vi.fn<() => Promise<SignInResult | null>>(async () => null);
  loginWithGoogle = vi.fn<() => Promise<SignInResult | null>>(async () => null);
  loginWithApple = vi.fn<() => Promise<SignInResult | null>>(async () => null);
}

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;
  let nav: FakeNavController;
  let utils: FakeUtilsService;
  let auth: FakeAuthService;
  // A function, not a value: fixture is assigned only in open(), after this line has run.
  const root = () => fixture.nativeElement as HTMLElement;
  const content = () => byTestId(root(), 'login-content')!;

  // Builds the screen on fresh fakes. The platform must be settled before createComponent(),
  // because LoginPage reads isIos once, in a field initializer.
  function open(ios = false): void {
    // The screen writes sign-in results and failures to the console; keep the test output readable.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    nav = new FakeNavController();
    utils = new FakeUtilsService();
    auth = new FakeAuthService();
    TestBed.configureTestingModule({
      imports: [LoginPage],
      providers: [
        provideSpanishTexts(),
        provideFakeNavigation(nav),
        provideFakeUtils(utils),
        provideFakePlatform(ios),
        { provide: AuthService, useValue: auth },
      ],
    });
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  /** The tappable elements of the screen, top to bottom, with their texts exactly. */
  function controls(): Array<[string | null, string | null]> {
    // querySelectorAll() answers in document order, so the expected list also checks the order on
    // screen. The content element is dropped because it is a container, not something to tap.
    return Array.from(root().querySelectorAll<HTMLElement>('[data-testid]'))
      .filter((el) => el.dataset['testid'] !== 'login-content')
      .map((el) => [el.dataset['testid'] ?? null, el.textContent]);
  }

  // Catches a missing or misplaced element, a lost blank around a looked-up label, and an Apple
  // button shown off iOS or before Google.
  it.each([
    { platform: 'Android', ios: false, apple: [] },
    { platform: 'iOS', ios: true, apple: [['login-apple', ' Iniciar sesión Apple ']] },
  ])('on $platform shows every element in order', ({ ios, apple }) => {
    open(ios);
    // textContent is not trimmed, so the blanks in ' Iniciar sesión ' count. On Android apple is
    // empty and seven entries remain; on iOS there are eight, with login-apple between Google and
    // the registration.
    expect(controls()).toEqual([
      ['login-back', ''],
      ['login-guest', 'Entrar como invitado'],
      ['login-email', ' Iniciar sesión '],
      ['login-facebook', ' Inicio sesión facebook '],
      ['login-google', ' Inicio sesión google '],
      ...apple,
      ['login-register', 'Regístrate'],
      ['login-forgot', 'Olvidé mi contraseña'],
    ]);
    expect(root().querySelector('h1')!.textContent).toBe('Orvalis');
  });

  // Catches a move in the same turn (the content would show during the transition) and a move that
  // replaces the history (the back arrows of the next screens return here).
  it.each([
    { control: 'login-email', url: '/login-email' },
    { control: 'login-register', url: '/register' },
    { control: 'login-forgot', url: 'forgot-password' },
  ])('$control hides the content at once and moves forward to $url on the next turn', async ({ control, url }) => {
    open();
    byTestId(root(), control)!.click();
    await rendered(fixture);
    expect(content().classList).toContain('in-transition');
    // goTo() sets inTransition at once but puts navigateForward() in a zero-delay timer, so at
    // this point the class is there and no move has been made.
    expect(nav.moves).toEqual([]);

    await settle();
    expect(nav.moves).toEqual([{ direction: 'forward', url, replaceUrl: false }]);
  });

  it('the back arrow makes a back move to /landing and leaves the content visible', async () => {
    open();
    byTestId(root(), 'login-back')!.click();
    await rendered(fixture);
    // goBack() uses no timer and leaves inTransition alone, so the move is already recorded
    // without settle().
    expect(nav.moves).toEqual([{ direction: 'back', url: '/landing', replaceUrl: false }]);
    expect(content().classList).not.toContain('in-transition');
  });

  it('a guest entry signs in through the auth client, hides the content and leaves the move to start-up', async () => {
    open();
    // Called directly so that the await covers the whole sign-in; inTransition is set only after
    // signInAnonymously() has resolved.
    await page.loginAnonimously();
    await rendered(fixture);
    expect(auth.auth.signInAnonymously).toHaveBeenCalledTimes(1);
    expect(utils.events).toEqual(['presentLoading', 'dissmissLoading']);
    expect(content().classList).toContain('in-transition');
    // Gives a move put off by a timer, as in goTo(), time to show up before the list is expected
    // to be empty.
    await settle();
    expect(nav.moves).toEqual([]);
  });

  // Catches a failure that leaves the indicator up, hides the screen, or stays silent.
  it('a failed guest entry shows "Algo falló, vuelva a intentarlo" at the top for 2 s and keeps the screen', async () => {
    open();
    // Replaces the guest answer for one call. The rejection lands in the catch block, which shows
    // the toast, dismisses the indicator and returns before inTransition is set.
    auth.auth.signInAnonymously.mockImplementationOnce(failLater(Object.assign(new Error('offline'), { code: 'auth/network-request-failed' })));
    byTestId(root(), 'login-guest')!.click();
    await answered(fixture);
    expect(utils.toasts).toEqual([{ message: 'Algo falló, vuelva a intentarlo', position: 'top', duration: 2000 }]);
    expect(utils.loadingUp).toBe(false);
    expect(content().classList).not.toContain('in-transition');
  });

  it('coming back after a guest entry shows the content again', async () => {
    open();
    await page.loginAnonimously();
    await rendered(fixture);
    expect(content().classList).toContain('in-transition');
    // Ionic can show a kept page again without building it anew, so inTransition would still be
    // true from the guest entry. The test calls the hook itself because no router outlet hosts the
    // page here.
    page.ionViewWillEnter();
    await rendered(fixture);
    expect(content().classList).not.toContain('in-transition');
  });

  // Only the Apple row asks for iOS, since its button is not rendered elsewhere and the click
  // would find no element.
  const socialButtons: Array<{ control: string; method: SocialMethod; ios: boolean }> = [
    { control: 'login-facebook', method: 'loginWithFacebook', ios: false },
    { control: 'login-google', method: 'loginWithGoogle', ios: false },
    { control: 'login-apple', method: 'loginWithApple', ios: true },
  ];

  // The indicator must cover the screen for the whole operation, and go away whatever its end:
  // an account, null, or a failure (which would otherwise leave the screen covered for good).
  describe.each(socialButtons)('$control', ({ control, method, ios }) => {
    it.each([
      { outcome: 'an account', end: (r: Resolvers) => r.resolve({ user: accountFixture() }) },
      { outcome: 'null', end: (r: Resolvers) => r.resolve(null) },
      { outcome: 'a failure', end: (r: Resolvers) => r.reject(new Error("Your account is linked to a provider that isn't supported.")) },
    ])('keeps the loading indicator up until the sign-in ends with $outcome, then dismisses it', async ({ end }) => {
      open(ios);
      // A promise the test settles by hand: it holds socialSignIn() at its await, so the indicator
      // can be checked while the operation is still running.
      const pending = deferred<SignInResult | null>();
      auth[method].mockReturnValueOnce(pending.promise);

      byTestId(root(), control)!.click();
      await settle();
      expect(auth[method]).toHaveBeenCalledTimes(1);
      expect(utils.loadingUp).toBe(true);

      // A rejection passes through errorHandling() before the finally block dismisses the
      // indicator; an account or null gets there without that step.
      end(pending);
      await settle();
      expect(utils.loadingUp).toBe(false);
      // A sign-in shows no change here: start-up's observer moves to /home.
      await rendered(fixture);
      expect(content().classList).not.toContain('in-transition');
      expect(nav.moves).toEqual([]);
    });
  });

  // Apple has no row because onLoginApple() passes false for logResult and so writes no result.
  it.each([
    { button: 'Facebook', method: 'loginWithFacebook' as const, signIn: (p: LoginPage) => p.onLoginFacebook() },
    { button: 'Google', method: 'loginWithGoogle' as const, signIn: (p: LoginPage) => p.onLoginGoogle() },
  ])('the $button result goes to the console without the account e-mail, name or picture', async ({ method, signIn }) => {
    open();
    const account = accountFixture({ email: 'ana@example.com', displayName: 'Ana Pérez', photoURL: 'https://fotos.example/ana.png' });
    auth[method].mockResolvedValueOnce({ user: account });
    await signIn(page);
    // open() has already put a spy in place of console.log, so the calls can be read back here.
    const logged = vi.mocked(console.log).mock.calls;
    expect(logged).toContainEqual(['Social sign-in result:', 'an account']);
    // Searching the serialised calls finds the personal data in any argument, also when it is
    // nested inside a logged object.
    expect(JSON.stringify(logged)).not.toMatch(/ana@example\.com|Ana Pérez|ana\.png/);
  });

  it('a failing social sign-in hands its error to errorHandling and still dismisses the indicator', async () => {
    open();
    const failure = Object.assign(new Error('boom'), { code: 'auth/internal-error' });
    auth.loginWithFacebook.mockRejectedValueOnce(failure);
    // This await does not throw: socialSignIn() catches the failure and passes it on, so the
    // returned promise resolves.
    await page.onLoginFacebook();
    expect(utils.handledErrors).toEqual([failure]);
    expect(utils.events.at(-1)).toBe('dissmissLoading');
  });
});

/**
 * The handle by which the outcome table ends a pending sign-in. A type alias can be used above its
 * declaration.
 */
type Resolvers = Deferred<SignInResult | null>;
