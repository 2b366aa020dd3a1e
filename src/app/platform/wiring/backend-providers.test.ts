/*
 * Checks the local backend's wiring in two parts: the first screen guessed from what localStorage
 * holds, and the sign-in ports handed out for the browser tokens. The second part replaces a
 * method on the adapter's prototype, calls the injected port, and then looks at the arguments and
 * at the instance the call reached.
 */
import { TestBed } from '@angular/core/testing';

import { LocalBackendClient, SESSION_KEY } from '@orvalis/platform/local/local-backend-client';

import { DevAppleSignIn } from '../web/dev-apple-sign-in';
import { DevFacebookSignIn } from '../web/dev-facebook-sign-in';
import { DevGoogleSignIn } from '../web/dev-google-sign-in';
import { BACKEND_PROVIDERS, likelyFirstScreen } from './backend-providers';
import { BROWSER_APPLE_SIGN_IN, BROWSER_FACEBOOK_SIGN_IN, BROWSER_GOOGLE_SIGN_IN } from './browser-stand-ins';

describe('likelyFirstScreen on the local backend', () => {
  // Without this the session stored by the first case would survive into the 'no session' case,
  // which would then give home.
  afterEach(() => localStorage.clear());

  it.each([
    { kind: 'a remembered session', stored: JSON.stringify({ token: 't1', account: { uid: 'u1' } }), screen: 'home' },
    { kind: 'no session', stored: null, screen: 'landing' },
    { kind: 'a session without its token', stored: JSON.stringify({ account: { uid: 'u1' } }), screen: 'landing' },
    { kind: 'text that is not JSON', stored: '{"token":', screen: 'landing' },
  ])('$kind gives $screen', ({ stored, screen }) => {
    // The null case leaves the key absent; setItem would store the text "null" instead.
    if (stored !== null) localStorage.setItem(SESSION_KEY, stored);
    expect(likelyFirstScreen()).toBe(screen);
  });
});

describe('BACKEND_PROVIDERS: the development sign-in pages', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { token: BROWSER_FACEBOOK_SIGN_IN, adapter: DevFacebookSignIn, method: 'login', args: [['email']] },
    { token: BROWSER_GOOGLE_SIGN_IN, adapter: DevGoogleSignIn, method: 'signIn', args: [{ webClientId: 'id', scopes: ['email'] }] },
    { token: BROWSER_APPLE_SIGN_IN, adapter: DevAppleSignIn, method: 'authorize', args: [{ scopes: ['email'] }] },
  ])('$adapter.name is imported with the first call and talks through the one backend client', async ({ token, adapter, method, args }) => {
    TestBed.configureTestingModule({ providers: BACKEND_PROVIDERS });
    const answer = { from: adapter.name };
    // The instance does not exist until the import resolves, so the method is replaced on the
    // prototype it will inherit from.
    const spy = vi.spyOn(adapter.prototype as unknown as Record<string, () => Promise<unknown>>, method).mockResolvedValue(answer);
    const port = TestBed.inject(token as never) as Record<string, (...args: unknown[]) => Promise<unknown>>;
    expect(port).not.toBeInstanceOf(adapter);
    await expect(port[method](...args)).resolves.toBe(answer);
    expect(spy).toHaveBeenCalledWith(...args);
    // The recorded `this` is the adapter the import made; its client must be the injector's own
    // instance, not a second one.
    expect((spy.mock.contexts[0] as unknown as { client: unknown }).client).toBe(TestBed.inject(LocalBackendClient));
  });
});
