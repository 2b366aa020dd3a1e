import { Provider } from '@angular/core';

import { provideFakeAuthBackend } from './fake-auth-backend';
import { provideFakeDocumentStore } from './fake-document-store';

/** Both backend ports (accounts and documents) replaced by their fakes. */
export function provideFakeBackend(): Provider[] {
  return [provideFakeAuthBackend(), provideFakeDocumentStore()];
}
