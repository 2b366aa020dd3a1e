import { Injectable, Provider } from '@angular/core';
import { BehaviorSubject, Observable, map, throwError } from 'rxjs';

import { BatchWrite, CollectionQuery, DocumentSnapshot, DocumentStore, StoreError, StoredDocument } from '@orvalis/platform/document-store';
import { ID_ALPHABET } from '@orvalis/protocol';

import { providePortFake } from './port-fake';

export type FakeStoreOperation = 'getDocument' | 'getCollection' | 'set' | 'update' | 'delete' | 'batch' | 'watch';

/** One write as it reached the store; writes of one batch share the batch number. */
export type RecordedWrite = BatchWrite & { batch?: number };

interface PlannedFailure {
  operation: FakeStoreOperation;
  collection?: string;
  error: Error;
}

/**
 * In-memory document database with the port's semantics: live reads that deliver now and after
 * every change, equality queries and ordering, update that fails with `not-found`, delete that
 * succeeds when already gone, atomic batches. Everything handed in or out is a copy.
 */
@Injectable()
export class FakeDocumentStore extends DocumentStore {
  /** Every write that succeeded, in order. */
  readonly writes: RecordedWrite[] = [];
  private readonly collections = new Map<string, Map<string, object>>();
  private readonly changes = new BehaviorSubject<number>(0);
  private readonly failures: PlannedFailure[] = [];
  private batches = 0;

  // --- test controls -------------------------------------------------------------------------

  /** Puts a document in place without recording a write. */
  seed(collection: string, id: string, data: object): this {
    this.docs(collection).set(id, structuredClone(data));
    this.changes.next(this.changes.value + 1);
    return this;
  }

  /** The stored fields of a document, or undefined. */
  peek<T = Record<string, unknown>>(collection: string, id: string): T | undefined {
    const data = this.collections.get(collection)?.get(id);
    return data === undefined ? undefined : (structuredClone(data) as T);
  }

  /** Ids of a collection's documents in insertion order. */
  ids(collection: string): string[] {
    return [...(this.collections.get(collection)?.keys() ?? [])];
  }

  /**
   * The next call of the operation (on the collection, when given) fails with the error. For
   * 'watch', the live reads of that collection error instead of delivering.
   */
  failNext(operation: FakeStoreOperation, error: Error = new StoreError('unavailable', 'planned failure'), collection?: string): this {
    this.failures.push({ operation, collection, error });
    return this;
  }

  // --- the port ------------------------------------------------------------------------------

  watchCollection<T>(collection: string, query?: CollectionQuery): Observable<Array<StoredDocument<T>>> {
    const failure = this.takeFailure('watch', collection);
    if (failure) {
      return throwError(() => failure);
    }
    return this.changes.pipe(map(() => this.select<T>(collection, query)));
  }

  watchDocument<T>(collection: string, id: string): Observable<T | undefined> {
    const failure = this.takeFailure('watch', collection);
    if (failure) {
      return throwError(() => failure);
    }
    return this.changes.pipe(map(() => this.peek<T>(collection, id)));
  }

  async getDocument<T>(collection: string, id: string): Promise<DocumentSnapshot<T>> {
    this.throwPlanned('getDocument', collection);
    const data = this.peek<T>(collection, id);
    return { id, exists: data !== undefined, data };
  }

  async getCollection<T>(collection: string, query?: CollectionQuery): Promise<Array<StoredDocument<T>>> {
    this.throwPlanned('getCollection', collection);
    return this.select<T>(collection, query);
  }

  async set(collection: string, id: string, data: object): Promise<void> {
    this.throwPlanned('set', collection);
    this.apply([{ kind: 'set', collection, id, data }]);
  }

  async update(collection: string, id: string, data: object): Promise<void> {
    this.throwPlanned('update', collection);
    this.apply([{ kind: 'update', collection, id, data }]);
  }

  async delete(collection: string, id: string): Promise<void> {
    this.throwPlanned('delete', collection);
    this.apply([{ kind: 'delete', collection, id }]);
  }

  async batch(writes: BatchWrite[]): Promise<void> {
    for (const write of writes) {
      this.throwPlanned('batch', write.collection);
    }
    this.apply(writes, ++this.batches);
  }

  createId(): string {
    let id = '';
    for (let i = 0; i < 20; i++) {
      id += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
    }
    return id;
  }

  // --- inner workings ------------------------------------------------------------------------

  private docs(collection: string): Map<string, object> {
    let docs = this.collections.get(collection);
    if (!docs) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    return docs;
  }

  /** All of the writes or none: every update is checked before anything changes. */
  private apply(writes: BatchWrite[], batch?: number): void {
    for (const write of writes) {
      if (write.kind === 'update' && !this.collections.get(write.collection)?.has(write.id)) {
        throw new StoreError('not-found', `No document to update: ${write.collection}/${write.id}`);
      }
    }
    for (const write of writes) {
      const docs = this.docs(write.collection);
      if (write.kind === 'set') {
        docs.set(write.id, structuredClone(write.data));
      } else if (write.kind === 'update') {
        docs.set(write.id, { ...docs.get(write.id), ...structuredClone(write.data) });
      } else {
        docs.delete(write.id);
      }
      this.writes.push(structuredClone(batch === undefined ? write : { ...write, batch }));
    }
    this.changes.next(this.changes.value + 1);
  }

  private select<T>(collection: string, query?: CollectionQuery): Array<StoredDocument<T>> {
    let found = [...(this.collections.get(collection)?.entries() ?? [])].map(([id, data]) => ({
      id,
      data: structuredClone(data) as T,
    }));
    for (const { field, value } of query?.where ?? []) {
      found = found.filter((doc) => (doc.data as Record<string, unknown>)[field] === value);
    }
    const order = query?.orderBy;
    if (order) {
      const sign = order.direction === 'desc' ? -1 : 1;
      found.sort((a, b) => {
        const x = (a.data as Record<string, unknown>)[order.field] as number | string;
        const y = (b.data as Record<string, unknown>)[order.field] as number | string;
        return x < y ? -sign : x > y ? sign : 0;
      });
    }
    return found;
  }

  private takeFailure(operation: FakeStoreOperation, collection: string): Error | undefined {
    const index = this.failures.findIndex((f) => f.operation === operation && (f.collection === undefined || f.collection === collection));
    return index < 0 ? undefined : this.failures.splice(index, 1)[0].error;
  }

  private throwPlanned(operation: FakeStoreOperation, collection: string): void {
    const failure = this.takeFailure(operation, collection);
    if (failure) {
      throw failure;
    }
  }
}

/** The fake in place of the port, reachable under its own class too so tests can drive it. */
export function provideFakeDocumentStore(): Provider[] {
  return providePortFake(DocumentStore, FakeDocumentStore);
}
