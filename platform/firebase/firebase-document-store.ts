/*
 * Carries out the document store's reads, live watches and writes on Firestore, leaving checks,
 * query planning and data conversion to firestore-mapping. A list request is planned first: it
 * becomes either a real Firestore query or a "counted" plan, answered by whether one marker
 * document exists. Writes are refused offline, then checked, then sent; a single set or update
 * that carries a DNI is handed to the batch path so that its marker is committed with it. Failures
 * from the SDK or the checks leave as StoreError, thrown from the promises and sent as an error
 * through the observables.
 */
import {
  DocumentReference,
  FieldPath,
  Firestore,
  Query,
  QueryConstraint,
  collection as collectionRef,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query as buildQuery,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { Observable } from 'rxjs';

import { BatchWrite, CollectionQuery, DocumentSnapshot, DocumentStore, StoreError, StoredDocument } from '../document-store';
import {
  MAX_BATCH_WRITES,
  QueryPlan,
  USER_KEYS_COLLECTION,
  checkCollection,
  checkDocumentId,
  checkWrite,
  countedAnswer,
  planQuery,
  sha256Hex,
  toDocumentSnapshot,
  toDocumentValue,
  toStoreError,
  toStoredDocument,
  updatePairs,
  userKeyId,
  passportOfWrite,
  withPassportMarkers,
} from './firestore-mapping';

/** The document database of the hosted project. */
/**
 * Offline the SDK would keep a write in its queue and its promise open until the connection is
 * back, or lose it with the page: the app refuses it at once instead, so nobody is told nothing.
 */
function refuseOffline(): void {
  // Only an explicit false refuses: with no navigator, or one without onLine, the write goes
  // ahead.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    throw new StoreError('unavailable', 'No connection: the write was not sent.');
  }
}

export class FirebaseDocumentStore extends DocumentStore {
  constructor(private readonly db: Firestore) {
    super();
  }

  watchCollection<T>(collection: string, query?: CollectionQuery): Observable<Array<StoredDocument<T>>> {
    // Nothing is asked until someone subscribes, and each subscription opens a listener of its
    // own.
    return new Observable<Array<StoredDocument<T>>>((subscriber) => {
      let stop: (() => void) | undefined;
      // Hashing the marker's name takes a moment, during which there is no listener to stop yet.
      // An unsubscribe in that gap sets this flag; without it the listener would start afterwards
      // and nobody could end it.
      let ended = false;
      const fail = (error: unknown): void => subscriber.error(toStoreError(error));
      const listen = async (): Promise<void> => {
        const plan = planQuery(collection, query);
        if (plan.kind === 'counted') {
          const marker = await this.userKeyRef(plan.field, plan.value);
          if (ended) return;
          stop = onSnapshot(marker, (snapshot) => subscriber.next(countedAnswer<T>(plan.field, plan.value, snapshot.exists())), fail);
        } else {
          stop = onSnapshot(
            this.firestoreQuery(collection, plan),
            (snapshot) => subscriber.next(snapshot.docs.map((document) => toStoredDocument<T>(document))),
            fail,
          );
        }
      };
      // Since listen is async, a plan refused by planQuery also arrives here as a rejection and
      // reaches the subscriber as an error.
      listen().catch(fail);
      return () => {
        ended = true;
        stop?.();
      };
    });
  }

  watchDocument<T>(collection: string, id: string): Observable<T | undefined> {
    return new Observable<T | undefined>((subscriber) => {
      let reference: DocumentReference;
      try {
        reference = this.documentRef(collection, id);
      } catch (error) {
        subscriber.error(toStoreError(error));
        return undefined;
      }
      // The SDK's unsubscribe function is returned as the observable's teardown. A missing
      // document is emitted as undefined, and the watch goes on.
      return onSnapshot(
        reference,
        (snapshot) => subscriber.next(toDocumentValue<T>(snapshot)),
        (error) => subscriber.error(toStoreError(error)),
      );
    });
  }

  async getDocument<T>(collection: string, id: string): Promise<DocumentSnapshot<T>> {
    try {
      return toDocumentSnapshot<T>(await getDoc(this.documentRef(collection, id)));
    } catch (error) {
      throw toStoreError(error);
    }
  }

