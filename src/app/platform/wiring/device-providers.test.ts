/*
 * Checks which adapter DEVICE_PROVIDERS picks for each port, in the browser and in the phone app,
 * by giving the injector an AppPlatform with a fixed answer. Ports that are there at once are
 * compared by class. Ports imported on demand go through callThrough, which replaces one method on
 * the real adapter's prototype, calls the port, and follows the arguments in and the answer back
 * out. The dynamic imports really run, while the replaced method keeps the call itself from
 * reaching a plugin or the browser.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, of } from 'rxjs';

import { CrashReports } from '@orvalis/platform/crash-reports';

import { AppLifecycle } from '../app-lifecycle';
import { AppPlatform } from '../app-platform';
import { AppleSignIn } from '../apple-sign-in';
import { BROWSER_APPLE_SIGN_IN, BROWSER_CRASH_REPORTS, BROWSER_FACEBOOK_SIGN_IN, BROWSER_GOOGLE_SIGN_IN } from './browser-stand-ins';
import { Camera } from '../camera';
import { DEVICE_PROVIDERS } from './device-providers';
import { DeviceFiles } from '../device-files';
import { FacebookSignIn } from '../facebook-sign-in';
import { GoogleSignIn } from '../google-sign-in';
import { Keyboard } from '../keyboard';
import { NativeAppLifecycle } from '../native/native-app-lifecycle';
import { NativeCamera, NativeDeviceFiles } from '../native/native-camera';
import { NativeCrashReports } from '../native/native-crash-reports';
import { NativeKeyboard, NativeSplash, NativeStatusBarUi, NativeSystemBrowser } from '../native/native-device';
import { NativeNotch } from '../native/native-notch';
import { NativePushMessages } from '../native/native-push-messages';
import { NativeScreenBrightness } from '../native/native-screen-brightness';
import { NativeAppleSignIn, NativeFacebookSignIn, NativeGoogleSignIn } from '../native/native-social-sign-in';
import { Notch } from '../notch';
import { PushMessages } from '../push-messages';
import { ScreenBrightness } from '../screen-brightness';
import { Splash } from '../splash';
import { StatusBarUi } from '../status-bar-ui';
import { StripeClient } from '../stripe-client';
import { SystemBrowser } from '../system-browser';
import { BrowserAppLifecycle } from '../web/browser-app-lifecycle';
import { BrowserCamera, BrowserDeviceFiles } from '../web/browser-camera';
import {
  BrowserKeyboard,
  BrowserNotch,
  BrowserPushMessages,
  BrowserScreenBrightness,
  BrowserSplash,
  BrowserStatusBarUi,
  BrowserSystemBrowser,
} from '../web/browser-device';
import { StripeJsClient } from '../web/stripe-js-client';
import { FakeAppleSignIn, FakeCrashReports, FakeFacebookSignIn, FakeGoogleSignIn } from '../../../testing';

/**
 * Builds the injector for one platform. The order matters: Angular takes the last provider of a
 * token, so the AppPlatform here overrides the one in DEVICE_PROVIDERS. The four BROWSER_ tokens
 * are not provided by that list, and without the fakes injecting CrashReports or a sign-in port in
 * the browser would fail.
 */
function configure(native: boolean) {
  TestBed.configureTestingModule({
    providers: [
      ...DEVICE_PROVIDERS,
      { provide: AppPlatform, useValue: { isNative: () => native, deviceLanguage: () => 'es-ES' } },
      { provide: BROWSER_CRASH_REPORTS, useClass: FakeCrashReports },
      { provide: BROWSER_FACEBOOK_SIGN_IN, useClass: FakeFacebookSignIn },
      { provide: BROWSER_GOOGLE_SIGN_IN, useClass: FakeGoogleSignIn },
      { provide: BROWSER_APPLE_SIGN_IN, useClass: FakeAppleSignIn },
    ],
  });
}

/**
 * Ports are abstract classes, and `never[]` accepts one whatever its constructor takes.
 */
type AnyPort = abstract new (...args: never[]) => object;
interface AnyAdapter {
  prototype: object;
  /**
   * Read by the `$adapter.name` in the test titles.
   */
  name: string;
}

/**
 * One call through a port whose adapter is imported on demand: what the adapter's method gives
 * back (a promise's value, a stream's first value, or nothing for the calls nobody waits on) must
 * come through the port, with the arguments the port was given.
 */
interface OnDemandCase {
  port: AnyPort;
  adapter: AnyAdapter;
  method: string;
  args: unknown[];
  /**
   * Picks both what the replaced method returns and how the result is checked. It has to agree
   * with the port's method list: 'wait' there is 'promise' here, 'stream' is 'stream', and 'fire'
   * is 'nothing'.
   */
  gives: 'promise' | 'stream' | 'nothing';
}

/**
 * Compared by identity, so a port that copied or wrapped the answer would fail.
 */
const answer = { from: 'the adapter' };

/**
 * Runs one case against the injector set up by configure, which must have been called first. For
 * SystemBrowser.open, `made` is undefined, the port returns undefined straight away, and the final
 * wait sees the address arrive at NativeSystemBrowser once its import is done.
 */
