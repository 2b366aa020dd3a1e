import { InjectionToken, Provider, inject } from '@angular/core';

import { AuthBackend } from '@orvalis/platform/auth-backend';
import { DocumentStore } from '@orvalis/platform/document-store';
import { FileStore } from '@orvalis/platform/file-store';
import { FirebaseEmulators } from '@orvalis/platform/firebase/emulator-settings';
import type { FirebaseBackend } from '@orvalis/platform/firebase/firebase-backend';
import { AUTH_BACKEND_METHODS, DOCUMENT_STORE_METHODS, FILE_STORE_METHODS } from '@orvalis/platform/wiring/lazy-port-methods';
import { lazyPort } from '@orvalis/platform/wiring/lazy-port';

import { Connectivity } from '../connectivity';
import { BrowserConnectivity } from '../web/browser-connectivity';
import { environment } from '../../../environments/environment';
import type { FirstScreen } from '../../first-screen';
import { BuildSettings } from '../../../environments/build-settings';
import { AppPlatform } from '../app-platform';
import { BROWSER_APPLE_SIGN_IN, BROWSER_CRASH_REPORTS, BROWSER_FACEBOOK_SIGN_IN, BROWSER_GOOGLE_SIGN_IN } from './browser-stand-ins';
import { ConsoleCrashReports } from '../firebase/console-crash-reports';
import { browserHintStorage, firstScreenHint, rememberSignedIn } from '../firebase/signed-in-hint';
import { UnavailableAppleSignIn, UnavailableFacebookSignIn, UnavailableGoogleSignIn } from '../firebase/unavailable-sign-in';

// An environment file may name local emulators; the hosted project's build names none.
const EMULATORS: FirebaseEmulators = (environment as BuildSettings & { firebaseEmulators?: FirebaseEmulators }).firebaseEmulators ?? {};

/**
 * The one app of the hosted project with its authentication adapter. The SDK is imported on
 * demand, so it is not part of the app's first chunk; the import starts with the first state of
 * the authentication service, which start-up asks for at once (and the page preloads it,
 * scripts/preload-start-chunks.mjs).
 */
const FIREBASE_BACKEND = new InjectionToken<() => Promise<FirebaseBackend>>('firebase app of the hosted project', {
  providedIn: 'root',
  factory: () => {
    const native = inject(AppPlatform).isNative();
    let backend: Promise<FirebaseBackend> | undefined;
    return () => {
      backend ??= import('@orvalis/platform/firebase/firebase-backend').then(
        (module) => module.createFirebaseBackend(environment.backend, EMULATORS, { native }, (signedIn) => rememberSignedIn(browserHintStorage(), signedIn)),
        (error: unknown) => {
          backend = undefined;
          throw error;
        },
      );
      return backend;
    };
  },
});

/**
 * Backend adapters of the production configuration, which puts this file in place of
 * backend-providers.ts: the hosted Firebase project.
 */
export const BACKEND_PROVIDERS: Provider[] = [
  {
    provide: AuthBackend,
    useFactory: () => {
      const backend = inject(FIREBASE_BACKEND);
      // Imported at once: the first screen needs the first state.
      return lazyPort(AuthBackend, AUTH_BACKEND_METHODS, async () => (await backend()).auth, {
        importNow: (error) => console.error('The authentication service could not be loaded', error),
      });
    },
  },
  {
    provide: DocumentStore,
    useFactory: () => {
      const backend = inject(FIREBASE_BACKEND);
      // The database's SDK comes with the first read: the landing screen makes none.
      return lazyPort(DocumentStore, DOCUMENT_STORE_METHODS, async () => {
        const [{ app }, { createFirebaseDocumentStore }] = await Promise.all([backend(), import('@orvalis/platform/firebase/firebase-backend')]);
        return createFirebaseDocumentStore(app, EMULATORS);
      });
    },
  },
  {
    provide: FileStore,
    useFactory: () => {
      const backend = inject(FIREBASE_BACKEND);
      // Storage's SDK comes only with the first upload (a profile photo).
      return lazyPort(FileStore, FILE_STORE_METHODS, async () => {
        const { app } = await backend();
        const { createFirebaseFileStore } = await import('@orvalis/platform/firebase/firebase-backend');
        return createFirebaseFileStore(app, EMULATORS);
      });
    },
  },
  { provide: Connectivity, useClass: BrowserConnectivity },
  { provide: BROWSER_CRASH_REPORTS, useFactory: () => new ConsoleCrashReports() },
  { provide: BROWSER_FACEBOOK_SIGN_IN, useFactory: () => new UnavailableFacebookSignIn() },
  { provide: BROWSER_GOOGLE_SIGN_IN, useFactory: () => new UnavailableGoogleSignIn() },
  { provide: BROWSER_APPLE_SIGN_IN, useFactory: () => new UnavailableAppleSignIn() },
];

/**
 * The screen this launch will most likely open first. The hosted service's SDK reads its
 * remembered user only once it is loaded, so the guess is what the last launch ended with.
 */
export function likelyFirstScreen(): FirstScreen | null {
  return firstScreenHint(browserHintStorage());
}