  async getCollection<T>(collection: string, query?: CollectionQuery): Promise<Array<StoredDocument<T>>> {
    try {
      const plan = planQuery(collection, query);
      if (plan.kind === 'counted') {
        // Two waits: the hash that names the marker, then the read of that one document. No query
        // on the collection itself is sent.
        const marker = await getDoc(await this.userKeyRef(plan.field, plan.value));
        return countedAnswer<T>(plan.field, plan.value, marker.exists());
      }
      const snapshot = await getDocs(this.firestoreQuery(collection, plan));
      return snapshot.docs.map((document) => toStoredDocument<T>(document));
    } catch (error) {
      throw toStoreError(error);
    }
  }

  async set(collection: string, id: string, data: object): Promise<void> {
    refuseOffline();
    try {
      const write: BatchWrite = { kind: 'set', collection, id, data };
      checkWrite(write);
      // A record that carries a DNI goes with the DNI's marker, in one batch.
      if (passportOfWrite(write) !== null) return await this.batch([write]);
      await setDoc(this.documentRef(collection, id), data);
    } catch (error) {
      // A failure that comes from batch is already a StoreError, which toStoreError hands back
      // unchanged.
      throw toStoreError(error);
    }
  }

  async update(collection: string, id: string, data: object): Promise<void> {
    refuseOffline();
    try {
      const write: BatchWrite = { kind: 'update', collection, id, data };
      checkWrite(write);
      if (passportOfWrite(write) !== null) return await this.batch([write]);
      const reference = this.documentRef(collection, id);
      // Names go as FieldPath because the SDK splits a plain string key at its dots. { 'a.b': 1,
      // c: 2 } is sent as FieldPath('a.b'), 1, FieldPath('c'), 2; the first pair stands apart
      // because updateDoc's signature requires one.
      const [first, ...rest] = updatePairs(data);
      // An update of no fields still fails on a missing document, as every update must.
      if (!first) await updateDoc(reference, {});
      else await updateDoc(reference, new FieldPath(first[0]), first[1], ...rest.flatMap(([field, value]) => [new FieldPath(field), value]));
    } catch (error) {
      throw toStoreError(error);
    }
  }

  async delete(collection: string, id: string): Promise<void> {
    refuseOffline();
    try {
      await deleteDoc(this.documentRef(collection, id));
    } catch (error) {
      throw toStoreError(error);
    }
  }

  async batch(writes: BatchWrite[]): Promise<void> {
    refuseOffline();
    try {
      // Counts the caller's writes, before withPassportMarkers adds its own.
      if (writes.length > MAX_BATCH_WRITES) {
        throw new StoreError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes, not ${writes.length}.`);
      }
      // Every write is checked before the first is queued, so one bad write refuses the whole
      // list.
      writes.forEach(checkWrite);
      const batch = writeBatch(this.db);
      for (const write of await withPassportMarkers(writes)) {
        const reference = this.documentRef(write.collection, write.id);
        if (write.kind === 'set') {
          batch.set(reference, write.data);
        } else if (write.kind === 'update') {
          const [first, ...rest] = updatePairs(write.data);
          if (!first) batch.update(reference, {});
          else batch.update(reference, new FieldPath(first[0]), first[1], ...rest.flatMap(([field, value]) => [new FieldPath(field), value]));
        } else {
          batch.delete(reference);
        }
      }
      // All the writes take effect or none: an update of a missing document also undoes its
      // neighbours.
      await batch.commit();
    } catch (error) {
      throw toStoreError(error);
    }
  }

  createId(): string {
    // The SDK's own generator: 20 characters of [A-Za-z0-9]; making the reference sends nothing.
    return doc(collectionRef(this.db, 'ids')).id;
  }

  private documentRef(collection: string, id: string): DocumentReference {
    // Checked before doc(), which splits its arguments at slashes: the id 'a/b/c' under users
    // would address a document in a nested collection.
    checkCollection(collection);
    checkDocumentId(id);
    return doc(this.db, collection, id);
  }

  /**
   * Async because of the digest. The id holds the field's name and the value's hash, not the
   * value.
   */
  private async userKeyRef(field: string, value: string): Promise<DocumentReference> {
    return doc(this.db, USER_KEYS_COLLECTION, userKeyId(field, await sha256Hex(value)));
  }

  private firestoreQuery(collection: string, plan: Extract<QueryPlan, { kind: 'query' }>): Query {
    // Filters are equalities that must all hold. With an order, Firestore leaves out documents
    // that lack the ordered field.
    const constraints: QueryConstraint[] = plan.where.map((filter) => where(new FieldPath(filter.field), '==', filter.value));
    if (plan.orderBy) constraints.push(orderBy(new FieldPath(plan.orderBy.field), plan.orderBy.direction));
    return buildQuery(collectionRef(this.db, collection), ...constraints);
  }
}
