import { Provider, ProviderToken, inject } from '@angular/core';

import { AppLifecycle } from '../app-lifecycle';
import { AppPlatform } from '../app-platform';
import { AppReload } from '../app-reload';
import { AppleSignIn } from '../apple-sign-in';
import { BROWSER_APPLE_SIGN_IN, BROWSER_CRASH_REPORTS, BROWSER_FACEBOOK_SIGN_IN, BROWSER_GOOGLE_SIGN_IN } from './browser-stand-ins';
import { Camera } from '../camera';
import { CrashReports } from '../crash-reports';
import { DeviceFiles } from '../device-files';
import { FacebookSignIn } from '../facebook-sign-in';
import { GoogleSignIn } from '../google-sign-in';
import { Keyboard } from '../keyboard';
import { CapacitorAppPlatform } from '../native/capacitor-app-platform';
import { NativeAppLifecycle } from '../native/native-app-lifecycle';
import { NativeCamera, NativeDeviceFiles } from '../native/native-camera';
import { NativeCrashReports } from '../native/native-crash-reports';
import { NativeKeyboard, NativeNotch, NativeSplash, NativeStatusBarUi, NativeSystemBrowser } from '../native/native-device';
import { NativePushMessages } from '../native/native-push-messages';
import { NativeAppleSignIn, NativeFacebookSignIn, NativeGoogleSignIn } from '../native/native-social-sign-in';
import { Notch } from '../notch';
import { PushMessages } from '../push-messages';
import { ScreenBrightness } from '../screen-brightness';
import { NativeScreenBrightness } from '../native/native-screen-brightness';
import { ScriptLoader } from '../script-loader';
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
  DomScriptLoader,
  LocationAppReload,
} from '../web/browser-device';
import { StripeJsClient } from '../web/stripe-js-client';

/**
 * The native adapter inside the phone app; elsewhere a browser adapter, or the stand-in that the
 * backend configuration provides. Decided when the port is first injected; the adapters are
 * provided in root, so only the one chosen is ever created.
 */
function onPhone<T>(port: abstract new (...args: never[]) => T, native: ProviderToken<T>, elsewhere: ProviderToken<T>): Provider {
  return { provide: port, useFactory: () => (inject(AppPlatform).isNative() ? inject(native) : inject(elsewhere)) };
}

/** Adapters of the phone's services: the native ones inside the phone app, browser ones elsewhere. */
export const DEVICE_PROVIDERS: Provider[] = [
  { provide: AppPlatform, useExisting: CapacitorAppPlatform },
  { provide: ScriptLoader, useExisting: DomScriptLoader },
  { provide: AppReload, useExisting: LocationAppReload },
  { provide: StripeClient, useExisting: StripeJsClient },
  onPhone(Keyboard, NativeKeyboard, BrowserKeyboard),
  onPhone(StatusBarUi, NativeStatusBarUi, BrowserStatusBarUi),
  onPhone(Splash, NativeSplash, BrowserSplash),
  onPhone(Notch, NativeNotch, BrowserNotch),
  onPhone(PushMessages, NativePushMessages, BrowserPushMessages),
  onPhone(ScreenBrightness, NativeScreenBrightness, BrowserScreenBrightness),
  onPhone(SystemBrowser, NativeSystemBrowser, BrowserSystemBrowser),
  onPhone(Camera, NativeCamera, BrowserCamera),
  onPhone(DeviceFiles, NativeDeviceFiles, BrowserDeviceFiles),
  onPhone(CrashReports, NativeCrashReports, BROWSER_CRASH_REPORTS),
  onPhone(FacebookSignIn, NativeFacebookSignIn, BROWSER_FACEBOOK_SIGN_IN),
  onPhone(GoogleSignIn, NativeGoogleSignIn, BROWSER_GOOGLE_SIGN_IN),
  onPhone(AppleSignIn, NativeAppleSignIn, BROWSER_APPLE_SIGN_IN),
  onPhone(AppLifecycle, NativeAppLifecycle, BrowserAppLifecycle),
];
