/*
 * Provides the hosted console's three backend ports from one Firebase app. Each port is given a
 * loader that awaits the shared app first and then takes or makes its adapter from it, so the SDK
 * stays out of the first download and whichever port loads first creates the app for the others.
 */
import { Provider } from '@angular/core';

import { AuthBackend } from '@orvalis/platform/auth-backend';
import { DocumentStore } from '@orvalis/platform/document-store';
import { FileStore } from '@orvalis/platform/file-store';
import type { FirebaseBackend } from '@orvalis/platform/firebase/firebase-backend';
import { lazyPort } from '@orvalis/platform/wiring/lazy-port';
import { AUTH_BACKEND_METHODS, DOCUMENT_STORE_METHODS, FILE_STORE_METHODS } from '@orvalis/platform/wiring/lazy-port-methods';

import { staffEnvironment } from '../../environments/staff-environment';

/**
 * Holds the promise, not the finished backend, so ports that load at the same time share one
 * import and one app.
 */
let backend: Promise<FirebaseBackend> | undefined;
/** The hosted project's app, made once, with the SDK loaded on demand. */
function firebaseBackend(): Promise<FirebaseBackend> {
  const project = staffEnvironment.backend;
  if (!project) return Promise.reject(new Error('The hosted build names no Firebase project.'));
  backend ??= import('@orvalis/platform/firebase/firebase-backend').then(
    (module) => module.createFirebaseBackend(project, {}, { native: false }),
    (error: unknown) => {
      // Without this reset `??=` would keep the rejected promise, and a later call could not try
      // the import again.
      backend = undefined;
      throw error;
    },
  );
  return backend;
}

/** The console's backend on the hosted build (in place of staff-backend-providers.ts): the app's Firebase adapters. */
export const STAFF_BACKEND_PROVIDERS: Provider[] = [
  {
    provide: AuthBackend,
    useFactory: () =>
      lazyPort(AuthBackend, AUTH_BACKEND_METHODS, async () => (await firebaseBackend()).auth, {
        importNow: (error) => console.error('The authentication service could not be loaded', error),
      }),
  },
  {
    provide: DocumentStore,
    useFactory: () =>
      lazyPort(DocumentStore, DOCUMENT_STORE_METHODS, async () => {
        const { app } = await firebaseBackend();
        // The module was already imported to make the app, so this gets the same loaded module.
        const { createFirebaseDocumentStore } = await import('@orvalis/platform/firebase/firebase-backend');
        return createFirebaseDocumentStore(app, {});
      }),
  },
  {
    provide: FileStore,
    useFactory: () =>
      lazyPort(FileStore, FILE_STORE_METHODS, async () => {
        const { app } = await firebaseBackend();
        const { createFirebaseFileStore } = await import('@orvalis/platform/firebase/firebase-backend');
        return createFirebaseFileStore(app, {});
      }),
  },
];
