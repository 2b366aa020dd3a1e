import { InjectionToken } from '@angular/core';
import { FirebaseCrashlytics, FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import { App, AppPlugin } from '@capacitor/app';
import { Browser, BrowserPlugin } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Camera, CameraPlugin } from '@capacitor/camera';
import { Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { Keyboard, KeyboardPlugin } from '@capacitor/keyboard';
import { PushNotifications, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { SplashScreen, SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, StatusBarPlugin } from '@capacitor/status-bar';
import { SocialLogin, SocialLoginPlugin } from '@capgo/capacitor-social-login';

import { callsOf } from './plugin-calls';

/*
 * The Capacitor plugins that the native adapters call, each behind a token: the adapters inject
 * them, so a test provides a plain object in a plugin's place (a proxy of the plugin proxy fails).
 * Each token names only the calls its adapter makes.
 */

export const CAMERA_PLUGIN = new InjectionToken<Pick<CameraPlugin, 'getPhoto'>>('camera plugin', {
  providedIn: 'root',
  factory: () => callsOf(Camera, ['getPhoto']),
});

export const FILESYSTEM_PLUGIN = new InjectionToken<Pick<FilesystemPlugin, 'stat' | 'readFile'>>('filesystem plugin', {
  providedIn: 'root',
  factory: () => callsOf(Filesystem, ['stat', 'readFile']),
});

export const CRASHLYTICS_PLUGIN = new InjectionToken<Pick<FirebaseCrashlyticsPlugin, 'recordException' | 'setUserId'>>('crashlytics plugin', {
  providedIn: 'root',
  factory: () => callsOf(FirebaseCrashlytics, ['recordException', 'setUserId']),
});

export const KEYBOARD_PLUGIN = new InjectionToken<Pick<KeyboardPlugin, 'addListener'>>('keyboard plugin', {
  providedIn: 'root',
  factory: () => callsOf(Keyboard, ['addListener']),
});

export const STATUS_BAR_PLUGIN = new InjectionToken<Pick<StatusBarPlugin, 'setStyle'>>('status bar plugin', {
  providedIn: 'root',
  factory: () => callsOf(StatusBar, ['setStyle']),
});

export const SPLASH_SCREEN_PLUGIN = new InjectionToken<Pick<SplashScreenPlugin, 'hide'>>('splash screen plugin', {
  providedIn: 'root',
  factory: () => callsOf(SplashScreen, ['hide']),
});

export const APP_PLUGIN = new InjectionToken<Pick<AppPlugin, 'addListener' | 'exitApp'>>('app plugin', {
  providedIn: 'root',
  factory: () => callsOf(App, ['addListener', 'exitApp']),
});

export const BROWSER_PLUGIN = new InjectionToken<Pick<BrowserPlugin, 'open'>>('browser plugin', {
  providedIn: 'root',
  factory: () => callsOf(Browser, ['open']),
});

export const PUSH_NOTIFICATIONS_PLUGIN = new InjectionToken<Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>>(
  'push notifications plugin',
  {
    providedIn: 'root',
    factory: () => callsOf(PushNotifications, ['requestPermissions', 'register', 'addListener']),
  },
);

/** One plugin signs in with Google, Facebook and Apple, so only one Facebook SDK version is linked. */
export type SocialLoginCalls = Pick<SocialLoginPlugin, 'initialize' | 'login' | 'logout' | 'isLoggedIn' | 'providerSpecificCall'>;

export const SOCIAL_LOGIN_PLUGIN = new InjectionToken<SocialLoginCalls>('social login plugin', {
  providedIn: 'root',
  factory: () => callsOf(SocialLogin, ['initialize', 'login', 'logout', 'isLoggedIn', 'providerSpecificCall']),
});

/** The platform the installed app runs on ("ios", "android"; "web" in a browser). */
export const NATIVE_PLATFORM_NAME = new InjectionToken<() => string>('native platform name', {
  providedIn: 'root',
  factory: () => () => Capacitor.getPlatform(),
});
