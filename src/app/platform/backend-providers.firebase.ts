/*
 * Binds the backend ports to Firebase adapters and the browser tokens to their counterparts for
 * this configuration. The first injection of AuthBackend, DocumentStore or FileStore runs the
 * FIREBASE_HANDLES factory, which connects; the later ones reuse the same handles and take their
 * own part: auth, firestore or storage. Connectivity, crash reports and the sign-in entries don't
 * touch the handles, so injecting them opens no connection by itself.
 */
import { Connectivity } from './connectivity';
import { BrowserConnectivity } from './web/browser-connectivity';
import { InjectionToken, Provider, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { BuildSettings } from '../../environments/build-settings';
import { AppPlatform } from './app-platform';
import { AuthBackend } from './auth-backend';
import {
  BROWSER_APPLE_SIGN_IN,
  BROWSER_CRASH_REPORTS,
  BROWSER_FACEBOOK_SIGN_IN,
  BROWSER_GOOGLE_SIGN_IN,
} from './browser-stand-ins';
import { DocumentStore } from './document-store';
import { FileStore } from './file-store';
import { ConsoleCrashReports } from './firebase/console-crash-reports';
import { FirebaseEmulators } from './firebase/emulator-settings';
import { FirebaseAuthBackend } from './firebase/firebase-auth-backend';
import { FirebaseHandles, connectFirebase } from './firebase/firebase-connection';
import { FirebaseDocumentStore } from './firebase/firebase-document-store';
import { FirebaseFileStore } from './firebase/firebase-file-store';
import { UnavailableAppleSignIn, UnavailableFacebookSignIn, UnavailableGoogleSignIn } from './firebase/unavailable-sign-in';

/** The one app of the hosted project, shared by the three adapters. */
const FIREBASE_HANDLES = new InjectionToken<FirebaseHandles>('firebase app of the hosted project', {
  providedIn: 'root',
  // Runs once, on the first injection, and the root injector keeps the result; connecting inside
  // each adapter's factory instead would call connectFirebase three times.
  factory: () => {
    // An environment file may name local emulators; the hosted project's build names none.
    const settings: BuildSettings & { firebaseEmulators?: FirebaseEmulators } = environment;
    // `inject` works here because the factory runs synchronously in the root injector's context:
    // after an await it would throw, and AppPlatform has to be resolvable from the root.
    return connectFirebase(environment.backend, settings.firebaseEmulators, { native: inject(AppPlatform).isNative() });
  },
});

/**
 * Backend adapters of the production configuration, which puts this file in place of
 * backend-providers.ts: the hosted Firebase project.
 */
export const BACKEND_PROVIDERS: Provider[] = [
  { provide: AuthBackend, useFactory: () => new FirebaseAuthBackend(inject(FIREBASE_HANDLES).auth) },
  { provide: DocumentStore, useFactory: () => new FirebaseDocumentStore(inject(FIREBASE_HANDLES).firestore) },
  { provide: FileStore, useFactory: () => new FirebaseFileStore(inject(FIREBASE_HANDLES).storage) },
  { provide: Connectivity, useClass: BrowserConnectivity },
  { provide: BROWSER_CRASH_REPORTS, useFactory: () => new ConsoleCrashReports() },
  { provide: BROWSER_FACEBOOK_SIGN_IN, useFactory: () => new UnavailableFacebookSignIn() },
  { provide: BROWSER_GOOGLE_SIGN_IN, useFactory: () => new UnavailableGoogleSignIn() },
  { provide: BROWSER_APPLE_SIGN_IN, useFactory: () => new UnavailableAppleSignIn() },
];
