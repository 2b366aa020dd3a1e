/*
 * Starts `AppComponent` with fakes for the device, the sign-in backend, the store and navigation,
 * and checks what its start-up sets off: the first move, later moves on sign-in and sign-out, the
 * pending-membership check, push messages, language, keyboard and notch. A test first prepares the
 * fakes, such as a remembered account or a native device, then calls `start()`, and from there
 * pushes events through the fakes. Time is faked throughout, because moves are put off by a turn
 * and the keyboard reset by 150 ms.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateLoader, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';

import { StoreError } from '@orvalis/platform/document-store';
import { COLLECTIONS } from '@orvalis/models/collections';

import { AppComponent, languageCode } from './app.component';
import { TransitionService } from './services/transition.service';
import {
  FakeAppPlatform,
  FakeAuthBackend,
  FakeCrashReports,
  FakeDocumentStore,
  FakeKeyboard,
  FakeNotch,
  FakePushMessages,
  FakeServerFunctions,
  FakeSplash,
  FakeStatusBarUi,
  accountFixture,
  guestFixture,
  pendingUserFixture,
  provideFakeDevice,
  userRecordFixture,
  provideFakeAuthBackend,
  provideFakeDocumentStore,
  provideFakeServerFunctions,
} from '../testing';

describe('AppComponent start-up', () => {
  let auth: FakeAuthBackend;
  let device: FakeAppPlatform;
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };
  let translate: { use: ReturnType<typeof vi.fn>; setTranslation: ReturnType<typeof vi.fn>; setFallbackLang: ReturnType<typeof vi.fn> };
  let errors: { handleError: ReturnType<typeof vi.fn> };
  let transition: TransitionService;

  beforeEach(() => {
    vi.useFakeTimers();
    nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
    translate = { use: vi.fn(() => of({})), setTranslation: vi.fn(), setFallbackLang: vi.fn(() => of({})) };
    // Takes the place of the global error handler, so a test can tell a failure that was passed on
    // from one that was only written to the console.
    errors = { handleError: vi.fn() };
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        provideFakeDevice(),
        provideFakeAuthBackend(),
        provideFakeDocumentStore(),
        provideFakeServerFunctions(),
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: NavController, useValue: nav },
        { provide: TranslateService, useValue: translate },
        { provide: TranslateLoader, useValue: { getTranslation: () => of({}) } },
        { provide: ErrorHandler, useValue: errors },
      ],
    });
    auth = TestBed.inject(FakeAuthBackend);
    device = TestBed.inject(FakeAppPlatform);
    transition = TestBed.inject(TransitionService);
    // Silences the log and turns it into a spy; several tests below read its calls.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // The keyboard tests write into the document shared by the whole file, so the body is emptied
  // along with the return to real timers.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  /** The app after its start-up and the moves it puts off by a turn. */
  async function start(): Promise<AppComponent> {
    // The component is built with `new` in an injection context, so no template is rendered: what
    // the tests see comes from the constructor and what it sets going. Advancing by 0 ms then runs
    // the waiting microtasks and the timers already due.
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    await vi.advanceTimersByTimeAsync(0);
    return app;
  }

  it('launch with nobody signed in: one back move to /landing replacing the entry, at once, and no move to /home', async () => {
    await start();
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).toHaveBeenCalledWith('/landing', { replaceUrl: true });
    // A further 100 ms gives a late move to /home the chance to show itself.
    await vi.advanceTimersByTimeAsync(100);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('launch with a remembered account: a forward move to /home on the next turn, flag false first, never the landing', async () => {
    // The account is emitted before the component exists, which is how a remembered sign-in looks
    // at launch.
    auth.emitState(accountFixture());
    // Starts as true, so a false seen at the move can only have been set by the start-up.
    transition.setInTransitionBHValue(true);
    const flagAtMove: boolean[] = [];
    // Reads the flag at the very moment of the move. Subscribing and unsubscribing at once catches
    // just the current value; a check after the move could not show the order of the two.
    nav.navigateForward.mockImplementation(async () => {
      transition
        .getTransitionStateBH()
        .subscribe((v) => flagAtMove.push(v))
        .unsubscribe();
      return true;
    });
    // `start()` is not used here because it would also run the put-off move, and the test has to
    // look at the state just before it.
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    // The platform is ready and the state known once the answers under way have come; the move
    // itself is put off by a turn, so nothing has moved yet.
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(app).toBeDefined();
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    expect(nav.navigateForward).toHaveBeenCalledWith('/home', { replaceUrl: true });
    expect(flagAtMove).toEqual([false]);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('signed out, then signed in, then signed out: /landing, /home, and nothing after the sign-out', async () => {
    await start();
    auth.emitState(accountFixture());
    await vi.advanceTimersByTimeAsync(0);
    auth.emitState(null);
    await vi.advanceTimersByTimeAsync(100);
    // The whole call lists are compared, so a second move to /landing after the last sign-out
    // would fail the test.
    expect(nav.navigateBack.mock.calls).toEqual([['/landing', { replaceUrl: true }]]);
    expect(nav.navigateForward.mock.calls).toEqual([['/home', { replaceUrl: true }]]);
  });

  it('a guest entry on the phone: move to /home, pending check with the guest, crash-report user id of the guest, push registration', async () => {
    // The device must be native before `start()`, since the start-up steps for the phone depend on
    // it.
    device.native = true;
    // The spy still passes calls on to the fake store; it is there to prove that no query was
    // made.
    const users = vi.spyOn(TestBed.inject(FakeDocumentStore), 'getCollection');
    await start();
    auth.emitState(guestFixture());
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.navigateForward).toHaveBeenCalledWith('/home', { replaceUrl: true });
    // A guest has no e-mail: the check answers false without a query.
    expect(users).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('Pending membership taken over:', false);
    expect(TestBed.inject(FakeCrashReports).userIds).toEqual(['uid-guest']);
    expect(TestBed.inject(FakePushMessages).registrations).toBe(1);
  });

  it('takes over a pending membership at sign-in and writes the outcome to the console', async () => {
    const store = TestBed.inject(FakeDocumentStore);
    // Both records are stored before the start because the account is already signed in by then
    // and the check runs during `start()`.
    store.seed(COLLECTIONS.users, 'uid-ana', userRecordFixture());
    store.seed(COLLECTIONS.pendingUsers, 'p1', pendingUserFixture({ id: 'p1' }));
    auth.emitState(accountFixture());
    await start();
    expect(console.log).toHaveBeenCalledWith('Pending membership taken over:', true);
  });

  // Two ways for a session to end are compared. `emitState(null)` plays a sign-out of the app,
  // after which no move is expected here; `endSession()` plays the backend ending it, which must
  // bring the user back to /landing.
  it('a remembered session that the backend ends goes back to /landing, replacing the entry; a sign-out of the app does not', async () => {
    auth.emitState(accountFixture());
    await start();
    expect(nav.navigateForward).toHaveBeenCalledWith('/home', { replaceUrl: true });
    auth.emitState(null);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    auth.emitState(accountFixture());
    await vi.advanceTimersByTimeAsync(1);
    // Set to true so that the false expected at the end proves that the return to /landing resets
    // the flag.
    transition.setInTransitionBHValue(true);
    auth.endSession();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).toHaveBeenCalledWith('/landing', { replaceUrl: true });
    expect(await firstValueFrom(transition.getTransitionStateBH())).toBe(false);
  });

  it('a failed pending check or push registration reaches the global error handler; the move happens regardless', async () => {
    device.native = true;
    TestBed.inject(FakePushMessages).failure = new Error('no push');
    TestBed.inject(FakeDocumentStore).failNext('getCollection', new Error('offline'));
    auth.emitState(accountFixture());
    await start();
    // The messages are sorted because the two failures come from separate steps, and the order in
    // which they arrive is not part of what is checked.
    expect(errors.handleError.mock.calls.map(([e]) => (e as Error).message).sort()).toEqual(['no push', 'offline']);
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });

  // The error code decides: 'permission-denied' ends as a warning, while 'unavailable' goes to the
  // error handler. Both failures are set on the same store call, one after the other, so the code
  // is what differs.
  it('a take-over that the rules refuse is a console warning, not a crash report; other failures still are', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.inject(FakeDocumentStore).failNext('getCollection', new StoreError('permission-denied', 'Missing or insufficient permissions.'));
    auth.emitState(accountFixture());
    await start();
    expect(errors.handleError).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Pending membership not taken over now:', 'Missing or insufficient permissions.');
    TestBed.inject(FakeDocumentStore).failNext('getCollection', new StoreError('unavailable', 'offline'));
    auth.emitState(accountFixture({ uid: 'other-account' }));
    await vi.advanceTimersByTimeAsync(0);
    // The list holds the second failure alone, which confirms once more that the refusal never
    // reached the handler.
    expect(errors.handleError.mock.calls.map(([e]) => (e as Error).message)).toEqual(['offline']);
  });

  // The counterpart of the phone tests: `device.native` is left as the fake has it, and the
  // counters of the phone-only services must all stay untouched.
  it('in the browser no phone-only step runs', async () => {
    auth.emitState(accountFixture());
    await start();
    expect(TestBed.inject(FakeStatusBarUi).lightContentSet).toBe(0);
    expect(TestBed.inject(FakeSplash).hidden).toBe(0);
    expect(TestBed.inject(FakePushMessages).registrations).toBe(0);
    expect(TestBed.inject(FakeCrashReports).userIds).toEqual([]);
  });

  it('on the phone: light status bar, splash hidden', async () => {
    device.native = true;
    await start();
    expect(TestBed.inject(FakeStatusBarUi).lightContentSet).toBe(1);
    expect(TestBed.inject(FakeSplash).hidden).toBe(1);
  });

  it('sets the Spanish texts as the fallback when it is created, before the platform is ready', () => {
    // No time passes between the creation and the checks, so the fallback texts must be set
    // synchronously. `use` has not been called yet because the device's language is applied later
    // in the start-up.
    TestBed.runInInjectionContext(() => new AppComponent());
    expect(translate.setTranslation).toHaveBeenCalledWith('es', expect.objectContaining({ go_inside: 'Entra ya' }));
    expect(translate.setFallbackLang).toHaveBeenCalledWith('es');
    expect(translate.use).not.toHaveBeenCalled();
  });

  // The region is dropped, so 'es-ES' becomes 'es', and a tag without a region stays as it is.
  // 'fr' is passed on like the others, even though the fallback is Spanish.
  it.each([
    ['es-ES', 'es'],
    ['en-US', 'en'],
    ['en', 'en'],
    ['fr-FR', 'fr'],
  ])('device language %s uses "%s"', async (tag, code) => {
    device.language = tag;
    await start();
    expect(translate.use).toHaveBeenCalledWith(code);
    expect(languageCode(tag)).toBe(code);
  });

  describe('keyboard (phone)', () => {
    it('moves and hides the marked elements, and brings them back 150 ms after the keyboard hides', async () => {
      device.native = true;
      // One element for each marker class, because each is treated differently: the first two move
      // up by 100 and 245 pixels, and the third is hidden.
      document.body.innerHTML = '<div class="contentToShow"></div><div class="contentToShowLess"></div><div class="hideOnKeyboard"></div>';
      await start();
      const keyboard = TestBed.inject(FakeKeyboard);
      const [show, showLess, hide] = ['contentToShow', 'contentToShowLess', 'hideOnKeyboard'].map((c) => document.querySelector(`.${c}`) as HTMLElement);
      keyboard.show.next();
      expect([show.style.transform, show.style.transitionDuration]).toEqual(['translate(0px, -100px)', '0.2s']);
      expect([showLess.style.transform, showLess.style.transitionDuration]).toEqual(['translate(0px, -245px)', '0.2s']);
      expect(hide.style.display).toBe('none');
      keyboard.hide.next();
      // 149 ms and then 1 ms more pin the delay from both sides: still hidden just before 150 ms,
      // back exactly at it.
      await vi.advanceTimersByTimeAsync(149);
      expect(hide.style.display).toBe('none');
      await vi.advanceTimersByTimeAsync(1);
      // The element's style gives back 'translate(0px, 0px)' in the form the DOM writes it in.
      const back = Object.assign(document.createElement('div').style, { transform: 'translate(0px, 0px)' }).transform;
      expect([show.style.transform, showLess.style.transform, hide.style.display]).toEqual([back, back, 'block']);
    });

    it('on a screen without the classes nothing changes and nothing fails', async () => {
      device.native = true;
      document.body.innerHTML = '<div class="other"></div>';
      await start();
      const keyboard = TestBed.inject(FakeKeyboard);
      expect(() => keyboard.show.next()).not.toThrow();
      keyboard.hide.next();
      await vi.advanceTimersByTimeAsync(200);
      // Comparing the whole markup would also reveal a style attribute added to an unmarked
      // element.
      expect(document.body.innerHTML).toBe('<div class="other"></div>');
    });
  });

  describe('notch (phone)', () => {
    it('sets the notch height as the top safe-area inset', async () => {
      device.native = true;
      // The fake's `insetTop` is either a height or an error. The number 32 must come out as
      // '32px'; the next test puts an error there to make the read fail.
      Object.assign(TestBed.inject(FakeNotch), { available: true, insetTop: 32 });
      await start();
      expect(document.documentElement.style.getPropertyValue('--ion-safe-area-top')).toBe('32px');
      // The property sits on the root element, which emptying the body does not reach. Left in
      // place, it would break the next test, which expects no value.
      document.documentElement.style.removeProperty('--ion-safe-area-top');
    });

    it('a failed read leaves the default inset and tells the console', async () => {
      device.native = true;
      const failure = new Error('no notch');
      Object.assign(TestBed.inject(FakeNotch), { available: true, insetTop: failure });
      await start();
      expect(document.documentElement.style.getPropertyValue('--ion-safe-area-top')).toBe('');
      expect(console.log).toHaveBeenCalledWith('Failed to get insets top:', failure);
    });
  });

  it('push listeners log messages and new tokens, and are registered only once over several sign-ins', async () => {
    device.native = true;
    await start();
    auth.emitState(accountFixture());
    await vi.advanceTimersByTimeAsync(0);
    // The sign-out and the next sign-in follow each other with no turn between them, so the second
    // account must be noticed even then.
    auth.emitState(null);
    auth.emitState(accountFixture());
    await vi.advanceTimersByTimeAsync(0);
    const push = TestBed.inject(FakePushMessages);
    // One registration for each of the two sign-ins, while the log checks below find one line per
    // event, so the listeners were not added a second time.
    expect(push.registrations).toBe(2);
    push.incoming.next({ title: 'Hola' });
    push.refreshed.next('t2');
    const logs = (console.log as unknown as ReturnType<typeof vi.fn>).mock.calls;
    expect(logs.filter(([text]) => text === 'User opened a notification ')).toEqual([['User opened a notification ', { title: 'Hola' }]]);
    expect(logs.filter(([text]) => text === 'Got a new token ')).toEqual([['Got a new token ']]);
    // The line about a new token must not contain the token itself, so every argument of every log
    // call is searched for it.
    expect(logs.flat().some((value) => String(value).includes('t2'))).toBe(false);
  });

  it('hands the device token, and each new one, to the server for the expiry reminders', async () => {
    const handed: unknown[] = [];
    // The answer is in place before the sign-in, because the first token is handed over as soon as
    // the account is known.
    TestBed.inject(FakeServerFunctions).answer('reminderSettings', async (body) => {
      handed.push(body);
      return { reminders: true };
    });
    device.native = true;
    await start();
    auth.emitState(accountFixture());
    await vi.advanceTimersByTimeAsync(0);
    TestBed.inject(FakePushMessages).refreshed.next('t2');
    await vi.advanceTimersByTimeAsync(0);
    // Exactly two calls, in order: the token from the registration, whose text does not matter
    // here, and then the refreshed one.
    expect(handed).toEqual([{ pushToken: expect.any(String) }, { pushToken: 't2' }]);
  });
});
