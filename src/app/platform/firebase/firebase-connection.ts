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
import {
  Firestore,
  connectFirestoreEmulator,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';

import { FirebaseEmulators, hostAndPort } from './emulator-settings';

/**
 * The SDK's handles of one backend project, created once and shared by the adapters. The file
 * store is not among them: it is connected apart (firebase-file-connection.ts), when first used.
 */
export interface FirebaseHandles {
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
}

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

/** Creates the app with its authentication service and its document database. */
export function connectFirebase(options: FirebaseOptions, emulators: FirebaseEmulators = {}, connect: ConnectOptions = {}): FirebaseHandles {
  const app = initializeApp(options, connect.appName);
  // The stores the SDK's browser set-up uses, in its order. Its popup helper is not set up here:
  // given at start, the SDK loads Google's helper script in a phone's browser before it reads the
  // remembered account; the popup sign-in hands it over itself (firebase-auth-backend.ts).
  const auth = initializeAuth(app, {
    persistence: connect.authPersistence
      ?? (connect.native ? indexedDBLocalPersistence : [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence]),
  });
  // The SDK's persistent cache (IndexedDB) keeps the last answers, so the app opened without a
  // connection still shows the membership, the catalogue and the hours; where there is no
  // IndexedDB (Node) the default memory cache stays. Fields left undefined are dropped, as a JSON
  // body drops them on the local backend, instead of failing the whole write.
  const persistent = typeof indexedDB !== 'undefined' && !connect.appName;
  const firestore = initializeFirestore(app, {
    ignoreUndefinedProperties: true,
    ...(persistent ? { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) } : {}),
  });
  if (emulators.auth) connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  if (emulators.firestore) {
    const { host, port } = hostAndPort(emulators.firestore);
    connectFirestoreEmulator(firestore, host, port);
  }
  return { app, auth, firestore };
}
