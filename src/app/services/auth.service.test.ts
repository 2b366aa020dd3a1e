/*
 * Runs AuthService against fakes of the authentication backend, document store, social sign-ins
 * and overlays, and checks what it returns, stores, shows and logs. Tests seed accounts and
 * records, script the fakes' answers, call one service method and then read the calls and writes
 * the fakes recorded. The service starts some work without waiting for it, so many tests let
 * pending steps settle before they look at the outcome. The first suite covers registration,
 * social sign-in, credential collisions, error texts, account changes and sign-out. The second
 * adds fake server functions to follow a phone's push token through the sign-out.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { AuthError, PopupProvider } from '@orvalis/platform/auth-backend';
import { COLLECTIONS } from '@orvalis/models/collections';
import { UserRecord } from '@orvalis/models/user-record';

import { environment } from '../../environments/environment';
import {
  FakeAlertController,
  FakeAppleSignIn,
  FakeAuthBackend,
  FakeDocumentStore,
  FakeFacebookSignIn,
  FakeGoogleSignIn,
  FakeLoadingController,
  FakeToastController,
  provideFakeDevice,
  provideFakeOverlays,
  userRecordFixture,
  provideFakeBackend,
  settle,
  provideAppTexts,
  LABELS,
  FakeServerFunctions,
  provideFakeServerFunctions,
} from '../../testing';
import { MembershipsProvider } from './memberships.provider';
import { UsersProvider } from './users.provider';
import { AuthService } from './auth.service';
import { ReminderSettingsService } from './reminder-settings.service';
import { readableToastDuration } from './feedback.service';
import { UtilsService } from './utils.service';

/**
 * Spelled out here instead of imported from the service, so a change of the wording there fails
 * the tests that expect it.
 */
const NO_EMAIL_TEXT = 'Se ha producido un error: la aplicación no tiene permisos de email de su cuenta de Facebook';

