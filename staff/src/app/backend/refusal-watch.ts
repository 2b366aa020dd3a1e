/*
 * Wraps a document store so that the console learns when the backend refuses the account, with no
 * work for the callers. Reads and writes go to the inner store; a failure takes one of two paths,
 * one for streams and one for promises, and both report a refusal and hand the same error on. The
 * provider function moves the real store to a private token and puts the wrapper under
 * `DocumentStore`.
 */
import { InjectionToken, Provider, inject } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';

import { BatchWrite, CollectionQuery, DocumentSnapshot, DocumentStore, StoreError, StoredDocument } from '@orvalis/platform/document-store';

import { StaffAccess } from '../session/staff-access';

/** Whether a failure of the document store is the backend refusing the account. */
export const isRefusal = (error: unknown): boolean => error instanceof StoreError && (error.code === 'permission-denied' || error.code === 'unauthenticated');

/** The document store of the console that tells `refused` of every refused read or write, and then fails as the store did. */
export class RefusalWatchingStore extends DocumentStore {
  constructor(
    private readonly inner: DocumentStore,
    private readonly refused: () => void,
  ) {
    super();
  }

  private watch<T>(stream: Observable<T>): Observable<T> {
    // An Observable ends with its error, so a refused watch reports once and is over; watching
    // again takes a new subscription.
    return stream.pipe(catchError((error: unknown) => this.fail(error)));
  }

  private fail(error: unknown): Observable<never> {
    if (isRefusal(error)) this.refused();
    return throwError(() => error);
  }

  private async settle<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } catch (error) {
      if (isRefusal(error)) this.refused();
      throw error;
    }
  }

  watchCollection<T>(collection: string, query?: CollectionQuery): Observable<Array<StoredDocument<T>>> {
    return this.watch(this.inner.watchCollection<T>(collection, query));
  }
  watchDocument<T>(collection: string, id: string): Observable<T | undefined> {
    return this.watch(this.inner.watchDocument<T>(collection, id));
  }
  getDocument<T>(collection: string, id: string): Promise<DocumentSnapshot<T>> {
    return this.settle(this.inner.getDocument<T>(collection, id));
  }
  getCollection<T>(collection: string, query?: CollectionQuery): Promise<Array<StoredDocument<T>>> {
    return this.settle(this.inner.getCollection<T>(collection, query));
  }
  set(collection: string, id: string, data: object): Promise<void> {
    return this.settle(this.inner.set(collection, id, data));
  }
  update(collection: string, id: string, data: object): Promise<void> {
    return this.settle(this.inner.update(collection, id, data));
  }
  delete(collection: string, id: string): Promise<void> {
    return this.settle(this.inner.delete(collection, id));
  }
  batch(writes: BatchWrite[]): Promise<void> {
    return this.settle(this.inner.batch(writes));
  }
  createId(): string {
    // Gives an id at once, not a promise or stream, so it goes straight through.
    return this.inner.createId();
  }
}

const BACKEND_DOCUMENT_STORE = new InjectionToken<DocumentStore>('the backend’s own document store');

/** The backend's providers with their document store behind a `RefusalWatchingStore`. */
export function withRefusalWatch(providers: Provider[]): Provider[] {
  // Angular takes the last provider of a token, so a store left under `DocumentStore` would be
  // replaced by the wrapper and out of its reach. The copy changes just the token and keeps the
  // provider's own way of making the store. Entries are looked at one level deep, not inside
  // nested arrays.
  return [
    ...providers.map((provider) =>
      typeof provider === 'object' && provider !== null && 'provide' in provider && provider.provide === DocumentStore
        ? ({ ...provider, provide: BACKEND_DOCUMENT_STORE } as Provider)
        : provider,
    ),
    {
      provide: DocumentStore,
      useFactory: () => {
        const access = inject(StaffAccess);
        // Whatever `access.refused()` returns is dropped, so the caller's error doesn't wait for
        // it.
        return new RefusalWatchingStore(inject(BACKEND_DOCUMENT_STORE), () => void access.refused());
      },
    },
  ];
}
