import { Provider, ProviderToken, inject } from '@angular/core';

import { CrashReports } from '@orvalis/platform/crash-reports';
import { LazyMethods, lazyPort } from '@orvalis/platform/wiring/lazy-port';
import { CRASH_REPORTS_METHODS } from '@orvalis/platform/wiring/lazy-port-methods';

import { AppLifecycle } from '../app-lifecycle';
import { AppPlatform } from '../app-platform';
import { AppReload } from '../app-reload';
import { AppleSignIn } from '../apple-sign-in';
import { BROWSER_APPLE_SIGN_IN, BROWSER_CRASH_REPORTS, BROWSER_FACEBOOK_SIGN_IN, BROWSER_GOOGLE_SIGN_IN } from './browser-stand-ins';
import { Camera } from '../camera';
import { DeviceFiles } from '../device-files';
import { FacebookSignIn } from '../facebook-sign-in';
import { GoogleSignIn } from '../google-sign-in';
import { adapterOnDemand } from './import-on-demand';
import {
  APPLE_SIGN_IN_METHODS,
  APP_LIFECYCLE_METHODS,
  CAMERA_METHODS,
  DEVICE_FILES_METHODS,
  FACEBOOK_SIGN_IN_METHODS,
  GOOGLE_SIGN_IN_METHODS,
  KEYBOARD_METHODS,
  PUSH_MESSAGES_METHODS,
  SCREEN_BRIGHTNESS_METHODS,
  SPLASH_METHODS,
  STATUS_BAR_UI_METHODS,
  STRIPE_CLIENT_METHODS,
  SYSTEM_BROWSER_METHODS,
} from './device-port-methods';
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

/*
 * The native adapters and the Capacitor plugins behind them are imported only inside the phone
 * app, each port's when it is first used (or ahead of that once the first screen is in), so the
 * web build's first chunk carries none of them. The browser adapters that are small and come
 * into play at start-up are there at once; those that only some screens use (the file picker,
 * Stripe's client) are imported on demand too. Decided when the port is first injected; only the
 * adapter chosen is ever made.
 */

/** Inside the phone app the native adapter, imported on demand; elsewhere `elsewhere`, at once. */
function onPhone<T extends object>(port: Port<T>, methods: LazyMethods<T>, native: () => Promise<ProviderToken<T>>, elsewhere: ProviderToken<T>): Provider {
  return { provide: port, useFactory: () => (inject(AppPlatform).isNative() ? lazyPort(port, methods, adapterOnDemand(native)) : inject(elsewhere)) };
}

/** The native adapter inside the phone app, the browser one elsewhere, either imported on demand. */
function onDemandEverywhere<T extends object>(
  port: Port<T>,
  methods: LazyMethods<T>,
  native: () => Promise<ProviderToken<T>>,
  browser: () => Promise<ProviderToken<T>>,
): Provider {
  return { provide: port, useFactory: () => lazyPort(port, methods, adapterOnDemand(inject(AppPlatform).isNative() ? native : browser)) };
}

/** Adapters of the phone's services: the native ones inside the phone app, browser ones elsewhere. */
export const DEVICE_PROVIDERS: Provider[] = [
  { provide: AppPlatform, useExisting: CapacitorAppPlatform },
  { provide: ScriptLoader, useExisting: DomScriptLoader },
  { provide: AppReload, useExisting: LocationAppReload },
  {
    provide: StripeClient,
    useFactory: () =>
      lazyPort(
        StripeClient,
        STRIPE_CLIENT_METHODS,
        adapterOnDemand(() => import('../web/stripe-js-client').then((m) => m.StripeJsClient)),
      ),
  },
  // The shell asks at once, and synchronously, whether there is a notch service.
  { provide: Notch, useFactory: () => (inject(AppPlatform).isNative() ? inject(NativeNotch) : inject(BrowserNotch)) },
  onPhone(Keyboard, KEYBOARD_METHODS, () => import('../native/native-device').then((m) => m.NativeKeyboard), BrowserKeyboard),
  onPhone(StatusBarUi, STATUS_BAR_UI_METHODS, () => import('../native/native-device').then((m) => m.NativeStatusBarUi), BrowserStatusBarUi),
  onPhone(Splash, SPLASH_METHODS, () => import('../native/native-device').then((m) => m.NativeSplash), BrowserSplash),
  onPhone(PushMessages, PUSH_MESSAGES_METHODS, () => import('../native/native-push-messages').then((m) => m.NativePushMessages), BrowserPushMessages),
  onPhone(
    ScreenBrightness,
    SCREEN_BRIGHTNESS_METHODS,
    () => import('../native/native-screen-brightness').then((m) => m.NativeScreenBrightness),
    BrowserScreenBrightness,
  ),
  onPhone(SystemBrowser, SYSTEM_BROWSER_METHODS, () => import('../native/native-device').then((m) => m.NativeSystemBrowser), BrowserSystemBrowser),
  onPhone(CrashReports, CRASH_REPORTS_METHODS, () => import('../native/native-crash-reports').then((m) => m.NativeCrashReports), BROWSER_CRASH_REPORTS),
  onPhone(
    FacebookSignIn,
    FACEBOOK_SIGN_IN_METHODS,
    () => import('../native/native-social-sign-in').then((m) => m.NativeFacebookSignIn),
    BROWSER_FACEBOOK_SIGN_IN,
  ),
  onPhone(GoogleSignIn, GOOGLE_SIGN_IN_METHODS, () => import('../native/native-social-sign-in').then((m) => m.NativeGoogleSignIn), BROWSER_GOOGLE_SIGN_IN),
  onPhone(AppleSignIn, APPLE_SIGN_IN_METHODS, () => import('../native/native-social-sign-in').then((m) => m.NativeAppleSignIn), BROWSER_APPLE_SIGN_IN),
  onPhone(AppLifecycle, APP_LIFECYCLE_METHODS, () => import('../native/native-app-lifecycle').then((m) => m.NativeAppLifecycle), BrowserAppLifecycle),
  onDemandEverywhere(
    Camera,
    CAMERA_METHODS,
    () => import('../native/native-camera').then((m) => m.NativeCamera),
    () => import('../web/browser-camera').then((m) => m.BrowserCamera),
  ),
  onDemandEverywhere(
    DeviceFiles,
    DEVICE_FILES_METHODS,
    () => import('../native/native-camera').then((m) => m.NativeDeviceFiles),
    () => import('../web/browser-camera').then((m) => m.BrowserDeviceFiles),
  ),
];
