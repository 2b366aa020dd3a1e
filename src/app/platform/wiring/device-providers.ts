import { Provider, ProviderToken, inject } from '@angular/core';

import { AppLifecycle } from '../app-lifecycle';
import { AppPlatform } from '../app-platform';
import { AppReload } from '../app-reload';
import { AppleSignIn } from '../apple-sign-in';
import { BROWSER_APPLE_SIGN_IN, BROWSER_CRASH_REPORTS, BROWSER_FACEBOOK_SIGN_IN, BROWSER_GOOGLE_SIGN_IN } from './browser-stand-ins';
import { Camera } from '../camera';
import { CrashReports } from '../crash-reports';
import {
  DeferredAppLifecycle,
  DeferredAppleSignIn,
  DeferredCamera,
  DeferredCrashReports,
  DeferredDeviceFiles,
  DeferredFacebookSignIn,
  DeferredGoogleSignIn,
  DeferredKeyboard,
  DeferredPushMessages,
  DeferredScreenBrightness,
  DeferredSplash,
  DeferredStatusBarUi,
  DeferredStripeClient,
  DeferredSystemBrowser,
} from './deferred-device-adapters';
import { DeviceFiles } from '../device-files';
import { FacebookSignIn } from '../facebook-sign-in';
import { GoogleSignIn } from '../google-sign-in';
import { adapterOnDemand } from './import-on-demand';
import { Keyboard } from '../keyboard';
import { CapacitorAppPlatform } from '../native/capacitor-app-platform';
import { NativeNotch } from '../native/native-notch';
import { Notch } from '../notch';
import { PushMessages } from '../push-messages';
import { ScreenBrightness } from '../screen-brightness';
import { ScriptLoader } from '../script-loader';
import { Splash } from '../splash';
import { StatusBarUi } from '../status-bar-ui';
import { StripeClient } from '../stripe-client';
import { SystemBrowser } from '../system-browser';
import { BrowserAppLifecycle } from '../web/browser-app-lifecycle';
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

type Port<T> = abstract new (...args: never[]) => T;
type OnDemand<T> = new (load: () => Promise<T>) => T;

/*
 * The native adapters and the Capacitor plugins behind them are imported only inside the phone
 * app, each port's when it is first used (or ahead of that once the first screen is in), so the
 * web build's first chunk carries none of them. The browser adapters that are small and come
 * into play at start-up are there at once; those that only some screens use (the file picker,
 * Stripe's client) are imported on demand too. Decided when the port is first injected; only the
 * adapter chosen is ever made.
 */

/** Inside the phone app the native adapter, imported on demand; elsewhere `elsewhere`, at once. */
function onPhone<T>(port: Port<T>, onDemand: OnDemand<T>, native: () => Promise<ProviderToken<T>>, elsewhere: ProviderToken<T>): Provider {
  return { provide: port, useFactory: () => (inject(AppPlatform).isNative() ? new onDemand(adapterOnDemand(native)) : inject(elsewhere)) };
}

/** The native adapter inside the phone app, the browser one elsewhere, either imported on demand. */
function onDemandEverywhere<T>(
  port: Port<T>,
  onDemand: OnDemand<T>,
  native: () => Promise<ProviderToken<T>>,
  browser: () => Promise<ProviderToken<T>>,
): Provider {
  return { provide: port, useFactory: () => new onDemand(adapterOnDemand(inject(AppPlatform).isNative() ? native : browser)) };
}

/** Adapters of the phone's services: the native ones inside the phone app, browser ones elsewhere. */
export const DEVICE_PROVIDERS: Provider[] = [
  { provide: AppPlatform, useExisting: CapacitorAppPlatform },
  { provide: ScriptLoader, useExisting: DomScriptLoader },
  { provide: AppReload, useExisting: LocationAppReload },
  { provide: StripeClient, useFactory: () => new DeferredStripeClient(adapterOnDemand(() => import('../web/stripe-js-client').then((m) => m.StripeJsClient))) },
  // The shell asks at once, and synchronously, whether there is a notch service.
  { provide: Notch, useFactory: () => (inject(AppPlatform).isNative() ? inject(NativeNotch) : inject(BrowserNotch)) },
  onPhone(Keyboard, DeferredKeyboard, () => import('../native/native-device').then((m) => m.NativeKeyboard), BrowserKeyboard),
  onPhone(StatusBarUi, DeferredStatusBarUi, () => import('../native/native-device').then((m) => m.NativeStatusBarUi), BrowserStatusBarUi),
  onPhone(Splash, DeferredSplash, () => import('../native/native-device').then((m) => m.NativeSplash), BrowserSplash),
  onPhone(PushMessages, DeferredPushMessages, () => import('../native/native-push-messages').then((m) => m.NativePushMessages), BrowserPushMessages),
  onPhone(
    ScreenBrightness,
    DeferredScreenBrightness,
    () => import('../native/native-screen-brightness').then((m) => m.NativeScreenBrightness),
    BrowserScreenBrightness,
  ),
  onPhone(SystemBrowser, DeferredSystemBrowser, () => import('../native/native-device').then((m) => m.NativeSystemBrowser), BrowserSystemBrowser),
  onPhone(CrashReports, DeferredCrashReports, () => import('../native/native-crash-reports').then((m) => m.NativeCrashReports), BROWSER_CRASH_REPORTS),
  onPhone(
    FacebookSignIn,
    DeferredFacebookSignIn,
    () => import('../native/native-social-sign-in').then((m) => m.NativeFacebookSignIn),
    BROWSER_FACEBOOK_SIGN_IN,
  ),
  onPhone(GoogleSignIn, DeferredGoogleSignIn, () => import('../native/native-social-sign-in').then((m) => m.NativeGoogleSignIn), BROWSER_GOOGLE_SIGN_IN),
  onPhone(AppleSignIn, DeferredAppleSignIn, () => import('../native/native-social-sign-in').then((m) => m.NativeAppleSignIn), BROWSER_APPLE_SIGN_IN),
  onPhone(AppLifecycle, DeferredAppLifecycle, () => import('../native/native-app-lifecycle').then((m) => m.NativeAppLifecycle), BrowserAppLifecycle),
  onDemandEverywhere(
    Camera,
    DeferredCamera,
    () => import('../native/native-camera').then((m) => m.NativeCamera),
    () => import('../web/browser-camera').then((m) => m.BrowserCamera),
  ),
  onDemandEverywhere(
    DeviceFiles,
    DeferredDeviceFiles,
    () => import('../native/native-camera').then((m) => m.NativeDeviceFiles),
    () => import('../web/browser-camera').then((m) => m.BrowserDeviceFiles),
  ),
];
