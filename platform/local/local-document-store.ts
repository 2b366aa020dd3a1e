/*
 * Carries the document port's reads and writes to the local backend and turns failures into
 * StoreError. One-off reads and live reads store each answer with the client, under a key made
 * from the request and the account's uid, and fall back to it when the backend cannot be reached.
 * Writes have no such fallback and reject. The account is noted when a read starts, so that an
 * answer arriving after a change of account is not kept.
 */
import { Observable } from 'rxjs';

import type { GetAnswer, JsonObject, LiveTarget, QueryAnswer, WireQuery, WireWrite } from '@orvalis/protocol';
import { DB_LIMITS, DB_PATHS, ID_ALPHABET } from '@orvalis/protocol';

import { BatchWrite, CollectionQuery, DocumentSnapshot, DocumentStore, StoreError, StoredDocument } from '../document-store';
import { LocalBackendClient, NetworkError, RemoteError } from './local-backend-client';

/** The failure of the local backend as the document port names it. */
export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  if (error instanceof RemoteError) return new StoreError(error.body.code, error.body.message);
  // Only a request that got no answer, or an environment without WebSocket, ends here. A proxy's
  // 502 with an HTML body is a RemoteError and keeps the code internal.
  if (error instanceof NetworkError) return new StoreError('unavailable', error.message);
  return new StoreError('unknown', error instanceof Error ? error.message : String(error));
}

/** Plain JSON of the caller's data: what JSON cannot hold (undefined, functions) is left out. */
function toJson(data: object): JsonObject {
  // A Date turns into its ISO string, and undefined inside an array into null. In an update, a
  // field set to undefined is not sent at all.
  return JSON.parse(JSON.stringify(data)) as JsonObject;
}

function toWireQuery(query: CollectionQuery | undefined): WireQuery {
  // The parts are written in a fixed order, where before orderBy, so the order in which a caller
  // lists them does not change the key of the kept answer.
  return query ? { ...(query.where ? { where: query.where } : {}), ...(query.orderBy ? { orderBy: query.orderBy } : {}) } : {};
}

/** The document port on the local backend: HTTP for one-off reads and writes, one WebSocket for live reads. */
export class LocalDocumentStore extends DocumentStore {
  constructor(private readonly client: LocalBackendClient) {
    super();
  }

  override watchCollection<T>(collection: string, query?: CollectionQuery): Observable<Array<StoredDocument<T>>> {
    return this.watch({ kind: 'query', collection, query: toWireQuery(query) }, (message) =>
      message.type === 'query' ? message.answer.documents.map((document) => ({ id: document.id, data: document.data as T })) : [],
    );
  }

  override watchDocument<T>(collection: string, id: string): Observable<T | undefined> {
    // A missing document is delivered as undefined, not as an error.
    return this.watch({ kind: 'document', collection, id }, (message) => (message.type === 'document' && message.exists ? (message.data as T) : undefined));
  }

  private watch<R>(
    target: LiveTarget,
    read: (message: { type: 'query'; answer: QueryAnswer } | { type: 'document'; exists: boolean; data?: JsonObject }) => R,
  ): Observable<R> {
    // Equal targets give equal text, and so share one kept answer per account. The word live keeps
    // these apart from one-off reads, whose keys begin with a path.
    const read$ = `live ${JSON.stringify(target)}`;
    return new Observable<R>((subscriber) => {
      // The account the live read was opened for: its answers are kept only while it stays signed in.
      const askedBy = this.client.accountUid;
      let last: string | null = null;
      // Stands in until the subscription exists: if live() throws, the teardown below still has
      // something to call.
      let unsubscribe: () => void = () => undefined;
      // Set by whichever value comes first, so the kept answer is shown at most once and never
      // after a live one.
      let delivered = false;
      // Opened without a connection: the last answer this account had, until the live one comes.
      const offline = this.client.reachability().subscribe((reachable) => {
        // Reachability gives its current state on subscribing, so with the backend already known
        // to be away the kept answer is emitted at once, before the live subscription is made.
        if (reachable || delivered) return;
        const kept = this.client.keptAnswer<{ value: R }>(read$);
        if (kept) {
          delivered = true;
          subscriber.next(kept.value.value);
        }
      });
      try {
        unsubscribe = this.client.live().subscribe(target, (message) => {
          if (message.type === 'error') {
            // An error ends the observable. LiveConnection has removed the listener by then, so
            // the teardown sends no unsubscribe.
            subscriber.error(new StoreError(message.code, message.message));
            return;
          }
          // After a reconnect the server sends the value again; the same value is not a change.
          const text = JSON.stringify(message.type === 'query' ? message.answer : [message.exists, message.data]);
          // Only live messages set last. A live value equal to the kept one shown before is
          // therefore still emitted once.
          if (text === last) return;
          last = text;
          delivered = true;
          const value = read(message);
          this.client.keepAnswer(read$, { value }, askedBy);
          subscriber.next(value);
        });
      } catch (error) {
        subscriber.error(toStoreError(error));
      }
      return () => {
        // Without this the reachability subscription would outlive the reader.
        offline.unsubscribe();
        unsubscribe();
      };
    });
  }

