/*
 * What the Firestore adapter decides before it calls the SDK, kept free of SDK imports so that it
 * can be checked on its own: how a query is asked, which failures mean what, how a snapshot
 * becomes a port value.
 */
import { BatchWrite, CollectionQuery, DocumentSnapshot, FieldValue, StoreError, StoredDocument } from '../document-store';

/**
 * `users` queries that the app only counts (duplicate e-mail at registration, identity number
 * already taken, the unused name lookup). Firestore's rules cannot hide fields of a query's
 * answer, so these are never asked of `users` at all: a server function keeps one marker document
 * per (field, value) held by any user in `userKeys`, named by a hash of the value, and the adapter
 * reads that one marker. The answer says whether a match exists and nothing else, as the local
 * backend's reduced answer does.
 */
export const COUNTED_USER_FIELDS: readonly string[] = ['_email', 'passport', '_username'];
export const USER_KEYS_COLLECTION = 'userKeys';

export type QueryPlan =
  | { kind: 'counted'; field: string; value: string }
  | {
      kind: 'query';
      where: Array<{ field: string; value: FieldValue }>;
      orderBy?: { field: string; direction: 'asc' | 'desc' };
    };

/** How a port query is asked of Firestore; throws `invalid-argument` for one it cannot ask. */
export function planQuery(collection: string, query: CollectionQuery = {}): QueryPlan {
  checkCollection(collection);
  const where = query.where ?? [];
  for (const filter of where) {
    checkFieldName(filter.field);
    if (!isFieldValue(filter.value)) {
      throw new StoreError('invalid-argument', `The filter on "${filter.field}" compares with a value that is not text, number, yes/no or null.`);
    }
  }
  if (query.orderBy) {
    checkFieldName(query.orderBy.field);
    const direction = query.orderBy.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') {
      throw new StoreError('invalid-argument', `"${String(direction)}" is not an order direction.`);
    }
  }
  if (collection === 'users' && where.length === 1 && !query.orderBy && typeof where[0].value === 'string' && COUNTED_USER_FIELDS.includes(where[0].field)) {
    return { kind: 'counted', field: where[0].field, value: where[0].value };
  }
  return {
    kind: 'query',
    where: where.map(({ field, value }) => ({ field, value })),
    orderBy: query.orderBy ? { field: query.orderBy.field, direction: query.orderBy.direction ?? 'asc' } : undefined,
  };
}

/** The marker document of one counted value. The server function names it the same way. */
export function userKeyId(field: string, valueDigestHex: string): string {
  return `${field}~${valueDigestHex}`;
}

/** SHA-256 of the value's UTF-8 bytes, as lower-case hex. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * A DNI (`passport`) belongs to one user record. Firestore's rules cannot search the records, so a
 * write that gives a record a DNI also writes, in the same batch, the DNI's unique marker
 * `passportHolders/<sha256 hex of the DNI>` = { uid }: the rules let one account alone create it
 * and refuse a record's new DNI without its marker. Nobody reads markers; a server function
 * removes the marker of a DNI that its record gave up.
 */
export const PASSPORT_HOLDERS_COLLECTION = 'passportHolders';

/** The DNI that a `users` write gives its record, or null. */
export function passportOfWrite(write: BatchWrite): string | null {
  if (write.kind === 'delete' || write.collection !== 'users') return null;
  const passport = (write.data as Record<string, unknown>)['passport'];
  return typeof passport === 'string' ? passport : null;
}

/** The writes with the DNI marker of every `users` write that carries a DNI. */
export async function withPassportMarkers(writes: BatchWrite[]): Promise<BatchWrite[]> {
  const markers: BatchWrite[] = [];
  for (const write of writes) {
    const passport = passportOfWrite(write);
    if (passport === null) continue;
    markers.push({ kind: 'set', collection: PASSPORT_HOLDERS_COLLECTION, id: await sha256Hex(passport), data: { uid: write.id } });
  }
  return [...writes, ...markers];
}

