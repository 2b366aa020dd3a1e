import { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { Auth } from 'firebase/auth';
import { Firestore } from 'firebase/firestore';

import { FirebaseEmulators } from './emulator-settings';
import { ConnectOptions, connectAuthentication } from './firebase-auth-connection';
import { connectDocuments } from './firebase-document-connection';

export type { ConnectOptions } from './firebase-auth-connection';

/**
 * The SDK's handles of one backend project, created once and shared by the adapters. The app
 * itself connects the parts one by one, each when first needed (firebase-backend.ts); the file
 * store is connected apart (firebase-file-connection.ts).
 */
export interface FirebaseHandles {
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
}

/** Creates the app with its authentication service and its document database. */
export function connectFirebase(options: FirebaseOptions, emulators: FirebaseEmulators = {}, connect: ConnectOptions = {}): FirebaseHandles {
  const { app, auth } = connectAuthentication(options, emulators, connect);
  return { app, auth, firestore: connectDocuments(app, emulators, connect.appName) };
}