describe('AuthService', () => {
  let service: AuthService;
  let auth: FakeAuthBackend;
  let store: FakeDocumentStore;
  let facebook: FakeFacebookSignIn;
  let google: FakeGoogleSignIn;
  let apple: FakeAppleSignIn;
  let toasts: FakeToastController;
  let alerts: FakeAlertController;
  let nav: { navigateBack: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };

  // Each test gets a fresh module, so accounts, toasts and recorded calls do not carry over from
  // the one before.
  beforeEach(() => {
    nav = { navigateBack: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        provideFakeOverlays(),
        provideFakeDevice(),
        provideFakeBackend(),
        provideAppTexts('es'),
        { provide: NavController, useValue: nav },
      ],
    });
    service = TestBed.inject(AuthService);
    // The fakes are taken from the same injector as the service, so what a test seeds or scripts
    // here is what the service meets.
    auth = TestBed.inject(FakeAuthBackend);
    store = TestBed.inject(FakeDocumentStore);
    facebook = TestBed.inject(FakeFacebookSignIn);
    google = TestBed.inject(FakeGoogleSignIn);
    apple = TestBed.inject(FakeAppleSignIn);
    toasts = TestBed.inject(FakeToastController);
    alerts = TestBed.inject(FakeAlertController);
    // The console is muted and also recorded: several tests below assert on these spies, so
    // removing them breaks more than the quiet output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('holds the authentication client for the guest entry and the current account', async () => {
    expect(service.auth).toBe(auth);
    await service.auth.signInAnonymously();
    expect(service.getCurrentUser()).toMatchObject({ isAnonymous: true, email: null });
  });

  describe('createUser', () => {
    it('writes id, photoURL, email as typed and _email in lower case, answering before the write ends', async () => {
      // The promise executor runs at once, so `release` is set before anything calls it; the `!`
      // tells the compiler so.
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Bound before the spy replaces `set`; calling `store.set` from inside the mock would call
      // the mock again without end.
      const realSet = store.set.bind(store);
      vi.spyOn(store, 'set').mockImplementation(async (...args) => {
        await gate;
        return realSet(...args);
      });
      // The gate is still shut here. If `createUser` waited for the record write, this await would
      // never finish and the test would time out.
      const result = await service.createUser({ email: 'Ana.Perez@Example.com' }, 'secreto1');
      // The result is the account creation itself: the record is still being written.
      expect(store.peek(COLLECTIONS.users, result.user.uid)).toBeUndefined();
      // Opens the gate; the write then goes on in the background, so it needs the settle below
      // before the store can be read.
      release();
      await settle(5);
      // The whole record is compared, so a further field with a value, such as the password, would
      // fail the test.
      expect(store.peek(COLLECTIONS.users, result.user.uid)).toEqual({
        email: 'Ana.Perez@Example.com',
        id: result.user.uid,
        photoURL: '/assets/default-user.svg',
        _email: 'ana.perez@example.com',
      });
    });

    it('a failed record write only reaches the console; the account stays signed in', async () => {
      store.failNext('set');
      const result = await service.createUser({ email: 'ana@example.com' }, 'secreto1');
      await settle(5);
      // The text without a colon belongs to the record write. A failed account creation logs "Ha
      // ocurrido un error: " instead, so the exact string tells the two failures apart.
      expect(console.error).toHaveBeenCalledWith('Ha ocurrido un error', expect.anything());
      expect(auth.currentUser()?.uid).toBe(result.user.uid);
    });

    it('a failed creation fails with the service error', async () => {
      // The address is taken beforehand, so the creation is refused. The service logs that error
      // and throws the same one on, which keeps its `code` for the caller.
      auth.addAccount({ email: 'ana@example.com' }, { password: 'secreto1' });
      await expect(service.createUser({ email: 'ana@example.com' }, 'secreto1')).rejects.toMatchObject({
        code: 'auth/email-already-in-use',
      });
    });
  });

  describe('social sign-in of an account that has a user record', () => {
    // The sign-ins are wrapped in functions because the table is built while the tests are
    // collected, before `beforeEach` has set `service`.
    it.each([
      ['Google', () => service.loginWithGoogle(), 'google.com', 'google-token', false],
      ['Apple', () => service.loginWithApple(), 'apple.com', 'apple-token', false],
      // Facebook writes the record back as read, so nothing changes but one write happens.
      ['Facebook', () => service.loginWithFacebook(), 'facebook.com', 'fb-token', true],
    ])('%s', async (_name, signIn, provider, token, writesBack) => {
      const account = auth.addAccount({ uid: 'uid-ana', email: 'ana@example.com' }, { tokens: { [provider]: token } });
      const record = userRecordFixture({ username: 'Ana' });
      // With a record under the account's uid, the lookup after the sign-in finds it and the
      // creation of a new record is skipped.
      store.seed(COLLECTIONS.users, account.uid, record);
      const result = await signIn();
      // Facebook's write-back is started but not waited for by the service, so it may still be
      // pending when the sign-in returns.
      await settle(5);
      expect(result?.user.uid).toBe('uid-ana');
      expect(store.peek(COLLECTIONS.users, 'uid-ana')).toEqual(record);
      // Seeding does not count as a write, so the list holds just what the sign-in did: nothing
      // for Google and Apple, one update for Facebook.
      expect(store.writes.map((w) => w.kind)).toEqual(writesBack ? ['update'] : []);
    });
  });

  it.each([
    ['Google', () => service.loginWithGoogle(), 'google.com', 'google-token'],
    ['Apple', () => service.loginWithApple(), 'apple.com', 'apple-token'],
    ['Facebook', () => service.loginWithFacebook(), 'facebook.com', 'fb-token'],
  ])('a first %s sign-in writes exactly the record fields of the account', async (_name, signIn, provider, token) => {
    auth.addAccount(
      { uid: 'uid-new', email: 'Nuevo@Example.com', displayName: 'Nuevo Jugador', photoURL: 'https://pic.test/n.jpg' },
      { tokens: { [provider]: token } },
    );
    // No settle is needed here: all three sign-ins wait for the creation of a missing record
    // before they return.
    await signIn();
    expect(store.peek<UserRecord>(COLLECTIONS.users, 'uid-new')).toEqual({
      id: 'uid-new',
      email: 'Nuevo@Example.com',
      _email: 'nuevo@example.com',
      photoURL: 'https://pic.test/n.jpg',
      username: 'Nuevo Jugador',
    });
  });

  it('a first social sign-in without e-mail: toast, account deleted, Facebook logged out, back to /login, no record', async () => {
    // The null e-mail is what leads into the turn-away branch of `createUserWithFbOrGoogle`, since
    // no record exists for this uid.
    auth.addAccount({ uid: 'uid-noemail', email: null }, { tokens: { 'google.com': 'google-token' } });
    await service.loginWithGoogle();
    // The social sign-ins share one turn-away path, so a Google account is shown this same text.
    expect(toasts.messages).toEqual([NO_EMAIL_TEXT]);
    // The asked 2000 ms, or longer for a text that takes longer to read.
    expect(toasts.last!.options).toMatchObject({ position: 'top', duration: readableToastDuration(NO_EMAIL_TEXT, 2000) });
    expect(auth.hasAccount('uid-noemail')).toBe(false);
    // A Google sign-in does not touch Facebook on its own, so the one call recorded comes from the
    // turn-away.
    expect(facebook.calls).toEqual(['logout']);
    expect(nav.navigateBack).toHaveBeenCalledWith('/login', { replaceUrl: true });
    expect(store.writes).toEqual([]);
  });

  it('asks Google with the web client id of the build settings and the scopes profile and email', async () => {
    // An Error as the answer makes the fake sign-in fail. The request is recorded all the same,
    // and the service turns the failure into null.
    google.answer = new Error('cancelled');
    await expect(service.loginWithGoogle()).resolves.toBeNull();
    expect(google.requests).toEqual([{ webClientId: environment.googleWebClientId, scopes: ['profile', 'email'] }]);
  });

  // Each row pairs a login proof with the credential it must become. The service chooses by
  // whether the proof has an `idToken`, so the two shapes must not be mixed.
  it.each([
    ['the classic access token', { accessToken: 'fb-token' }, { providerId: 'facebook.com', accessToken: 'fb-token' }],
    ["a limited login's token and raw nonce", { idToken: 'fb-oidc', rawNonce: 'raw-n' }, { providerId: 'facebook.com', idToken: 'fb-oidc', rawNonce: 'raw-n' }],
  ])('Facebook signs in to the service with %s', async (_name, proof, credential) => {
    facebook.loginAnswer = proof;
    // The account is registered under whichever token the proof carries, so that the credential
    // sent finds it.
    const tokens = { 'facebook.com': 'accessToken' in proof ? proof.accessToken : proof.idToken };
    auth.addAccount({ uid: 'uid-fb', email: 'ana@example.com' }, { tokens });
    const result = await service.loginWithFacebook();
    expect(result?.user.uid).toBe('uid-fb');
    // Keeps the first argument of each call and compares the full list, which also proves that the
    // credential was sent exactly once.
    expect(auth.callsOf('signInWithCredential').map(([sent]) => sent)).toEqual([credential]);
  });

  // These two statuses mean a Facebook session is left over; with another status the service goes
  // straight to the login.
  it.each(['connected', 'not_authorized'] as const)('Facebook status "%s": logs out of Facebook before the login', async (status) => {
    facebook.status = status;
    auth.addAccount({ email: 'ana@example.com' }, { tokens: { 'facebook.com': 'fb-token' } });
    await service.loginWithFacebook();
    // Only the first three calls matter for the order; the profile request that follows the login
    // is cut off.
    expect(facebook.calls.slice(0, 3)).toEqual(['getLoginStatus', 'logout', 'login public_profile,email']);
  });

  // The service compares the whole message with two known texts. Any other failure also ends in
  // null, but without a toast.
  it.each([
    ['This request needs declined permission: email', [NO_EMAIL_TEXT]],
    ['The user didnt allow necessary permission email', [NO_EMAIL_TEXT]],
    ['Some other Graph failure', []],
  ])('Facebook profile failure "%s": result null, toasts %j', async (text, shown) => {
    facebook.profileAnswer = new Error(text);
    await expect(service.loginWithFacebook()).resolves.toBeNull();
    expect(toasts.messages).toEqual(shown);
    // The profile is asked for before the credential is sent, so a declined e-mail permission
    // never reaches the authentication service.
    expect(auth.callsOf('signInWithCredential')).toEqual([]);
  });

  it('a refused Facebook login goes through authErrorHandling and gives null', async () => {
    // A plain Error has no code, so `authErrorHandling` only logs it and shows no toast.
    facebook.loginAnswer = new Error('User cancelled');
    await expect(service.loginWithFacebook()).resolves.toBeNull();
    expect(console.log).toHaveBeenCalledWith('Error en el catch: ', facebook.loginAnswer);
  });

  describe('a Facebook credential that collides with an existing account', () => {
    it('"password" first: the indicator goes, the password prompt signs in and links, then "goToApp"', async () => {
      // Two accounts share the address: this one owns it through a password, the next one holds
      // the Facebook token. Signing in with that token therefore reports the collision.
      const existing = auth.addAccount({ uid: 'uid-mail', email: 'ana@example.com' }, { password: 'secreto1' });
      auth.addAccount({ uid: 'uid-fb', email: 'ana@example.com', providerIds: [] }, { tokens: { 'facebook.com': 'fb-token' } });
      const utils = TestBed.inject(UtilsService);
      const loadings = TestBed.inject(FakeLoadingController);
      await utils.presentLoading();

      // Not awaited: the sign-in hangs on the prompt until a button is pressed, so awaiting it
      // here would block the test for good.
      const signingIn = service.loginWithFacebook();
      await settle(5);
      // Catches a prompt hidden under the loading indicator, which can't be touched.
      expect(loadings.visible).toHaveLength(0);
      const prompt = alerts.last!;
      expect(prompt.options.header).toBe('Password!');
      expect(prompt.options.inputs).toEqual([{ name: 'password', type: 'password', placeholder: 'Password' }]);
      expect(prompt.button('Cancel')).toMatchObject({ role: 'cancel', cssClass: 'secondary' });

      // The handler of "Ok" stores the typed text, and the closing of the alert lets the waiting
      // sign-in go on with it.
      await prompt.press('Ok', { password: 'secreto1' });
      // The result is null although the link is under way: `loginWithFacebook` gives null after
      // any handled credential failure, and the e-mail sign-in and link run on unwaited.
      await expect(signingIn).resolves.toBeNull();
      await settle(5);
      expect(auth.callsOf('signInWithEmailAndPassword')).toEqual([['ana@example.com', 'secreto1']]);
      // The credential refused at first is the one linked, now to the account that the password
      // opened.
      expect(auth.callsOf('linkWithCredential')).toEqual([
        [expect.objectContaining({ uid: existing.uid }), { providerId: 'facebook.com', accessToken: 'fb-token' }],
      ]);
      expect(console.log).toHaveBeenCalledWith('goToApp');
      expect(auth.currentUser()?.uid).toBe(existing.uid);
    });

    it('a cancelled password prompt ends the sign-in with null and links nothing', async () => {
      // Catches a sign-in that would wait for ever on the prompt, leaving the screen covered.
      auth.addAccount({ email: 'ana@example.com' }, { password: 'secreto1' });
      auth.addAccount({ email: 'ana@example.com', providerIds: [] }, { tokens: { 'facebook.com': 'fb-token' } });
      const signingIn = service.loginWithFacebook();
      await settle(5);
      // Cancel leaves the typed text null, which the service tells apart from an empty password
      // confirmed with "Ok".
      await alerts.last!.press('Cancel');
      await expect(signingIn).resolves.toBeNull();
      expect(console.log).toHaveBeenCalledWith('Confirm Cancel');
      expect(auth.callsOf('linkWithCredential')).toEqual([]);
    });

    it('Google then Facebook: the Google popup with the e-mail as login hint, then the link', async () => {
      const existing = auth.addAccount(
        { uid: 'uid-g', email: 'ana@example.com', providerIds: ['google.com', 'facebook.com'] },
        { tokens: { 'google.com': 'g' } },
      );
      auth.addAccount({ email: 'ana@example.com', providerIds: [] }, { tokens: { 'facebook.com': 'fb-token' } });
      // Fixes the methods and their order. The first is not "password", so no prompt appears; the
      // service then takes the first supported entry of this list, here Google, although Facebook
      // is supported too.
      vi.spyOn(auth, 'fetchSignInMethodsForEmail').mockResolvedValue(['google.com', 'facebook.com']);
      await expect(service.loginWithFacebook()).resolves.toBeNull();
      // The popup sign-in is waited for but the link is not, so it gets time to be recorded.
      await settle(5);
      const [[provider]] = auth.callsOf('signInWithPopup') as [[PopupProvider]];
      expect(provider).toBeInstanceOf(PopupProvider);
      expect(provider.providerId).toBe('google.com');
      expect(provider.customParameters).toEqual({ login_hint: 'ana@example.com' });
      expect(auth.callsOf('linkWithCredential')).toEqual([
        [expect.objectContaining({ uid: existing.uid }), { providerId: 'facebook.com', accessToken: 'fb-token' }],
      ]);
    });

    it('an unsupported provider only: fails with the unsupported-provider text', async () => {
      auth.addAccount({ email: 'ana@example.com', providerIds: [] }, { tokens: { 'facebook.com': 'fb-token' } });
      // Apple is not among the methods whose popup the service offers, so the search for a usable
      // one comes up empty.
      vi.spyOn(auth, 'fetchSignInMethodsForEmail').mockResolvedValue(['apple.com']);
      // This failure rejects instead of giving null: it is thrown while the service is already
      // handling the credential error, outside the reach of that `try`.
      await expect(service.loginWithFacebook()).rejects.toThrow("Your account is linked to a provider that isn't supported.");
    });
  });

  describe('authErrorHandling', () => {
    // The columns are the error, the toasts expected and the duration asked for. The wrapped row
    // shows that a coded error inside an `error` property is handled like a bare one.
    it.each([
      ['user-not-found', new AuthError('auth/user-not-found', 'x'), ['No se ha encontrado usuario con este email. Regístrate!'], 4000],
      ['user-not-found wrapped', { error: new AuthError('auth/user-not-found', 'x') }, ['No se ha encontrado usuario con este email. Regístrate!'], 4000],
      // The user reads the label of the code, not the technical text.
      ['another code', new AuthError('auth/network-request-failed', 'Failed to fetch'), [LABELS.es['error_network']], 4000],
      ['no code', new Error('plain'), [], undefined],
    ])('%s', async (_name, error, shown, duration) => {
      await expect(service.authErrorHandling(error)).resolves.toBeNull();
      expect(toasts.messages).toEqual(shown);
      // Without a code no toast is shown, so there are no options to compare and the check is
      // skipped.
      if (duration) {
        expect(toasts.last!.options).toMatchObject({ position: 'top', duration: readableToastDuration(shown[0], duration) });
      }
    });
  });

  it('getProvider gives popup providers for Google, Facebook and GitHub and fails otherwise', () => {
    expect(['google.com', 'facebook.com', 'github.com'].map((id) => service.getProvider(id).providerId)).toEqual(['google.com', 'facebook.com', 'github.com']);
    // The call sits in a function because `getProvider` throws at once rather than returning a
    // rejected promise.
    expect(() => service.getProvider('apple.com')).toThrow('No provider implemented for apple.com');
  });

  it('an Apple sign-in hands the raw nonce of the identity token to the authentication service', async () => {
    // The hosted service refuses a nonce-bound Apple token that arrives without its raw nonce.
    auth.addAccount({ uid: 'uid-ana', email: 'ana@example.com' }, { tokens: { 'apple.com': 'apple-token' } });
    apple.answer = { identityToken: 'apple-token', rawNonce: 'raw-nonce-1' };
    await expect(service.loginWithApple()).resolves.toMatchObject({ user: { uid: 'uid-ana' } });
    // The outer list is the calls, the inner one the arguments: a single call with a single
    // credential. The service adds `rawNonce` only when the Apple answer has one.
    expect(auth.callsOf('signInWithCredential')).toEqual([[{ providerId: 'apple.com', idToken: 'apple-token', rawNonce: 'raw-nonce-1' }]]);
  });

  it('an Apple request that fails ends with null, asking for e-mail and full name', async () => {
    // This error has a code, so it is explained in a toast. No identity token comes back, and the
    // service stops before sending any credential.
    apple.answer = new AuthError('auth/unknown', 'Apple no responde');
    await expect(service.loginWithApple()).resolves.toBeNull();
    expect(apple.requests).toEqual([{ scopes: ['email', 'name'] }]);
    expect(toasts.messages).toEqual([LABELS.es['error_unknown']]);
  });

  describe('changeEmail', () => {
    // `changeEmail` proves the password of the current account, so somebody with an e-mail must be
    // signed in before each test.
    beforeEach(async () => {
      auth.addAccount({ uid: 'uid-ana', email: 'ana@example.com' }, { password: 'secreto1' });
      await auth.signInWithEmailAndPassword('ana@example.com', 'secreto1');
    });

    // The result answers "did it fail?": true here stands for a failure. The wrong password stops
    // the method at the re-authentication, before `updateEmail` is reached.
    it('with a wrong password gives true and changes nothing', async () => {
      await expect(service.changeEmail('nueva@example.com', 'mal')).resolves.toBe(true);
      expect(auth.currentUser()?.email).toBe('ana@example.com');
      expect(auth.callsOf('updateEmail')).toEqual([]);
      expect(console.log).not.toHaveBeenCalledWith('E-mail changed');
    });

    it('with the right password changes the address and gives false', async () => {
      await expect(service.changeEmail('nueva@example.com', 'secreto1')).resolves.toBe(false);
      expect(auth.currentUser()?.email).toBe('nueva@example.com');
      // The console hears of the change, never the address.
      const logged = vi.mocked(console.log).mock.calls.flat().map(String);
      expect(logged).toContain('E-mail changed');
      expect(logged.some((line) => line.includes('nueva@example.com'))).toBe(false);
    });
  });

  it('logout starts the sign-out without waiting and leaves Facebook logged in', async () => {
    auth.addAccount({ email: 'ana@example.com' }, { password: 'secreto1' });
    await auth.signInWithEmailAndPassword('ana@example.com', 'secreto1');
    // The method gives nothing to wait on; the settle that follows lets the started sign-out
    // finish.
    expect(service.logout()).toBeUndefined();
    await settle(1);
    expect(auth.currentUser()).toBeNull();
    expect(facebook.calls).toEqual([]);
  });

  it('resetPassword asks the service to send its e-mail and passes its failure on', async () => {
    auth.addAccount({ email: 'ana@example.com' }, { password: 'secreto1' });
    await service.resetPassword('ana@example.com');
    expect(auth.resetEmails).toEqual(['ana@example.com']);
    // Unlike most sign-in failures, this one is neither logged nor turned into null, so the caller
    // has to handle it.
    await expect(service.resetPassword('nadie@example.com')).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });

  it('resendEmailConfirmation mails the signed-in account again and says so; a failure is told in words', async () => {
    auth.addAccount({ uid: 'uid-nueva', email: 'nueva@example.com' }, { password: 'secreto1' });
    await auth.signInWithEmailAndPassword('nueva@example.com', 'secreto1');
    await service.resendEmailConfirmation();
    expect(auth.verificationMails).toEqual(['uid-nueva']);
    expect(toasts.messages).toEqual([LABELS.es['verification_resent']]);

    // Only the next call fails, which lets one test cover the success first and the refusal after
    // it.
    auth.failNext('sendEmailVerification', new AuthError('auth/too-many-requests', 'Too many verification mails'));
    await service.resendEmailConfirmation();
    // Index 1, because the toast of the first, successful call is still at index 0.
    expect(toasts.messages[1]).toBe(LABELS.es['error_too_many_requests']);
  });

  // Live reads that outlived the account were refused as nobody's and filed as crashes.
  it('logout closes the live reads before the account signs out', async () => {
    auth.addAccount({ uid: 'uid-ana', email: 'ana@example.com' }, { password: 'secreto1' });
    await auth.signInWithEmailAndPassword('ana@example.com', 'secreto1');
    const events: string[] = [];
    const signOut = auth.signOut.bind(auth);
    // Notes the moment `signOut` is called, not when it finishes, then passes on to the original
    // bound above.
    vi.spyOn(auth, 'signOut').mockImplementation(() => {
      events.push('signOut');
      return signOut();
    });
    // An open read of the user record; its `complete` callback fires when the session ends and
    // leaves its mark in the list.
    TestBed.inject(UsersProvider)
      .getUserById('uid-ana')
      .subscribe({ complete: () => events.push('user record closed') });
    TestBed.inject(MembershipsProvider)
      .getAllData()
      .subscribe({ complete: () => events.push('memberships closed') });
    service.logout();
    // Checked without any wait: ending the session closes both reads and the sign-out is called
    // within the same synchronous run of `logout`.
    expect(events).toEqual(['user record closed', 'memberships closed', 'signOut']);
  });
});

