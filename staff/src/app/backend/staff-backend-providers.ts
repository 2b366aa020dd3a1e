import { Provider, inject } from '@angular/core';

import { AuthBackend } from '@orvalis/platform/auth-backend';
import { DocumentStore } from '@orvalis/platform/document-store';
import { FileStore } from '@orvalis/platform/file-store';
import { LocalAuthBackend } from '@orvalis/platform/local/local-auth-backend';
import { LocalBackendClient, browserStorage } from '@orvalis/platform/local/local-backend-client';
import { LocalDocumentStore } from '@orvalis/platform/local/local-document-store';
import { LocalFileStore } from '@orvalis/platform/local/local-file-store';

import { staffEnvironment } from '../../environments/staff-environment';
import { consoleStorage } from './staff-storage';

/**
 * The console's backend on the local configuration: the app's own local adapters, with a session
 * of the console's own. The hosted build replaces this file with staff-backend-providers.firebase.ts.
 */
export const STAFF_BACKEND_PROVIDERS: Provider[] = [
  {
    provide: LocalBackendClient,
    useFactory: () => new LocalBackendClient({ baseUrl: staffEnvironment.localBackendUrl, storage: consoleStorage(browserStorage()) }),
  },
  { provide: AuthBackend, useFactory: () => new LocalAuthBackend(inject(LocalBackendClient)) },
  { provide: DocumentStore, useFactory: () => new LocalDocumentStore(inject(LocalBackendClient)) },
  { provide: FileStore, useFactory: () => new LocalFileStore(inject(LocalBackendClient)) },
];
