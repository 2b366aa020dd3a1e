/*
 * Tests the native adapters without a device: each is built by Angular's injector with a plain
 * object provided under its plugin's token. The objects record their calls and return answers
 * chosen by the test, so a case checks both what the adapter sends to the plugin and what it makes
 * of the reply. Sign-in cases follow the one-time set-up, the nonce and the declined permissions
 * from one call to the next. Push and keyboard cases fire plugin events by hand, and the splash
 * and notch cases work on the test page's own document and window.
 */
import { TestBed } from '@angular/core/testing';
import { PluginListenerHandle } from '@capacitor/core';

import { environment } from '../../../environments/environment';
import { sha256Hex } from './apple-nonce';
import {
  BROWSER_PLUGIN,
  CAMERA_PLUGIN,
  CRASHLYTICS_PLUGIN,
  FILESYSTEM_PLUGIN,
  KEYBOARD_PLUGIN,
  NATIVE_PLATFORM_NAME,
  PUSH_NOTIFICATIONS_PLUGIN,
  SOCIAL_LOGIN_PLUGIN,
  SPLASH_SCREEN_PLUGIN,
  STATUS_BAR_PLUGIN,
  SocialLoginCalls,
} from './capacitor-plugins';
import { NativeCrashReports } from './native-crash-reports';
import { NativeKeyboard, NativeSplash, NativeStatusBarUi, NativeSystemBrowser, firstScreenDrawn } from './native-device';
import { ANDROID_NOTCH_PLUGIN, NativeNotch } from './native-notch';
import { NativePushMessages } from './native-push-messages';
import { NativeAppleSignIn, NativeFacebookSignIn, NativeGoogleSignIn } from './native-social-sign-in';

/**
 * Stands for a listener registration whose removal has no effect, for tests that do not look at
 * removal.
 */
const handle: PluginListenerHandle = { remove: async () => undefined };
/**
 * Declared outside the tests because the table of simple adapters needs the same mock twice: once
 * to inject it and once to count its calls.
 */
const statusBar = vi.fn(async () => undefined);
const browser = vi.fn(async () => undefined);

/** Puts a plain object in a plugin's place and gives the adapter built over it. */
function over<T>(adapter: new () => T, token: unknown, plugin: object | null): T {
  // The provider has to be registered before the first `inject`, because the testing module can no
  // longer be configured once it is instantiated. A null plugin stands for one that is absent.
  TestBed.configureTestingModule({ providers: [{ provide: token, useValue: plugin }] });
  return TestBed.inject(adapter);
}