async function callThrough({ port, adapter, method, args, gives }: OnDemandCase): Promise<void> {
  const made = gives === 'promise' ? Promise.resolve(answer) : gives === 'stream' ? of(answer) : undefined;
  // Has to be in place before the port is called; the adapter made later finds the replacement
  // through its prototype.
  const spy = vi.spyOn(adapter.prototype as Record<string, () => unknown>, method).mockReturnValue(made);
  const target = TestBed.inject(port as never) as Record<string, (...args: unknown[]) => unknown>;
  // An instance of the adapter here would mean it was made on injection, not on demand.
  expect(target).not.toBeInstanceOf(adapter as never);
  const result = target[method](...args);
  if (gives === 'promise') expect(await result).toBe(answer);
  if (gives === 'stream') expect(await firstValueFrom(result as Observable<unknown>)).toBe(answer);
  if (gives === 'nothing') expect(result).toBeUndefined();
  // A call that gives 'nothing' returns before the import has finished, so the adapter's method is
  // reached only later. For the other two kinds the answer has already come from it.
  await vi.waitFor(() => expect(spy).toHaveBeenCalledWith(...args));
  expect(spy).toHaveBeenCalledTimes(1);
}

const picture = { mediaType: 'picture', source: 'photos' } as const;

describe('DEVICE_PROVIDERS', () => {
  // The replaced methods sit on the prototypes of shared classes and would outlast the injector of
  // the test that set them.
  afterEach(() => vi.restoreAllMocks());

  it('in the browser: the browser adapters that start-up uses, at once, and the backend configuration stand-ins', () => {
    configure(false);
    const ports = [
      Keyboard,
      Notch,
      PushMessages,
      SystemBrowser,
      StatusBarUi,
      Splash,
      ScreenBrightness,
      AppLifecycle,
      CrashReports,
      FacebookSignIn,
      GoogleSignIn,
      AppleSignIn,
    ];
    // The two lists are matched by position, so a port added to one needs its adapter at the same
    // place in the other. Comparing constructors demands the exact class, which a lazy port or a
    // subclass would not satisfy.
    expect(ports.map((port) => TestBed.inject(port as never)?.constructor)).toEqual([
      BrowserKeyboard,
      BrowserNotch,
      BrowserPushMessages,
      BrowserSystemBrowser,
      BrowserStatusBarUi,
      BrowserSplash,
      BrowserScreenBrightness,
      BrowserAppLifecycle,
      FakeCrashReports,
      FakeFacebookSignIn,
      FakeGoogleSignIn,
      FakeAppleSignIn,
    ]);
  });

  it('in the phone app: the notch adapter at once (the shell asks it synchronously)', () => {
    configure(true);
    // A lazy port would not pass here: it is not an instance of the adapter, as callThrough checks
    // for the other ports.
    expect(TestBed.inject(Notch)).toBeInstanceOf(NativeNotch);
  });

  // The ports that are imported on demand even in the browser; the rest of the browser's choices
  // are covered by the class comparison above.
  it.each<OnDemandCase>([
    { port: Camera, adapter: BrowserCamera, method: 'getMedia', args: [picture], gives: 'promise' },
    { port: DeviceFiles, adapter: BrowserDeviceFiles, method: 'readFile', args: ['blob:app/', 'clip'], gives: 'promise' },
    { port: StripeClient, adapter: StripeJsClient, method: 'createCardField', args: [{}], gives: 'promise' },
  ])('in the browser: $adapter.name is imported with the first call of $method, which it answers', async (entry) => {
    configure(false);
    await callThrough(entry);
  });

  // StripeClient has the same adapter as in the browser, since its provider does not ask the
  // platform. PushMessages and AppLifecycle appear twice because their lists mix streams with
  // other kinds of call.
  it.each<OnDemandCase>([
    { port: Keyboard, adapter: NativeKeyboard, method: 'willShow', args: [], gives: 'stream' },
    { port: StatusBarUi, adapter: NativeStatusBarUi, method: 'setLightContent', args: [], gives: 'promise' },
    { port: Splash, adapter: NativeSplash, method: 'hide', args: [], gives: 'promise' },
    { port: PushMessages, adapter: NativePushMessages, method: 'register', args: [], gives: 'promise' },
    { port: PushMessages, adapter: NativePushMessages, method: 'tokenRefresh', args: [], gives: 'stream' },
    { port: ScreenBrightness, adapter: NativeScreenBrightness, method: 'brighten', args: [], gives: 'promise' },
    { port: SystemBrowser, adapter: NativeSystemBrowser, method: 'open', args: ['https://example.com/'], gives: 'nothing' },
    { port: Camera, adapter: NativeCamera, method: 'getMedia', args: [picture], gives: 'promise' },
    { port: DeviceFiles, adapter: NativeDeviceFiles, method: 'readFile', args: ['file:///data/', 'clip.mp4'], gives: 'promise' },
    { port: CrashReports, adapter: NativeCrashReports, method: 'recordError', args: [{ message: 'boom' }], gives: 'promise' },
    { port: FacebookSignIn, adapter: NativeFacebookSignIn, method: 'login', args: [['email']], gives: 'promise' },
    { port: GoogleSignIn, adapter: NativeGoogleSignIn, method: 'signIn', args: [{ webClientId: 'id', scopes: ['email'] }], gives: 'promise' },
    { port: AppleSignIn, adapter: NativeAppleSignIn, method: 'authorize', args: [{ scopes: ['email'] }], gives: 'promise' },
    { port: AppLifecycle, adapter: NativeAppLifecycle, method: 'resumed', args: [], gives: 'stream' },
    { port: AppLifecycle, adapter: NativeAppLifecycle, method: 'exit', args: [], gives: 'nothing' },
    { port: StripeClient, adapter: StripeJsClient, method: 'confirmCardPayment', args: ['secret'], gives: 'promise' },
  ])('in the phone app: $adapter.name is imported with the first call of $method, which it answers', async (entry) => {
    // With a native platform the fakes for the BROWSER_ tokens are registered but not chosen, so
    // CrashReports and the sign-in ports must lead to their native adapters.
    configure(true);
    await callThrough(entry);
  });
});
