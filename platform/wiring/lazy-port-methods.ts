import { AuthBackend } from '../auth-backend';
import { CrashReports } from '../crash-reports';
import { DocumentStore } from '../document-store';
import { FileStore } from '../file-store';
import { LazyMethods } from './lazy-port';

/*
 * The methods of the backend ports whose adapter is imported on demand, each with how it is carried
 * over until the adapter is there (see lazyPort; the device ports' lists are the app's own). The
 * types hold each list to its port: a method the port gains, or one whose kind of answer changes,
 * fails the build here.
 */

export const AUTH_BACKEND_METHODS: LazyMethods<AuthBackend> = {
  authState: 'stream',
  // Nobody until the service is there; the screens that need an account wait for the first state.
  currentUser: { untilImported: () => null },
  signInWithEmailAndPassword: 'wait',
  createUserWithEmailAndPassword: 'wait',
  signInAnonymously: 'wait',
  signInWithCredential: 'wait',
  signInWithPopup: 'wait',
  fetchSignInMethodsForEmail: 'wait',
  linkWithCredential: 'wait',
  reauthenticateWithCredential: 'wait',
  updateEmail: 'wait',
  sendPasswordResetEmail: 'wait',
  sendEmailVerification: 'wait',
  reloadAccount: 'wait',
  deleteAccount: 'wait',
  signOut: 'wait',
  getIdToken: 'wait',
  sessionEnded: 'stream',
  staffRole: 'wait',
};

export const DOCUMENT_STORE_METHODS: LazyMethods<DocumentStore> = {
  watchCollection: 'stream',
  watchDocument: 'stream',
  getDocument: 'wait',
  getCollection: 'wait',
  set: 'wait',
  update: 'wait',
  delete: 'wait',
  batch: 'wait',
  // The adapter's own generator; asked before any read or write, there is none yet to ask: refused plainly instead of made up.
  createId: {
    untilImported: () => {
      throw new Error('The document store is still loading: no id can be made yet.');
    },
  },
};

export const FILE_STORE_METHODS: LazyMethods<FileStore> = { upload: 'wait' };

export const CRASH_REPORTS_METHODS: LazyMethods<CrashReports> = { recordError: 'wait', setUserId: 'wait' };
