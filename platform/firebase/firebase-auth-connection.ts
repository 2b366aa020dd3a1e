import { FirebaseApp, FirebaseOptions, initializeApp } from 'firebase/app';
import {
  Auth,
  Persistence,
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';

import { FirebaseEmulators } from './emulator-settings';

export interface ConnectOptions {
  /** Lets tests open several independent clients (each with its own account) in one process. */
  appName?: string;
  /**
   * Where the signed-in account is remembered. Left out, the SDK's choice for the platform: in a
   * browser or web view its IndexedDB store, so a relaunch keeps the account.
   */
  authPersistence?: Persistence;
  /**
   * Inside the installed phone app: the account is kept in IndexedDB alone, and popup sign-in
   * (whose helper script never loads in the iOS web view) is not offered.
   */
  native?: boolean;
}

/** The app of the backend project with its authentication service, connected to its emulator when the build names one. */
export function connectAuthentication(
  options: FirebaseOptions,
  emulators: FirebaseEmulators = {},
  connect: ConnectOptions = {},
): { app: FirebaseApp; auth: Auth } {
  const app = initializeApp(options, connect.appName);
  // The stores the SDK's browser set-up uses, in its order. Its popup helper is not set up here:
  // given at start, the SDK loads Google's helper script in a phone's browser before it reads the
  // remembered account; the popup sign-in hands it over itself (firebase-auth-backend.ts).
  const auth = initializeAuth(app, {
    persistence:
      connect.authPersistence ?? (connect.native ? indexedDBLocalPersistence : [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence]),
  });
  if (emulators.auth) connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  return { app, auth };
}
