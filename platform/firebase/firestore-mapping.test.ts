/*
 * Pins the pure rules between the document store's interface and Firestore: which queries are
 * answered from markers, how markers are named and added to writes, which writes are refused, and
 * how snapshots and errors are translated. The cases call the mapping functions directly on plain
 * values, so no Firestore connection is needed. FirebaseDocumentStore relies on these results for
 * its reads, watches and writes, so a changed expectation here changes what it sends or returns.
 */
import { CollectionQuery, StoreError } from '../document-store';
import {
  checkWrite,
  countedAnswer,
  planQuery,
  sha256Hex,
  toDocumentSnapshot,
  toDocumentValue,
  toStoreError,
  updatePairs,
  userKeyId,
  withPassportMarkers,
} from './firestore-mapping';

// A query is "counted" when it asks users for one equality on _email, passport or _username with a
// text value and no order. The two tables below hold each side of that line.
describe('planQuery', () => {
  // A counted query asked of `users` itself would be refused by the rules (or hand out records).
  it.each<[string, string, CollectionQuery]>([
    ['registration e-mail check', 'users', { where: [{ field: '_email', value: 'ana@example.com' }] }],
    ['identity number check', 'users', { where: [{ field: 'passport', value: '12345678Z' }] }],
    ['name lookup', 'users', { where: [{ field: '_username', value: 'ana' }] }],
  ])('reads the marker for the %s', (_name, collection, query) => {
    const filter = query.where![0];
    // The plan is compared whole: it carries just the field and the value, which is all that is
    // needed to name the marker.
    expect(planQuery(collection, query)).toEqual({ kind: 'counted', field: filter.field, value: filter.value });
  });

  // Any other query must reach Firestore as asked, or a real query would be answered from markers.
  it.each<[string, string, CollectionQuery]>([
    ['another collection', 'pendingUsers', { where: [{ field: '_email', value: 'a@b.c' }] }],
    [
      'two filters',
      'users',
      {
        where: [
          { field: '_email', value: 'a@b.c' },
          { field: 'id', value: 'u1' },
        ],
      },
    ],
    ['an order', 'users', { where: [{ field: 'passport', value: 'x' }], orderBy: { field: 'passport' } }],
    ['a value that is not text', 'users', { where: [{ field: 'passport', value: 7 }] }],
    ['the own-record filter', 'users', { where: [{ field: 'id', value: 'u1' }] }],
  ])('asks Firestore for a query with %s', (_name, collection, query) => {
    // Each case departs from a counted query in one respect, so a failing row points to the
    // condition that was loosened.
    expect(planQuery(collection, query).kind).toBe('query');
  });

  it('orders ascending when no direction is given, keeping filters in order', () => {
    // A missing direction passed on as undefined would make the SDK throw.
    expect(
      planQuery('faq', {
        where: [
          { field: 'a', value: 1 },
          { field: 'b', value: null },
        ],
        orderBy: { field: 'order' },
      }),
    ).toEqual({
      kind: 'query',
      where: [
        { field: 'a', value: 1 },
        { field: 'b', value: null },
      ],
      orderBy: { field: 'order', direction: 'asc' },
    });
  });

  // planQuery throws synchronously, hence the wrapping function in the expectation. The collection
  // path is refused because a query may name only a top-level collection.
  it.each<[string, string, CollectionQuery]>([
    ['an empty field name', 'faq', { where: [{ field: '', value: 1 }] }],
    ['a direction that is not one', 'faq', { orderBy: { field: 'order', direction: 'up' as 'asc' } }],
    ['a number that is not finite', 'faq', { where: [{ field: 'order', value: Number.NaN }] }],
    ['a collection path', 'users/u1/photos', {}],
    ['an empty collection name', '', {}],
  ])('refuses %s as invalid-argument before anything is sent', (_name, collection, query) => {
    expect(() => planQuery(collection, query)).toThrowError(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('user key markers', () => {
  it('are named by field and the SHA-256 of the value, as the server function names them', async () => {
    // Standard test vector of SHA-256; the function's test pins the same name, so the two can't drift.
    expect(userKeyId('_email', await sha256Hex('abc'))).toBe('_email~ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  // The two accented letters take two bytes each in UTF-8, so these 17 characters are hashed as 19
  // bytes.
  it('hash the UTF-8 bytes of the value', async () => {
    // Hashing UTF-16 units (or Latin-1) instead would miss the markers of any name with an accent.
    // Digest of the UTF-8 bytes, as Node's crypto (and so the server function) gives it.
    expect(await sha256Hex('ñandú@example.com')).toBe('d99abf3cffdf75309e4f7a00d1cc75f55ac0fda541f01965cbbc880970edd946');
  });

  // The marker tells only that the value is taken, not by which record. The field in the answer is
  // therefore the queried value handed back, and callers can rely on the list's length but not on
  // an id.
  it('answer a counted query with one anonymous document holding only the queried field, or none', () => {
    expect(countedAnswer('passport', '12345678Z', true)).toEqual([{ id: '', data: { passport: '12345678Z' } }]);
    expect(countedAnswer('passport', '12345678Z', false)).toEqual([]);
  });
});

describe('withPassportMarkers', () => {
  // Of the four writes only the first qualifies: the second has no passport, the third is outside
  // users, and the delete carries no data. The marker's id is the bare digest of 'abc', without
  // the field prefix that userKeyId puts before it, and it follows the caller's writes, which keep
  // their order.
  it("adds the DNI's unique marker to every user-record write that carries a DNI, and to nothing else", async () => {
    const writes = [
      { kind: 'update' as const, collection: 'users', id: 'u1', data: { id: 'u1', passport: 'abc' } },
      { kind: 'set' as const, collection: 'users', id: 'u2', data: { id: 'u2', username: 'Ana' } },
      { kind: 'set' as const, collection: 'sandbox', id: 'x', data: { passport: 'abc' } },
      { kind: 'delete' as const, collection: 'users', id: 'u3' },
    ];
    // Without the marker in the same batch the rules refuse the record's new DNI.
    expect(await withPassportMarkers(writes)).toEqual([
      ...writes,
      { kind: 'set', collection: 'passportHolders', id: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad', data: { uid: 'u1' } },
    ]);
  });
});

describe('updatePairs', () => {
  it('keeps a dotted key as one top-level field and replaces a map given as a field whole', () => {
    // Passed as an object to the SDK, "a.b" would write into the map `a` instead.
    const membershipMeta = { lastPayment: null, memberSince: 5 };
    // The map comes back as one value, its null included, so an update replaces the stored map
    // instead of merging into it.
    expect(updatePairs({ 'a.b': 1, membershipMeta })).toEqual([
      ['a.b', 1],
      ['membershipMeta', membershipMeta],
    ]);
  });

  // null is a value to be stored and stays; undefined means the field was not given, so the stored
  // one is left alone.
  it('drops fields left undefined, as a JSON body would', () => {
    expect(updatePairs({ id: 'u1', passport: undefined, username: null })).toEqual([
      ['id', 'u1'],
      ['username', null],
    ]);
  });

  // Lists and dates are objects to typeof as well, so a check of that kind alone would let them
  // through as records.
  it.each([
    ['a list', [1, 2]],
    ['a date', new Date(0)],
    ['an empty field name', { '': 1 }],
  ])('refuses %s', (_name, data) => {
    expect(() => updatePairs(data as object)).toThrowError(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

// Deletes are used for the id cases because they carry no data: only the id can cause the refusal.
// Firestore itself reserves '.', '..' and names of the form __name__.
describe('checkWrite', () => {
  // An id with a slash would address a document of another collection; "" the collection itself.
  it.each(['', 'a/b', '.', '..', '__name__'])('refuses the document id %j', (id) => {
    expect(() => checkWrite({ kind: 'delete', collection: 'users', id })).toThrowError(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // An array satisfies the type `object`, so the compiler accepts this write and only the run-time
  // check can refuse it.
  it('refuses a set whose data is not a record', () => {
    expect(() => checkWrite({ kind: 'set', collection: 'users', id: 'u1', data: ['x'] })).toThrowError(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // Guards the refusals above: a check that threw for everything would pass them all.
  it('accepts an ordinary write', () => {
    expect(() => checkWrite({ kind: 'update', collection: 'users', id: 'u1', data: { id: 'u1' } })).not.toThrow();
  });
});

describe('snapshots', () => {
  // The mapping reads no more of an SDK snapshot than id, exists() and data(). exists is a method,
  // so testing it without calling it would make every document look present.
  const missing = { id: 'u1', exists: () => false, data: () => undefined };
  const present = { id: 'u2', exists: () => true, data: () => ({ id: 'u2', email: 'a@b.c' }) };

  // The two shapes serve different callers: getDocument returns the snapshot, which keeps the id
  // of the missing document, while watchDocument emits the bare value, here undefined.
  it('give a snapshot that does not exist, with no fields, for a missing document', () => {
    expect(toDocumentSnapshot(missing)).toEqual({ id: 'u1', exists: false, data: undefined });
    expect(toDocumentValue(missing)).toBeUndefined();
  });

  it('give the fields of a present document', () => {
    expect(toDocumentSnapshot(present)).toEqual({ id: 'u2', exists: true, data: { id: 'u2', email: 'a@b.c' } });
    expect(toDocumentValue(present)).toEqual({ id: 'u2', email: 'a@b.c' });
  });
});

describe('toStoreError', () => {
  // A service prefix is dropped before the code is looked up, so 'firestore/unavailable' becomes
  // 'unavailable'. 'auth/odd' leaves a code the store does not know, and a plain Error has none;
  // both end as 'unknown'.
  it.each([
    [{ code: 'not-found', message: 'No document to update' }, 'not-found'],
    [{ code: 'permission-denied', message: 'Missing or insufficient permissions.' }, 'permission-denied'],
    [{ code: 'firestore/unavailable', message: 'offline' }, 'unavailable'],
    [{ code: 'auth/odd', message: 'odd' }, 'unknown'],
    [new Error('boom'), 'unknown'],
  ])('maps %j to the code %s and keeps the message', (error, code) => {
    const mapped = toStoreError(error);
    expect(mapped).toBeInstanceOf(StoreError);
    expect(mapped.code).toBe(code);
    expect(mapped.message).toBe((error as { message: string }).message);
  });

  // An error can pass through twice, as when set hands its write to batch and both catch it. The
  // same object must come out, or the first mapping's code could be lost.
  it('passes a StoreError through unchanged', () => {
    const original = new StoreError('not-found', 'gone');
    expect(toStoreError(original)).toBe(original);
  });

  // JavaScript can throw any value, and a text has no message property to read.
  it('turns a thrown text into a message', () => {
    expect(toStoreError('plain text')).toEqual(expect.objectContaining({ code: 'unknown', message: 'plain text' }));
  });
});