/** The answer to a counted query: one document with no id and only the queried field, or none. */
export function countedAnswer<T>(field: string, value: string, exists: boolean): Array<StoredDocument<T>> {
  return exists ? [{ id: '', data: { [field]: value } as T }] : [];
}

/**
 * The field/value pairs of an update. Each top-level key is one field, even when it holds a dot:
 * Firestore would read "a.b" given as an object key as a path into the map `a`, which the other
 * backend doesn't. Fields left undefined are dropped, as JSON drops them.
 */
export function updatePairs(data: object): Array<[string, unknown]> {
  if (!isPlainRecord(data)) throw new StoreError('invalid-argument', 'An update takes a record of fields.');
  const pairs: Array<[string, unknown]> = [];
  for (const [field, value] of Object.entries(data)) {
    checkFieldName(field);
    if (value !== undefined) pairs.push([field, value]);
  }
  return pairs;
}

/** Checks a write before anything is sent, so that a batch fails as a whole and early. */
export function checkWrite(write: BatchWrite): void {
  checkCollection(write.collection);
  checkDocumentId(write.id);
  if (write.kind !== 'delete' && !isPlainRecord(write.data)) {
    throw new StoreError('invalid-argument', `The ${write.kind} of ${write.collection}/${write.id} takes a record of fields.`);
  }
}

export const MAX_BATCH_WRITES = 500;

export function checkCollection(collection: string): void {
  if (typeof collection !== 'string' || !/^[^/]+$/.test(collection) || collection === '.' || collection === '..' || /^__.*__$/.test(collection)) {
    throw new StoreError('invalid-argument', `"${String(collection)}" is not a collection name.`);
  }
}

export function checkDocumentId(id: string): void {
  // An empty or slash-bearing id would silently address another collection or document.
  if (typeof id !== 'string' || !/^[^/]+$/.test(id) || id === '.' || id === '..' || /^__.*__$/.test(id)) {
    throw new StoreError('invalid-argument', `"${String(id)}" is not a document identifier.`);
  }
}

function checkFieldName(field: string): void {
  if (typeof field !== 'string' || field === '') throw new StoreError('invalid-argument', 'A field name must be a non-empty text.');
}

function isFieldValue(value: unknown): value is FieldValue {
  return value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

// ---------------------------------------------------------------- snapshots

/** What the adapter reads of a Firestore document snapshot. */
export interface SnapshotLike {
  id: string;
  exists(): boolean;
  data(): unknown;
}

export function toStoredDocument<T>(snapshot: SnapshotLike): StoredDocument<T> {
  return { id: snapshot.id, data: snapshot.data() as T };
}

export function toDocumentSnapshot<T>(snapshot: SnapshotLike): DocumentSnapshot<T> {
  const exists = snapshot.exists();
  return { id: snapshot.id, exists, data: exists ? (snapshot.data() as T) : undefined };
}

/** The document's fields, or undefined while it doesn't exist. */
export function toDocumentValue<T>(snapshot: SnapshotLike): T | undefined {
  return snapshot.exists() ? (snapshot.data() as T) : undefined;
}

// ---------------------------------------------------------------- failures

/** Firestore's failure codes; every one is also a StoreError code with the same meaning. */
const FIRESTORE_CODES: ReadonlySet<string> = new Set([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/** Any failure of the SDK as a StoreError; one that already is one passes unchanged. */
export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const { code, message } = codeAndMessage(error);
  // The SDK's own codes come bare ("not-found"); some paths prefix them ("firestore/not-found").
  const bare = code?.replace(/^firestore\//, '');
  return new StoreError(bare && FIRESTORE_CODES.has(bare) ? bare : 'unknown', message);
}

export function codeAndMessage(error: unknown): { code: string | undefined; message: string } {
  if (typeof error === 'object' && error !== null) {
    const record = error as { code?: unknown; message?: unknown };
    return {
      code: typeof record.code === 'string' ? record.code : undefined,
      message: typeof record.message === 'string' ? record.message : String(error),
    };
  }
  return { code: undefined, message: String(error) };
}
