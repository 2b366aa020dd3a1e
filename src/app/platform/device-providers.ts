/*
 * Registers one adapter for each device port, so that the rest of the app injects the abstract
 * class and needn't know where it runs. Ports with a single implementation are bound directly; the
 * others go through a factory that asks Capacitor for the platform and then injects the matching
 * adapter. For crash reports and social sign-in the browser side is a token, whose value
 * BACKEND_PROVIDERS supplies, so the two provider lists work together.
 */
import { InjectionToken, Provider, Type, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AppPlatform } from './app-platform';
import { AppReload } from './app-reload';
import { AppleSignIn } from './apple-sign-in';
import {
  BROWSER_APPLE_SIGN_IN,
  BROWSER_CRASH_REPORTS,
  BROWSER_FACEBOOK_SIGN_IN,
  BROWSER_GOOGLE_SIGN_IN,
} from './browser-stand-ins';
import { Camera } from './camera';
import { CrashReports } from './crash-reports';
import { DeviceFiles } from './device-files';
import { FacebookSignIn } from './facebook-sign-in';
import { GoogleSignIn } from './google-sign-in';
import { Keyboard } from './keyboard';
import { CapacitorAppPlatform } from './native/capacitor-app-platform';
import { NativeCamera, NativeDeviceFiles } from './native/native-camera';
import { NativeCrashReports } from './native/native-crash-reports';
import { NativeKeyboard, NativeNotch, NativeSplash, NativeStatusBarUi, NativeSystemBrowser } from './native/native-device';
import { NativePushMessages } from './native/native-push-messages';
import { NativeAppleSignIn, NativeFacebookSignIn, NativeGoogleSignIn } from './native/native-social-sign-in';
import { Notch } from './notch';
import { PushMessages } from './push-messages';
import { ScriptLoader } from './script-loader';
import { Splash } from './splash';
import { StatusBarUi } from './status-bar-ui';
import { StripeClient } from './stripe-client';
import { SystemBrowser } from './system-browser';
import { BrowserCamera, BrowserDeviceFiles } from './web/browser-camera';
import {
  BrowserKeyboard,
  BrowserNotch,
  BrowserPushMessages,
  BrowserSplash,
  BrowserStatusBarUi,
  BrowserSystemBrowser,
  DomScriptLoader,
  LocationAppReload,
} from './web/browser-device';
import { StripeJsClient } from './web/stripe-js-client';

/** The native adapter inside the phone app, the browser's one elsewhere; decided when first injected. */
function either<T>(port: abstract new (...args: never[]) => T, native: Type<T>, browser: Type<T>): Provider {
  // The platform check sits inside the factory, so building the provider list decides nothing.
  // Only the chosen branch is injected: in a browser, asking for Camera gives BrowserCamera, and
  // this provider does not create NativeCamera. Going through `inject` rather than `new` lets the
  // adapter resolve its own dependencies and be shared with whoever injects it by class.
  return { provide: port, useFactory: () => (Capacitor.isNativePlatform() ? inject(native) : inject(browser)) };
}

/** Outside the phone app, the backend configuration's stand-in (development sign-in pages, crash endpoint). */
function nativeOr<T>(port: abstract new (...args: never[]) => T, native: Type<T>, standIn: InjectionToken<T>): Provider {
  return { provide: port, useFactory: () => (Capacitor.isNativePlatform() ? inject(native) : inject(standIn)) };
}

/**
 * Each bare class is registered under itself, which is how `either`, `nativeOr` and the
 * `useExisting` aliases look it up; a new adapter belongs here too unless it registers itself.
 * Listing a class does not create it: that waits for its first injection. StripeJsClient is absent
 * because its port builds it directly with `useClass`.
 */
const ADAPTER_CLASSES: Provider[] = [
  CapacitorAppPlatform,
  NativeKeyboard,
  BrowserKeyboard,
  NativeStatusBarUi,
  BrowserStatusBarUi,
  NativeSplash,
  BrowserSplash,
  NativeNotch,
  BrowserNotch,
  NativePushMessages,
  BrowserPushMessages,
  NativeSystemBrowser,
  BrowserSystemBrowser,
  NativeCamera,
  BrowserCamera,
  NativeDeviceFiles,
  BrowserDeviceFiles,
  NativeCrashReports,
  NativeFacebookSignIn,
  NativeGoogleSignIn,
  NativeAppleSignIn,
  DomScriptLoader,
  LocationAppReload,
];

/** Adapters of the phone's services: the native ones inside the phone app, browser ones elsewhere. */
export const DEVICE_PROVIDERS: Provider[] = [
  ...ADAPTER_CLASSES,
  { provide: AppPlatform, useExisting: CapacitorAppPlatform },
  { provide: ScriptLoader, useExisting: DomScriptLoader },
  { provide: AppReload, useExisting: LocationAppReload },
  { provide: StripeClient, useClass: StripeJsClient },
  either(Keyboard, NativeKeyboard, BrowserKeyboard),
  either(StatusBarUi, NativeStatusBarUi, BrowserStatusBarUi),
  either(Splash, NativeSplash, BrowserSplash),
  either(Notch, NativeNotch, BrowserNotch),
  either(PushMessages, NativePushMessages, BrowserPushMessages),
  either(SystemBrowser, NativeSystemBrowser, BrowserSystemBrowser),
  either(Camera, NativeCamera, BrowserCamera),
  either(DeviceFiles, NativeDeviceFiles, BrowserDeviceFiles),
  nativeOr(CrashReports, NativeCrashReports, BROWSER_CRASH_REPORTS),
  nativeOr(FacebookSignIn, NativeFacebookSignIn, BROWSER_FACEBOOK_SIGN_IN),
  nativeOr(GoogleSignIn, NativeGoogleSignIn, BROWSER_GOOGLE_SIGN_IN),
  nativeOr(AppleSignIn, NativeAppleSignIn, BROWSER_APPLE_SIGN_IN),
];
