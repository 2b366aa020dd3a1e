import { Provider } from '@angular/core';

import { AuthBackend } from './auth-backend';
import {
  BROWSER_APPLE_SIGN_IN,
  BROWSER_CRASH_REPORTS,
  BROWSER_FACEBOOK_SIGN_IN,
  BROWSER_GOOGLE_SIGN_IN,
} from './browser-stand-ins';
import { Connectivity } from './connectivity';
import { DocumentStore } from './document-store';
import { FileStore } from './file-store';
import { LocalAuthBackend } from './local/local-auth-backend';
import { LocalConnectivity } from './local/local-connectivity';
import { LocalCrashReports } from './local/local-crash-reports';
import { LocalDocumentStore } from './local/local-document-store';
import { LocalFileStore } from './local/local-file-store';
import { DevAppleSignIn } from './web/dev-apple-sign-in';
import { DevFacebookSignIn } from './web/dev-facebook-sign-in';
import { DevGoogleSignIn } from './web/dev-google-sign-in';

/**
 * Backend adapters of the local configuration. The production build replaces this file with
 * backend-providers.firebase.ts, so that the firebase SDK never reaches the local bundle.
 */
export const BACKEND_PROVIDERS: Provider[] = [
  { provide: AuthBackend, useClass: LocalAuthBackend },
  { provide: DocumentStore, useClass: LocalDocumentStore },
  { provide: FileStore, useClass: LocalFileStore },
  { provide: Connectivity, useClass: LocalConnectivity },
  { provide: BROWSER_CRASH_REPORTS, useClass: LocalCrashReports },
  { provide: BROWSER_FACEBOOK_SIGN_IN, useClass: DevFacebookSignIn },
  { provide: BROWSER_GOOGLE_SIGN_IN, useClass: DevGoogleSignIn },
  { provide: BROWSER_APPLE_SIGN_IN, useClass: DevAppleSignIn },
];
