import { Observable } from 'rxjs';

export interface StoredDocument<T> {
  id: string;
  data: T;
}

/** Result of a one-off read of one document. */
export interface DocumentSnapshot<T> {
  id: string;
  exists: boolean;
  /** The document's fields; undefined when it doesn't exist. */
  data: T | undefined;
}

export type FieldValue = string | number | boolean | null;

export interface CollectionQuery {
  /** Equality filters, all of which must hold. */
  where?: Array<{ field: string; value: FieldValue }>;
  orderBy?: { field: string; direction?: 'asc' | 'desc' };
}

export type BatchWrite =
  | { kind: 'set'; collection: string; id: string; data: object }
  | { kind: 'update'; collection: string; id: string; data: object }
  | { kind: 'delete'; collection: string; id: string };

/** Failure of the document database. `code`: 'not-found', 'permission-denied', 'invalid-argument', 'unavailable', … */
export class StoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/**
 * Port to the document database: documents with ids in collections.
 * Live reads deliver now and after every change until unsubscribed; a failed
 * live read errors the stream and delivers nothing more.
 */
export abstract class DocumentStore {
  abstract watchCollection<T>(collection: string, query?: CollectionQuery): Observable<Array<StoredDocument<T>>>;
  /** Live value of one document: its fields, or undefined while it doesn't exist. */
  abstract watchDocument<T>(collection: string, id: string): Observable<T | undefined>;
  abstract getDocument<T>(collection: string, id: string): Promise<DocumentSnapshot<T>>;
  abstract getCollection<T>(collection: string, query?: CollectionQuery): Promise<Array<StoredDocument<T>>>;
  /** Create: writes the whole document, replacing whatever was there. */
  abstract set(collection: string, id: string, data: object): Promise<void>;
  /** Update: merges the fields (a map given as a field replaces that map); fails with `not-found` when missing. */
  abstract update(collection: string, id: string, data: object): Promise<void>;
  /** Delete: succeeds when the document is already gone. */
  abstract delete(collection: string, id: string): Promise<void>;
  /** All writes, or none. */
  abstract batch(writes: BatchWrite[]): Promise<void>;
  /** A new 20-character document identifier. */
  abstract createId(): string;
}
