import { TestBed } from '@angular/core/testing';

import { AppPlatform } from '../app-platform';
import { AppleSignIn } from '../apple-sign-in';
import { BROWSER_APPLE_SIGN_IN, BROWSER_CRASH_REPORTS, BROWSER_FACEBOOK_SIGN_IN, BROWSER_GOOGLE_SIGN_IN } from './browser-stand-ins';
import { Camera } from '../camera';
import { CrashReports } from '../crash-reports';
import { DEVICE_PROVIDERS } from './device-providers';
import { FacebookSignIn } from '../facebook-sign-in';
import { GoogleSignIn } from '../google-sign-in';
import { Keyboard } from '../keyboard';
import { NativeCamera } from '../native/native-camera';
import { NativeCrashReports } from '../native/native-crash-reports';
import { NativeKeyboard, NativeNotch, NativeSystemBrowser } from '../native/native-device';
import { NativePushMessages } from '../native/native-push-messages';
import { NativeAppleSignIn, NativeFacebookSignIn, NativeGoogleSignIn } from '../native/native-social-sign-in';
import { Notch } from '../notch';
import { PushMessages } from '../push-messages';
import { SystemBrowser } from '../system-browser';
import { BrowserCamera } from '../web/browser-camera';
import { BrowserKeyboard, BrowserNotch, BrowserPushMessages, BrowserSystemBrowser } from '../web/browser-device';
import { FakeAppleSignIn, FakeCrashReports, FakeFacebookSignIn, FakeGoogleSignIn } from '../../../testing';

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

const ports = [Keyboard, Notch, PushMessages, SystemBrowser, Camera, CrashReports, FacebookSignIn, GoogleSignIn, AppleSignIn];

describe('DEVICE_PROVIDERS', () => {
  it('in the browser: browser adapters, and the backend configuration stand-ins for sign-in and crash reports', () => {
    configure(false);
    expect(ports.map((port) => TestBed.inject(port as never)?.constructor)).toEqual([
      BrowserKeyboard,
      BrowserNotch,
      BrowserPushMessages,
      BrowserSystemBrowser,
      BrowserCamera,
      FakeCrashReports,
      FakeFacebookSignIn,
      FakeGoogleSignIn,
      FakeAppleSignIn,
    ]);
  });

  it('in the phone app: the native adapters', () => {
    configure(true);
    expect(ports.map((port) => TestBed.inject(port as never)?.constructor)).toEqual([
      NativeKeyboard,
      NativeNotch,
      NativePushMessages,
      NativeSystemBrowser,
      NativeCamera,
      NativeCrashReports,
      NativeFacebookSignIn,
      NativeGoogleSignIn,
      NativeAppleSignIn,
    ]);
  });
});
