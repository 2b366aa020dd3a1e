import { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { getAuth } from 'firebase/auth';

import { AuthBackend } from '../auth-backend';
import { DocumentStore } from '../document-store';
import { FileStore } from '../file-store';
import { FirebaseEmulators } from './emulator-settings';
import { FirebaseAuthBackend } from './firebase-auth-backend';
import { ConnectOptions, connectAuthentication } from './firebase-auth-connection';

/*
 * The entry points that the production builds import on demand (the app's
 * backend-providers.firebase.ts, the console's staff-backend-providers.firebase.ts): this module
 * with the authentication SDK, which every start needs for its first state; the database SDK with
 * the first read, which the landing screen never makes; the storage SDK only when a file is first
 * uploaded.
 */

export interface FirebaseBackend {
  app: FirebaseApp;
  auth: AuthBackend;
}

/** `stateSeen` hears, for each authentication state, whether an account is signed in. */
export function createFirebaseBackend(
  options: FirebaseOptions,
  emulators: FirebaseEmulators,
  connect: ConnectOptions,
  stateSeen?: (signedIn: boolean) => void,
): FirebaseBackend {
  const { app, auth } = connectAuthentication(options, emulators, connect);
  return { app, auth: new FirebaseAuthBackend(auth, stateSeen) };
}

export async function createFirebaseDocumentStore(app: FirebaseApp, emulators: FirebaseEmulators): Promise<DocumentStore> {
  const [{ connectDocuments }, { FirebaseDocumentStore }] = await Promise.all([import('./firebase-document-connection'), import('./firebase-document-store')]);
  return new FirebaseDocumentStore(connectDocuments(app, emulators));
}

export async function createFirebaseFileStore(app: FirebaseApp, emulators: FirebaseEmulators): Promise<FileStore> {
  const [{ connectFileStorage }, { FirebaseFileStore }] = await Promise.all([import('./firebase-file-connection'), import('./firebase-file-store')]);
  // The authentication service is the one createFirebaseBackend set up on this app.
  return new FirebaseFileStore(connectFileStorage(app, emulators), () => getAuth(app).currentUser?.uid ?? null);
}
