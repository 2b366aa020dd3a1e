import { FirebaseApp, FirebaseOptions } from 'firebase/app';

import { AuthBackend } from '../auth-backend';
import { DocumentStore } from '../document-store';
import { FileStore } from '../file-store';
import { FirebaseEmulators } from './emulator-settings';
import { FirebaseAuthBackend } from './firebase-auth-backend';
import { ConnectOptions, connectFirebase } from './firebase-connection';
import { FirebaseDocumentStore } from './firebase-document-store';

/*
 * The entry points that the production build imports on demand (backend-providers.firebase.ts):
 * this module with the authentication and database SDKs, and the file store's module with the
 * storage SDK only when a file is first uploaded.
 */

export interface FirebaseBackend {
  app: FirebaseApp;
  auth: AuthBackend;
  documents: DocumentStore;
}

/** `stateSeen` hears, for each authentication state, whether an account is signed in. */
export function createFirebaseBackend(
  options: FirebaseOptions,
  emulators: FirebaseEmulators,
  connect: ConnectOptions,
  stateSeen?: (signedIn: boolean) => void,
): FirebaseBackend {
  const handles = connectFirebase(options, emulators, connect);
  return {
    app: handles.app,
    auth: new FirebaseAuthBackend(handles.auth, stateSeen),
    documents: new FirebaseDocumentStore(handles.firestore),
  };
}

export async function createFirebaseFileStore(app: FirebaseApp, emulators: FirebaseEmulators): Promise<FileStore> {
  const [{ connectFileStorage }, { FirebaseFileStore }] = await Promise.all([
    import('./firebase-file-connection'),
    import('./firebase-file-store'),
  ]);
  return new FirebaseFileStore(connectFileStorage(app, emulators));
}
