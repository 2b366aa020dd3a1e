import { Provider, inject } from '@angular/core';

import { AuthBackend } from '@orvalis/platform/auth-backend';
import { DocumentStore } from '@orvalis/platform/document-store';
import { FileStore } from '@orvalis/platform/file-store';
import { LocalAuthBackend } from '@orvalis/platform/local/local-auth-backend';
import { LocalBackendClient, browserStorage, readRememberedSession } from '@orvalis/platform/local/local-backend-client';
import { LocalCrashReports } from '@orvalis/platform/local/local-crash-reports';
import { LocalDocumentStore } from '@orvalis/platform/local/local-document-store';
import { LocalFileStore } from '@orvalis/platform/local/local-file-store';
import { lazyPort } from '@orvalis/platform/wiring/lazy-port';

import { environment } from '../../../environments/environment';
import type { FirstScreen } from '../../first-screen';
import { AppleSignIn } from '../apple-sign-in';
import { BROWSER_APPLE_SIGN_IN, BROWSER_CRASH_REPORTS, BROWSER_FACEBOOK_SIGN_IN, BROWSER_GOOGLE_SIGN_IN } from './browser-stand-ins';
import { Connectivity } from '../connectivity';
import { FacebookSignIn } from '../facebook-sign-in';
import { GoogleSignIn } from '../google-sign-in';
import { LocalConnectivity } from '../local/local-connectivity';
import { importOnDemand } from './import-on-demand';
import { APPLE_SIGN_IN_METHODS, FACEBOOK_SIGN_IN_METHODS, GOOGLE_SIGN_IN_METHODS } from './device-port-methods';

/**
 * Backend adapters of the local configuration. The production build replaces this file with
 * backend-providers.firebase.ts, so that the firebase SDK never reaches the local bundle.
 */
export const BACKEND_PROVIDERS: Provider[] = [
  // One client (one session, one live-read socket) for every adapter below; each gets it in its constructor.
  { provide: LocalBackendClient, useFactory: () => new LocalBackendClient({ baseUrl: environment.localBackendUrl }) },
  { provide: AuthBackend, useFactory: () => new LocalAuthBackend(inject(LocalBackendClient)) },
  { provide: DocumentStore, useFactory: () => new LocalDocumentStore(inject(LocalBackendClient)) },
  { provide: FileStore, useFactory: () => new LocalFileStore(inject(LocalBackendClient)) },
  { provide: BROWSER_CRASH_REPORTS, useFactory: () => new LocalCrashReports(inject(LocalBackendClient)) },
  // The development sign-in pages (and their popup) are imported on demand: no first screen signs in.
  {
    provide: BROWSER_FACEBOOK_SIGN_IN,
    useFactory: () => {
      const client = inject(LocalBackendClient);
      return lazyPort(
        FacebookSignIn,
        FACEBOOK_SIGN_IN_METHODS,
        importOnDemand(() => import('../web/dev-facebook-sign-in').then((m) => new m.DevFacebookSignIn(client))),
      );
    },
  },
  {
    provide: BROWSER_GOOGLE_SIGN_IN,
    useFactory: () => {
      const client = inject(LocalBackendClient);
      return lazyPort(
        GoogleSignIn,
        GOOGLE_SIGN_IN_METHODS,
        importOnDemand(() => import('../web/dev-google-sign-in').then((m) => new m.DevGoogleSignIn(client))),
      );
    },
  },
  {
    provide: BROWSER_APPLE_SIGN_IN,
    useFactory: () => {
      const client = inject(LocalBackendClient);
      return lazyPort(
        AppleSignIn,
        APPLE_SIGN_IN_METHODS,
        importOnDemand(() => import('../web/dev-apple-sign-in').then((m) => new m.DevAppleSignIn(client))),
      );
    },
  },
  { provide: Connectivity, useFactory: () => new LocalConnectivity(inject(LocalBackendClient)) },
];

/**
 * The screen this launch will most likely open first, known before the app starts: home when a
 * session is remembered (the start-up takes every signed-in account there), the landing screen
 * otherwise.
 */
export function likelyFirstScreen(): FirstScreen | null {
  return readRememberedSession(browserStorage()) ? 'home' : 'landing';
}