  override async getDocument<T>(collection: string, id: string): Promise<DocumentSnapshot<T>> {
    const answer = await this.read<GetAnswer>(DB_PATHS.get, { collection, id });
    // Data is passed on only for an existing document, whatever the answer holds otherwise.
    return { id: answer.id, exists: answer.exists, data: answer.exists ? (answer.data as T) : undefined };
  }

  override async getCollection<T>(collection: string, query?: CollectionQuery): Promise<Array<StoredDocument<T>>> {
    const answer = await this.read<QueryAnswer>(DB_PATHS.query, { collection, query: toWireQuery(query) });
    return answer.documents.map((document) => ({ id: document.id, data: document.data as T }));
  }

  /** A one-off read; without a connection, the last answer of the same read by the same account. */
  private async read<T>(path: string, body: unknown): Promise<T> {
    const read$ = `${path} ${JSON.stringify(body)}`;
    // Taken before the request, since the session may change while it is awaited.
    const askedBy = this.client.accountUid;
    try {
      const answer = await this.client.request<T>('POST', path, body);
      this.client.keepAnswer(read$, answer, askedBy);
      return answer;
    } catch (error) {
      // An answer that refuses the read, such as a missing permission, is thrown and not covered
      // up with old data.
      const kept = error instanceof NetworkError ? this.client.keptAnswer<T>(read$) : undefined;
      if (kept) return kept.value;
      throw toStoreError(error);
    }
  }

  override async set(collection: string, id: string, data: object): Promise<void> {
    await this.call(DB_PATHS.set, { collection, id, data: toJson(data) });
  }

  override async update(collection: string, id: string, data: object): Promise<void> {
    await this.call(DB_PATHS.update, { collection, id, data: toJson(data) });
  }

  override async delete(collection: string, id: string): Promise<void> {
    await this.call(DB_PATHS.delete, { collection, id });
  }

  override async batch(writes: BatchWrite[]): Promise<void> {
    // Checked before anything is sent; a batch of exactly the maximum passes.
    if (writes.length > DB_LIMITS.maxBatchWrites) {
      throw new StoreError('invalid-argument', `A batch holds at most ${DB_LIMITS.maxBatchWrites} writes.`);
    }
    const wire: WireWrite[] = writes.map((write) =>
      write.kind === 'delete' ? write : { kind: write.kind, collection: write.collection, id: write.id, data: toJson(write.data) },
    );
    await this.call(DB_PATHS.batch, { writes: wire });
  }

  override createId(): string {
    const random = new Uint32Array(20);
    globalThis.crypto.getRandomValues(random);
    // Each random number picks one character by its remainder, so the id has 20 characters and
    // needs no request.
    return Array.from(random, (value) => ID_ALPHABET[value % ID_ALPHABET.length]).join('');
  }

  /**
   * Used by the writes: nothing is kept or queued, and a failure reaches the caller as a
   * StoreError.
   */
  private async call<T>(path: string, body: unknown): Promise<T> {
    try {
      return await this.client.request<T>('POST', path, body);
    } catch (error) {
      throw toStoreError(error);
    }
  }
}