describe('native adapters over plain plug-in stand-ins', () => {
  /** A social-login plugin stand-in whose answers a test sets per provider. */
  function socialLogin(answers: { login?: unknown; isLoggedIn?: boolean; profile?: Record<string, unknown> } = {}) {
    // Each answer falls back to a neutral one: not signed in, an empty profile, and a login whose
    // result is undefined.
    const plugin = {
      initialize: vi.fn(async () => undefined),
      login: vi.fn(async (options: { provider: string }) => ({ provider: options.provider, result: answers.login })),
      logout: vi.fn(async () => undefined),
      isLoggedIn: vi.fn(async () => ({ isLoggedIn: answers.isLoggedIn ?? false })),
      providerSpecificCall: vi.fn(async (_request: unknown): Promise<Record<string, unknown>> => ({ profile: answers.profile ?? {} })),
    };
    // Both names refer to the same object. `plugin` keeps the mock types for the assertions, while
    // `calls` has the type the token expects.
    return { plugin, calls: plugin as unknown as SocialLoginCalls };
  }

  describe('Facebook', () => {
    function facebook(answers: Parameters<typeof socialLogin>[0] = {}) {
      const { plugin, calls } = socialLogin(answers);
      return { adapter: over(NativeFacebookSignIn, SOCIAL_LOGIN_PLUGIN, calls), plugin };
    }

    it.each([
      [true, 'connected'],
      [false, 'unknown'],
    ])('signed in to Facebook = %s gives the login status %s', async (isLoggedIn, status) => {
      const { adapter, plugin } = facebook({ isLoggedIn });
      await expect(adapter.getLoginStatus()).resolves.toBe(status);
      // One plugin serves several providers, so the question has to name Facebook.
      expect(plugin.isLoggedIn).toHaveBeenCalledWith({ provider: 'facebook' });
    });

    it('sets the plugin up once with the app id and client token of the build settings', async () => {
      const { adapter, plugin } = facebook({ login: { accessToken: { token: 'fb-1' } } });
      // The status and the login both need the set-up; making the two calls in a row shows that
      // the second reuses the first one's.
      await adapter.getLoginStatus();
      await expect(adapter.login(['public_profile', 'email'])).resolves.toEqual({ accessToken: 'fb-1' });
      expect(plugin.initialize).toHaveBeenCalledTimes(1);
      expect(plugin.initialize).toHaveBeenCalledWith({ facebook: environment.facebook });
      expect(plugin.login).toHaveBeenCalledWith({ provider: 'facebook', options: { permissions: ['public_profile', 'email'] } });
    });

    it('a failed set-up is tried again at the next call', async () => {
      const { adapter, plugin } = facebook();
      plugin.initialize.mockRejectedValueOnce(new Error('not ready'));
      await expect(adapter.getLoginStatus()).rejects.toThrow('not ready');
      await expect(adapter.getLoginStatus()).resolves.toBe('unknown');
      // Two calls show that the failed set-up was not remembered. If it were, each later sign-in
      // would fail with the same error until the app restarted.
      expect(plugin.initialize).toHaveBeenCalledTimes(2);
    });

    it('a login without a token (cancelled) fails', async () => {
      await expect(facebook({ login: { accessToken: null } }).adapter.login(['email'])).rejects.toThrow();
    });

    it('the profile request asks the plug-in for the fields of the path', async () => {
      const { adapter, plugin } = facebook({ profile: { name: 'Ana', email: 'ana@example.com' } });
      await expect(adapter.api('/me?fields=name,email', ['public_profile', 'email'])).resolves.toEqual({
        name: 'Ana',
        email: 'ana@example.com',
      });
      // The field list comes from the query of the path: `fields=name,email` is split into two
      // names.
      expect(plugin.providerSpecificCall).toHaveBeenCalledWith({ call: 'facebook#getProfile', options: { fields: ['name', 'email'] } });
    });

    it('an e-mail permission declined at login fails the profile with the Graph API text the sign-in looks for', async () => {
      const { adapter, plugin } = facebook({ login: { accessToken: { token: 't', declinedPermissions: ['email'] } } });
      // The refusal is learned from `declinedPermissions` in the login answer, so the login has to
      // come before the profile request.
      await adapter.login(['public_profile', 'email']);
      await expect(adapter.api('/me?fields=name,email', ['public_profile', 'email'])).rejects.toThrow('This request needs declined permission: email');
      // The refusal is raised from what the login said, without asking the plugin for a profile.
      expect(plugin.providerSpecificCall).not.toHaveBeenCalled();
      // A new login in which the user grants the e-mail clears the refusal.
      plugin.login.mockResolvedValueOnce({ provider: 'facebook', result: { accessToken: { token: 't2', declinedPermissions: [] } } });
      await adapter.login(['public_profile', 'email']);
      await expect(adapter.api('/me?fields=name,email', ['public_profile', 'email'])).resolves.toEqual({});
    });

    describe('tracking and limited login', () => {
      // A limited login has an ID token and a profile of its own, but no usable access token.
      const LIMITED_ANSWER = { accessToken: { token: '' }, idToken: 'oidc-1', profile: { userID: 'fb-9', name: 'Ana', email: 'ana@example.com' } };

      /** The adapter on a platform, with the tracking answer the plugin gives on an iPhone. */
      function facebookOn(platform: string, tracking: string, login: unknown = LIMITED_ANSWER) {
        const { plugin, calls } = socialLogin({ login });
        // The same plugin method serves both the tracking question and the profile request, so the
        // answer depends on `call`. The `fromGraph` mark makes a profile fetched this way
        // distinguishable from the one in the login answer.
        plugin.providerSpecificCall.mockImplementation(async (request: unknown) =>
          (request as { call: string }).call === 'facebook#requestTracking' ? { status: tracking } : { profile: { fromGraph: true } },
        );
        // Two tokens are replaced here, the plugin and the platform name, which is more than
        // `over` can provide.
        TestBed.configureTestingModule({
          providers: [
            { provide: SOCIAL_LOGIN_PLUGIN, useValue: calls },
            { provide: NATIVE_PLATFORM_NAME, useValue: () => platform },
          ],
        });
        return { adapter: TestBed.inject(NativeFacebookSignIn), plugin };
      }
      // Picks the options of the given login, counted from 0. The cast is needed because the
      // mock's declared parameter has only `provider`.
      const loginOptions = (plugin: ReturnType<typeof facebookOn>['plugin'], call = 0) =>
        (plugin.login.mock.calls[call] as unknown as [{ options: { permissions: string[]; limitedLogin?: boolean; nonce?: string } }])[0].options;

      // Only "authorized" leads to a classic login on iOS; an undecided answer counts as limited.
      // The Android row has tracking denied and still expects the classic login, so the platform
      // decides before the tracking does.
      it.each([
        ['ios', 'denied', 'limited'],
        ['ios', 'restricted', 'limited'],
        ['ios', 'notDetermined', 'limited'],
        ['ios', 'authorized', 'classic'],
        ['android', 'denied', 'classic'],
      ])('on %s with tracking %s the login is %s', async (platform, tracking, mode) => {
        const answer = mode === 'limited' ? LIMITED_ANSWER : { accessToken: { token: 'fb-classic' } };
        const { adapter, plugin } = facebookOn(platform, tracking, answer);
        const proof = await adapter.login(['public_profile', 'email']);
        if (mode === 'limited') {
          // The raw nonce is random, so only its form is checked: 64 hex digits, which is 32
          // bytes.
          expect(proof).toEqual({ idToken: 'oidc-1', rawNonce: expect.stringMatching(/^[0-9a-f]{64}$/) });
          expect(loginOptions(plugin)).toMatchObject({ permissions: ['public_profile', 'email'], limitedLogin: true });
        } else {
          expect(proof).toEqual({ accessToken: 'fb-classic' });
          // `toEqual` compares the whole object, so a nonce or a `limitedLogin` flag with a value
          // would fail here.
          expect(loginOptions(plugin)).toEqual({ permissions: ['public_profile', 'email'] });
        }
        // Only an iPhone is asked about tracking.
        expect(
          (plugin.providerSpecificCall.mock.calls as unknown as Array<[{ call: string }]>).some(([request]) => request.call === 'facebook#requestTracking'),
        ).toBe(platform === 'ios');
      });

      it('sends Facebook the SHA-256 of a fresh raw nonce and gives the raw one with the token', async () => {
        const { adapter, plugin } = facebookOn('ios', 'denied');
        const first = await adapter.login(['email']);
        const second = await adapter.login(['email']);
        // Narrows the union of the two login proofs for the compiler, and ends the test if a login
        // was classic.
        if (!('rawNonce' in first) || !('rawNonce' in second)) throw new Error('expected limited logins');
        // Hashing the returned raw nonce again must give the value that was sent. That ties the
        // two together: whoever checks the token can hash the raw nonce and compare.
        expect(loginOptions(plugin, 0).nonce).toBe(await sha256Hex(first.rawNonce));
        expect(loginOptions(plugin, 0).nonce).not.toBe(first.rawNonce);
        // A nonce used for two logins would no longer tie a token to one login.
        expect(second.rawNonce).not.toBe(first.rawNonce);
        expect(loginOptions(plugin, 1).nonce).toBe(await sha256Hex(second.rawNonce));
      });

      it('a limited login without a token (cancelled) fails', async () => {
        // The message is checked as well, since an error from reading a property of null would
        // also reject.
        await expect(facebookOn('ios', 'denied', { accessToken: null, idToken: null, profile: null }).adapter.login(['email'])).rejects.toThrow('cancelled');
      });

      it('after a limited login the profile comes from the login, and a missing e-mail reads as the declined permission', async () => {
        const { adapter, plugin } = facebookOn('ios', 'denied');
        await adapter.login(['public_profile', 'email']);
        // Only the requested fields come back: the `userID` of the login profile is left out.
        await expect(adapter.api('/me?fields=name,email', ['public_profile', 'email'])).resolves.toEqual({ name: 'Ana', email: 'ana@example.com' });
        // The tracking question went through the same method, so the check excludes only the
        // profile call and not all calls.
        expect(plugin.providerSpecificCall).not.toHaveBeenCalledWith(expect.objectContaining({ call: 'facebook#getProfile' }));

        // In a limited login the missing permission shows as an empty e-mail and not as a declined
        // list, yet it must lead to the same error text.
        plugin.login.mockResolvedValueOnce({ provider: 'facebook', result: { ...LIMITED_ANSWER, profile: { userID: 'fb-9', name: 'Ana', email: '' } } });
        await adapter.login(['public_profile', 'email']);
        await expect(adapter.api('/me?fields=name,email', ['public_profile', 'email'])).rejects.toThrow('This request needs declined permission: email');
      });
    });
  });

  it('Google initializes once with the web and iOS client ids and gives the id token', async () => {
    const { plugin, calls } = socialLogin({
      login: { responseType: 'online', idToken: 'id-1', accessToken: { token: 'acc-1' }, profile: {} },
    });
    const adapter = over(NativeGoogleSignIn, SOCIAL_LOGIN_PLUGIN, calls);
    const options = { webClientId: 'client-1', scopes: ['profile', 'email'] };
    await expect(adapter.signIn(options)).resolves.toEqual({ idToken: 'id-1', accessToken: 'acc-1' });
    // The second sign-in uses the same options, so the set-up made for the first one still holds
    // and is not repeated.
    await adapter.signIn(options);
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    // Without the iOS client id the plugin refuses to sign in on iPhones.
    expect(plugin.initialize).toHaveBeenCalledWith({
      google: { webClientId: 'client-1', iOSClientId: environment.googleIosClientId, mode: 'online' },
    });
    // The web client id belongs to the set-up; the login itself is given only the scopes.
    expect(plugin.login).toHaveBeenCalledWith({ provider: 'google', options: { scopes: ['profile', 'email'] } });
  });

  describe('Apple', () => {
    function apple(idToken: string | null) {
      const { plugin, calls } = socialLogin({ login: { idToken, accessToken: null, profile: {} } });
      return { adapter: over(NativeAppleSignIn, SOCIAL_LOGIN_PLUGIN, calls), plugin };
    }

    function nonceSentToApple(plugin: ReturnType<typeof apple>['plugin'], call = 0): string {
      // The mock is typed without the options argument, so the recorded call is cast to reach the
      // nonce.
      const options = (plugin.login.mock.calls[call] as unknown as [{ options: { nonce: string } }])[0].options;
      return options.nonce;
    }

    it('sends Apple the SHA-256 hex of a raw nonce and gives the raw nonce with the identity token', async () => {
      const { adapter, plugin } = apple('apple-1');
      const answer = await adapter.authorize({ scopes: ['email', 'name'] });
      expect(answer.identityToken).toBe('apple-1');
      // 64 hex digits are 32 bytes. The value is random, so only its form can be checked.
      expect(answer.rawNonce).toMatch(/^[0-9a-f]{64}$/);
      // The service hashes the raw nonce and compares it with the token's claim: Apple must get the hash.
      expect(nonceSentToApple(plugin)).toBe(await sha256Hex(answer.rawNonce));
      expect(plugin.login).toHaveBeenCalledWith({
        provider: 'apple',
        options: { scopes: ['email', 'name'], nonce: nonceSentToApple(plugin) },
      });
      expect(plugin.initialize).toHaveBeenCalledWith({ apple: { redirectUrl: '' } });
    });

    it('every sign-in has a nonce of its own', async () => {
      const { adapter, plugin } = apple('apple-1');
      const first = await adapter.authorize({ scopes: ['email'] });
      const second = await adapter.authorize({ scopes: ['email'] });
      expect(first.rawNonce).not.toBe(second.rawNonce);
      expect(nonceSentToApple(plugin, 0)).not.toBe(nonceSentToApple(plugin, 1));
      // The nonce is new for each sign-in, while the set-up of the plugin is shared by both.
      expect(plugin.initialize).toHaveBeenCalledTimes(1);
    });

    it('an answer without an identity token fails', async () => {
      await expect(apple(null).adapter.authorize({ scopes: ['email'] })).rejects.toThrow();
    });
  });

  describe('push messages', () => {
    function push(permission: string) {
      // Holds the latest listener of each event, so that a test can fire the event itself.
      const listeners = new Map<string, (value: unknown) => void>();
      const plugin = {
        requestPermissions: vi.fn(async () => ({ receive: permission })),
        register: vi.fn(async () => {
          // The token does not come back from `register` but through an event. The microtask
          // delivers it after the call, and `?.` drops it silently if no listener was added in
          // time.
          queueMicrotask(() => listeners.get('registration')?.({ value: 'token-1' }));
        }),
        addListener: vi.fn(async (event: string, listener: (value: unknown) => void) => {
          listeners.set(event, listener);
          return handle;
        }),
      };
      const adapter = over(NativePushMessages, PUSH_NOTIFICATIONS_PLUGIN, plugin);
      return { adapter, plugin, listeners };
    }

    it('gives the token of the registration event, and later tokens as refreshes', async () => {
      const { adapter, listeners } = push('granted');
      const refreshed: string[] = [];
      // Subscribed before the registration, so that the first token would show up in the list if
      // it were wrongly passed on as a refresh.
      adapter.tokenRefresh().subscribe((t) => refreshed.push(t));
      await expect(adapter.register()).resolves.toBe('token-1');
      // The same event fires a second time. The registration is already settled, so this token can
      // only go to the refreshes.
      listeners.get('registration')!({ value: 'token-2' });
      expect(refreshed).toEqual(['token-2']);
    });

    it('fails without permission and registers nothing', async () => {
      const { adapter, plugin } = push('denied');
      await expect(adapter.register()).rejects.toThrow();
      // The permission is asked for first, and a refusal ends the registration before the plugin
      // is told to register.
      expect(plugin.register).not.toHaveBeenCalled();
    });

    it('a registration error fails the registration', async () => {
      const { adapter, plugin, listeners } = push('granted');
      // Replaces the normal registration, so no token event comes and the error event alone has to
      // settle the promise.
      plugin.register.mockImplementation(async () => {
        queueMicrotask(() => listeners.get('registrationError')?.({ error: 'no play services' }));
      });
      await expect(adapter.register()).rejects.toThrow('no play services');
    });
  });

  it('crash reports carry status and stack as keys, and the user id', async () => {
    const plugin = { recordException: vi.fn(async () => undefined), setUserId: vi.fn(async () => undefined) };
    const adapter = over(NativeCrashReports, CRASHLYTICS_PLUGIN, plugin);
    await adapter.recordError({ message: 'boom', status: 500, stack: 'at x' });
    await adapter.setUserId('uid-1');
    // The exception has no fields for status and stack, so they travel as keys, each with the type
    // of its value.
    expect(plugin.recordException).toHaveBeenCalledWith({
      message: 'boom',
      keysAndValues: [
        { key: 'status', value: 500, type: 'int' },
        { key: 'stack', value: 'at x', type: 'string' },
      ],
    });
    expect(plugin.setUserId).toHaveBeenCalledWith({ userId: 'uid-1' });
  });

  it('keyboard events come from the injected plugin, and end their listener when unsubscribed', async () => {
    const listeners: string[] = [];
    const removed: string[] = [];
    // The handle arrives through a promise, as with a real Capacitor plugin, and its `remove`
    // notes which event it belonged to.
    const plugin = {
      addListener: vi.fn(async (event: string, callback: () => void) => {
        listeners.push(event);
        // Fires the event once, just after the listener has been added.
        queueMicrotask(callback);
        return { remove: async () => void removed.push(event) };
      }),
    };
    const keyboard = over(NativeKeyboard, KEYBOARD_PLUGIN, plugin);
    const shown = vi.fn();
    const subscription = keyboard.willShow().subscribe(shown);
    // Lets the pending microtasks run: the listener is added and the event is delivered before the
    // subscription ends.
    await new Promise((resolve) => setTimeout(resolve));
    subscription.unsubscribe();
    // Removal goes through the promised handle and is asynchronous, so it needs another turn
    // before it can be checked.
    await new Promise((resolve) => setTimeout(resolve));
    expect(listeners).toEqual(['keyboardWillShow']);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(removed).toEqual(['keyboardWillShow']);
  });

  // The rows hold functions, so each adapter is built while its test runs and not while the table
  // is read. The last one gives the mock whose calls are counted.
  it.each([
    ['status bar', () => over(NativeStatusBarUi, STATUS_BAR_PLUGIN, { setStyle: statusBar }).setLightContent(), () => statusBar],
    ['system browser', () => over(NativeSystemBrowser, BROWSER_PLUGIN, { open: browser }).open('https://example.org/'), () => browser],
  ])('the %s calls its injected plugin', async (_name, act, plugin) => {
    await act();
    expect(plugin()).toHaveBeenCalledTimes(1);
  });

  // No provider is replaced here, so each token's own factory runs and the object it makes is the
  // one examined.
  it.each([
    ['camera', CAMERA_PLUGIN],
    ['filesystem', FILESYSTEM_PLUGIN],
    ['crashlytics', CRASHLYTICS_PLUGIN],
    ['keyboard', KEYBOARD_PLUGIN],
    ['status bar', STATUS_BAR_PLUGIN],
    ['splash screen', SPLASH_SCREEN_PLUGIN],
    ['browser', BROWSER_PLUGIN],
    ['push notifications', PUSH_NOTIFICATIONS_PLUGIN],
    ['social login', SOCIAL_LOGIN_PLUGIN],
  ] as const)("the real %s plugin is handed out without the proxy's ngOnDestroy, which fails on the web", (_name, token) => {
    // The injector calls ngOnDestroy of what it handed out when it is destroyed; the plugin proxy
    // answers that name with a call that is not implemented.
    const plugin = TestBed.inject(token as never) as Record<string, unknown>;
    expect(typeof plugin['ngOnDestroy']).toBe('undefined');
  });

  describe('splash screen', () => {
    // The document is shared by the tests of the file; an outlet left behind would count as a
    // drawn screen in the next one.
    afterEach(() => document.body.querySelector('ion-router-outlet')?.remove());

    it('stays until the first screen is drawn, then goes', async () => {
      const hide = vi.fn(async () => undefined);
      const splash = over(NativeSplash, SPLASH_SCREEN_PLUGIN, { hide });
      // Not awaited yet: the promise must stay open until a screen appears.
      const hidden = splash.hide();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(hide).not.toHaveBeenCalled();
      const outlet = document.createElement('ion-router-outlet');
      // The page is put into the outlet before the outlet joins the document, so outlet and page
      // appear in a single change.
      outlet.appendChild(Object.assign(document.createElement('app-landing'), { className: 'ion-page' }));
      document.body.appendChild(outlet);
      await hidden;
      expect(hide).toHaveBeenCalledTimes(1);
    });

    it('goes after the longest wait when no screen comes', async () => {
      // The clock is replaced before the wait begins; a timer already started on the real clock
      // would not follow the advances.
      vi.useFakeTimers();
      try {
        const drawn = vi.fn();
        void firstScreenDrawn(document, 500).then(drawn);
        // One millisecond short of the limit of 500, and the next step reaches it: 499 + 1. The
        // asynchronous form also runs promise callbacks, without which `drawn` would not be called
        // yet.
        await vi.advanceTimersByTimeAsync(499);
        expect(drawn).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(drawn).toHaveBeenCalledTimes(1);
      } finally {
        // Restored even when an expectation fails, because later tests wait on real timers.
        vi.useRealTimers();
      }
    });
  });

  describe('notch', () => {
    // The global lives on the shared window and would make the notch seem available in later
    // tests.
    afterEach(() => delete (window as unknown as { AndroidNotch?: unknown }).AndroidNotch);

    it.each([
      ['the plugin answers with a value', { value: 24 }],
      ['the plugin answers with a number', 24],
    ])('reads the inset from the injected plugin when %s', async (_case, answer) => {
      const notch = over(NativeNotch, ANDROID_NOTCH_PLUGIN, { getInsetTop: async () => answer });
      expect(notch.isAvailable()).toBe(true);
      // Both shapes of the answer, an object with `value` and a bare number, must come out as the
      // same plain number.
      await expect(notch.getInsetTop()).resolves.toBe(24);
    });

    it('prefers the Cordova-style global, and without either there is no notch service', async () => {
      // Null means that no plugin is registered, which leaves the global as the only possible
      // source.
      const notch = over(NativeNotch, ANDROID_NOTCH_PLUGIN, null);
      expect(notch.isAvailable()).toBe(false);
      await expect(notch.getInsetTop()).rejects.toThrow();
      // Set after the adapter was built, so the global has to be looked up at each call and not
      // once in the constructor. Its callback style is turned into a promise: `ok(31)` resolves to
      // 31.
      (window as unknown as { AndroidNotch: unknown }).AndroidNotch = { getInsetTop: (ok: (px: number) => void) => ok(31) };
      expect(notch.isAvailable()).toBe(true);
      await expect(notch.getInsetTop()).resolves.toBe(31);
    });
  });
});
