import { LazyMethods } from '@orvalis/platform/wiring/lazy-port';

import { AppLifecycle } from '../app-lifecycle';
import { AppleSignIn } from '../apple-sign-in';
import { Camera } from '../camera';
import { DeviceFiles } from '../device-files';
import { FacebookSignIn } from '../facebook-sign-in';
import { GoogleSignIn } from '../google-sign-in';
import { Keyboard } from '../keyboard';
import { PushMessages } from '../push-messages';
import { ScreenBrightness } from '../screen-brightness';
import { Splash } from '../splash';
import { StatusBarUi } from '../status-bar-ui';
import { StripeClient } from '../stripe-client';
import { SystemBrowser } from '../system-browser';

/*
 * The methods of the device ports whose adapter is imported on demand, each with how it is carried
 * over until the adapter is there (see lazyPort; the backend ports' lists are beside it, in
 * @orvalis/platform/wiring/lazy-port-methods). The types hold each list to its port: a method the
 * port gains, or one whose kind of answer changes, fails the build here.
 */

export const KEYBOARD_METHODS: LazyMethods<Keyboard> = { willShow: 'stream', willHide: 'stream' };

export const STATUS_BAR_UI_METHODS: LazyMethods<StatusBarUi> = { setLightContent: 'wait' };

export const SPLASH_METHODS: LazyMethods<Splash> = { hide: 'wait' };

export const PUSH_MESSAGES_METHODS: LazyMethods<PushMessages> = { register: 'wait', messages: 'stream', tokenRefresh: 'stream' };

export const SCREEN_BRIGHTNESS_METHODS: LazyMethods<ScreenBrightness> = { brighten: 'wait', restore: 'wait' };

export const SYSTEM_BROWSER_METHODS: LazyMethods<SystemBrowser> = { open: 'fire' };

export const CAMERA_METHODS: LazyMethods<Camera> = { getMedia: 'wait' };

export const DEVICE_FILES_METHODS: LazyMethods<DeviceFiles> = { readFile: 'wait' };

export const FACEBOOK_SIGN_IN_METHODS: LazyMethods<FacebookSignIn> = { getLoginStatus: 'wait', login: 'wait', logout: 'wait', api: 'wait' };

export const GOOGLE_SIGN_IN_METHODS: LazyMethods<GoogleSignIn> = { signIn: 'wait' };

export const APPLE_SIGN_IN_METHODS: LazyMethods<AppleSignIn> = { authorize: 'wait' };

export const APP_LIFECYCLE_METHODS: LazyMethods<AppLifecycle> = { resumed: 'stream', listenToBackButton: 'fire', exit: 'fire' };

export const STRIPE_CLIENT_METHODS: LazyMethods<StripeClient> = { createCardField: 'wait', createPaymentMethod: 'wait', confirmCardPayment: 'wait' };