// A suite of its own because it needs the fake server functions, which receive the push token and
// are asked to release it.
describe('AuthService sign-out on a phone that handed its push token to the account', () => {
  let service: AuthService;
  let auth: FakeAuthBackend;
  let functions: FakeServerFunctions;
  const events: string[] = [];

  beforeEach(async () => {
    // Emptied in place, since the callbacks of every test push into this same array.
    events.length = 0;
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideFakeOverlays(), provideFakeDevice(), provideFakeBackend(), provideFakeServerFunctions(), provideAppTexts('es')],
    });
    service = TestBed.inject(AuthService);
    auth = TestBed.inject(FakeAuthBackend);
    functions = TestBed.inject(FakeServerFunctions);
    auth.addAccount({ uid: 'uid-ana', email: 'ana@example.com' }, { password: 'secreto1' });
    // Signing in comes before the registration of the device in each test, so the token is handed
    // over in this account's name.
    await auth.signInWithEmailAndPassword('ana@example.com', 'secreto1');
    const signOut = auth.signOut.bind(auth);
    vi.spyOn(auth, 'signOut').mockImplementation(() => {
      events.push('signOut');
      return signOut();
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('takes the token back while still signed in, then signs out', async () => {
    // Notes each request with the account signed in at that moment. A release sent after the
    // sign-out would read "as nobody" and fail the comparison below.
    functions.answer('reminderSettings', async (body) => {
      events.push(`${JSON.stringify(body)} as ${auth.currentUser()?.uid ?? 'nobody'}`);
      return { reminders: true };
    });
    // Hands the token over, which makes `logout` take the path that releases the device first
    // instead of signing out directly.
    await TestBed.inject(ReminderSettingsService).registerDevice('phone-token');
    service.logout();
    await settle(2);
    expect(events).toEqual(['{"pushToken":"phone-token"} as uid-ana', '{"releasePushToken":"phone-token"} as uid-ana', 'signOut']);
    expect(auth.currentUser()).toBeNull();
    // Released once: the next sign-out has no token to take back.
    expect(TestBed.inject(ReminderSettingsService).deviceHanded).toBe(false);
  });

  it('signs out all the same when the token cannot be taken back', async () => {
    // Only the release fails; the registration has to succeed, or `logout` would have no token to
    // take back.
    functions.answer('reminderSettings', async (body) => {
      if ('releasePushToken' in body) throw new Error('offline');
      return { reminders: true };
    });
    await TestBed.inject(ReminderSettingsService).registerDevice('phone-token');
    service.logout();
    await settle(2);
    // This answer notes no requests, so the sign-out stands alone. The failed release is caught
    // and ends the wait at once, without using up the 3000 ms the service allows for it.
    expect(events).toEqual(['signOut']);
    expect(auth.currentUser()).toBeNull();
  });
});
