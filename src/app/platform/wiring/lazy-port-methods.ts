import { AppLifecycle } from '../app-lifecycle';
import { AppleSignIn } from '../apple-sign-in';
import { AuthBackend } from '../auth-backend';
import { Camera } from '../camera';
import { CrashReports } from '../crash-reports';
import { DeviceFiles } from '../device-files';
import { DocumentStore } from '../document-store';
import { FacebookSignIn } from '../facebook-sign-in';
import { FileStore } from '../file-store';
import { GoogleSignIn } from '../google-sign-in';
import { Keyboard } from '../keyboard';
import { PushMessages } from '../push-messages';
import { ScreenBrightness } from '../screen-brightness';
import { Splash } from '../splash';
import { StatusBarUi } from '../status-bar-ui';
import { StripeClient } from '../stripe-client';
import { SystemBrowser } from '../system-browser';
import { LazyMethods } from './lazy-port';

/*
 * The methods of the ports whose adapter is imported on demand, each with how it is carried over
 * until the adapter is there (see lazyPort). The types hold each list to its port: a method the
 * port gains, or one whose kind of answer changes, fails the build here.
 */

export const AUTH_BACKEND_METHODS: LazyMethods<AuthBackend> = {
  authState: 'stream',
  // Nobody until the service is there; the screens that need an account wait for the first state.
  currentUser: { untilImported: () => null },
  signInWithEmailAndPassword: 'wait',
  createUserWithEmailAndPassword: 'wait',
  signInAnonymously: 'wait',
  signInWithCredential: 'wait',
  signInWithPopup: 'wait',
  fetchSignInMethodsForEmail: 'wait',
  linkWithCredential: 'wait',
  reauthenticateWithCredential: 'wait',
  updateEmail: 'wait',
  sendPasswordResetEmail: 'wait',
  sendEmailVerification: 'wait',
  reloadAccount: 'wait',
  deleteAccount: 'wait',
  signOut: 'wait',
  getIdToken: 'wait',
  sessionEnded: 'stream',
  staffRole: 'wait',
};

export const DOCUMENT_STORE_METHODS: LazyMethods<DocumentStore> = {
  watchCollection: 'stream',
  watchDocument: 'stream',
  getDocument: 'wait',
  getCollection: 'wait',
  set: 'wait',
  update: 'wait',
  delete: 'wait',
  batch: 'wait',
  // The adapter's own generator; asked before any read or write, there is none yet to ask: refused plainly instead of made up.
  createId: {
    untilImported: () => {
      throw new Error('The document store is still loading: no id can be made yet.');
    },
  },
};

export const FILE_STORE_METHODS: LazyMethods<FileStore> = { upload: 'wait' };

export const KEYBOARD_METHODS: LazyMethods<Keyboard> = { willShow: 'stream', willHide: 'stream' };

export const STATUS_BAR_UI_METHODS: LazyMethods<StatusBarUi> = { setLightContent: 'wait' };

export const SPLASH_METHODS: LazyMethods<Splash> = { hide: 'wait' };

export const PUSH_MESSAGES_METHODS: LazyMethods<PushMessages> = { register: 'wait', messages: 'stream', tokenRefresh: 'stream' };

export const SCREEN_BRIGHTNESS_METHODS: LazyMethods<ScreenBrightness> = { brighten: 'wait', restore: 'wait' };

export const SYSTEM_BROWSER_METHODS: LazyMethods<SystemBrowser> = { open: 'fire' };

export const CAMERA_METHODS: LazyMethods<Camera> = { getMedia: 'wait' };

export const DEVICE_FILES_METHODS: LazyMethods<DeviceFiles> = { readFile: 'wait' };

export const CRASH_REPORTS_METHODS: LazyMethods<CrashReports> = { recordError: 'wait', setUserId: 'wait' };

export const FACEBOOK_SIGN_IN_METHODS: LazyMethods<FacebookSignIn> = { getLoginStatus: 'wait', login: 'wait', logout: 'wait', api: 'wait' };

export const GOOGLE_SIGN_IN_METHODS: LazyMethods<GoogleSignIn> = { signIn: 'wait' };

export const APPLE_SIGN_IN_METHODS: LazyMethods<AppleSignIn> = { authorize: 'wait' };

export const APP_LIFECYCLE_METHODS: LazyMethods<AppLifecycle> = { resumed: 'stream', listenToBackButton: 'fire', exit: 'fire' };

export const STRIPE_CLIENT_METHODS: LazyMethods<StripeClient> = { createCardField: 'wait', createPaymentMethod: 'wait', confirmCardPayment: 'wait' };
