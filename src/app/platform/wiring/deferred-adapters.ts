import { Observable, defer, from, switchMap } from 'rxjs';

import type { StaffRole } from '@orvalis/protocol';

import { AuthAccount, AuthBackend, AuthCredential, PopupProvider, SignInResult } from '../auth-backend';
import { BatchWrite, CollectionQuery, DocumentSnapshot, DocumentStore, StoredDocument } from '../document-store';
import { FileStore, FileUpload } from '../file-store';

/*
 * Ports whose adapter (and the SDK behind it) is imported on demand, so that it stays out of the
 * app's first chunk. Every call waits for the adapter; streams start once it is there. A load
 * that fails fails the call that waited for it, and the next call tries the import again.
 */

/** Holds the adapter once its import has succeeded; until then each use asks `load` again if needed. */
export class Deferred<T> {
  private loading: Promise<T> | undefined;
  private loaded: T | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  get now(): T | undefined {
    return this.loaded;
  }

  get(): Promise<T> {
    if (!this.loading) {
      this.loading = this.load().then(
        (adapter) => (this.loaded = adapter),
        (error: unknown) => {
          this.loading = undefined;
          throw error;
        },
      );
    }
    return this.loading;
  }

  stream<R>(open: (adapter: T) => Observable<R>): Observable<R> {
    return defer(() => from(this.get())).pipe(switchMap(open));
  }
}

/** The authentication port, its adapter imported at once (the first screen needs the first state). */
export class DeferredAuthBackend extends AuthBackend {
  private readonly adapter: Deferred<AuthBackend>;

  constructor(load: () => Promise<AuthBackend>) {
    super();
    this.adapter = new Deferred(load);
    this.adapter.get().catch((error: unknown) => console.error('The authentication service could not be loaded', error));
  }

  authState(): Observable<AuthAccount | null> {
    return this.adapter.stream((auth) => auth.authState());
  }

  /** Nobody until the service is there; the screens that need an account wait for the first state. */
  currentUser(): AuthAccount | null {
    return this.adapter.now?.currentUser() ?? null;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return (await this.adapter.get()).signInWithEmailAndPassword(email, password);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return (await this.adapter.get()).createUserWithEmailAndPassword(email, password);
  }

  async signInAnonymously(): Promise<SignInResult> {
    return (await this.adapter.get()).signInAnonymously();
  }

  async signInWithCredential(credential: AuthCredential): Promise<SignInResult> {
    return (await this.adapter.get()).signInWithCredential(credential);
  }

  async signInWithPopup(provider: PopupProvider): Promise<SignInResult> {
    return (await this.adapter.get()).signInWithPopup(provider);
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    return (await this.adapter.get()).fetchSignInMethodsForEmail(email);
  }

  async linkWithCredential(account: AuthAccount, credential: AuthCredential): Promise<SignInResult> {
    return (await this.adapter.get()).linkWithCredential(account, credential);
  }

  async reauthenticateWithCredential(account: AuthAccount, credential: AuthCredential): Promise<void> {
    return (await this.adapter.get()).reauthenticateWithCredential(account, credential);
  }

  async updateEmail(account: AuthAccount, newEmail: string): Promise<void> {
    return (await this.adapter.get()).updateEmail(account, newEmail);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    return (await this.adapter.get()).sendPasswordResetEmail(email);
  }

  async sendEmailVerification(): Promise<void> {
    return (await this.adapter.get()).sendEmailVerification();
  }

  override async staffRole(): Promise<StaffRole | null> {
    return (await this.adapter.get()).staffRole();
  }

  async reloadAccount(): Promise<AuthAccount | null> {
    return (await this.adapter.get()).reloadAccount();
  }

  async deleteAccount(account: AuthAccount): Promise<void> {
    return (await this.adapter.get()).deleteAccount(account);
  }

  async signOut(): Promise<void> {
    return (await this.adapter.get()).signOut();
  }

  async getIdToken(): Promise<string | null> {
    return (await this.adapter.get()).getIdToken();
  }

  override sessionEnded(): Observable<void> {
    return this.adapter.stream((auth) => auth.sessionEnded());
  }
}

/** The document port, its adapter imported at first use. */
export class DeferredDocumentStore extends DocumentStore {
  private readonly adapter: Deferred<DocumentStore>;

  constructor(load: () => Promise<DocumentStore>) {
    super();
    this.adapter = new Deferred(load);
  }

  watchCollection<T>(collection: string, query?: CollectionQuery): Observable<Array<StoredDocument<T>>> {
    return this.adapter.stream((store) => store.watchCollection<T>(collection, query));
  }

  watchDocument<T>(collection: string, id: string): Observable<T | undefined> {
    return this.adapter.stream((store) => store.watchDocument<T>(collection, id));
  }

  async getDocument<T>(collection: string, id: string): Promise<DocumentSnapshot<T>> {
    return (await this.adapter.get()).getDocument<T>(collection, id);
  }

  async getCollection<T>(collection: string, query?: CollectionQuery): Promise<Array<StoredDocument<T>>> {
    return (await this.adapter.get()).getCollection<T>(collection, query);
  }

  async set(collection: string, id: string, data: object): Promise<void> {
    return (await this.adapter.get()).set(collection, id, data);
  }

  async update(collection: string, id: string, data: object): Promise<void> {
    return (await this.adapter.get()).update(collection, id, data);
  }

  async delete(collection: string, id: string): Promise<void> {
    return (await this.adapter.get()).delete(collection, id);
  }

  async batch(writes: BatchWrite[]): Promise<void> {
    return (await this.adapter.get()).batch(writes);
  }

  /** The adapter's own generator; asked before any read or write, there is none yet to ask. */
  createId(): string {
    const store = this.adapter.now;
    if (!store) {
      void this.adapter.get().catch(() => undefined);
      throw new Error('The document store is still loading: no id can be made yet.');
    }
    return store.createId();
  }
}

/** The file port, its adapter (and SDK) imported only when a file is first uploaded. */
export class DeferredFileStore extends FileStore {
  private readonly adapter: Deferred<FileStore>;

  constructor(load: () => Promise<FileStore>) {
    super();
    this.adapter = new Deferred(load);
  }

  async upload(path: string, content: FileUpload): Promise<string> {
    return (await this.adapter.get()).upload(path, content);
  }
}
