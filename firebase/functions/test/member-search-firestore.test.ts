/*
 * Tests the member search on an in-memory fake of the few Firestore queries it uses. Records
 * become search documents through `memberSearchDocument`, the fake holds them in a map, and
 * `FirestoreMemberDirectory` queries them. The fake gathers a query's conditions in a plain object
 * and evaluates them only when `get` or `count` runs. It also logs what `get` was asked, so a test
 * can check which work is left to Firestore and which the directory does itself.
 */
import { describe, expect, it } from 'vitest';

import type { JsonObject } from '@orvalis/protocol';
import { searchWords } from '@orvalis/backend-shared/functions/member-search';
import {
  FirestoreMemberDirectory,
  MAX_PREFIX,
  MEMBER_SEARCH_COLLECTION,
  memberSearchDocument,
  type MemberSearchDocument,
  type SearchFirestore,
  type SearchQuery,
} from '../src/member-search-firestore';

/** Firestore's answer to the queries the search makes: array-contains, order, offset, limit, count; and which were asked. */
class FakeSearchFirestore implements SearchFirestore {
  /**
   * One JSON text per `get`; a `count` is not logged. Tests compare the exact text, so the order
   * in which the conditions were added matters.
   */
  readonly asked: string[] = [];
  constructor(readonly documents: Map<string, MemberSearchDocument>) {}

  collection(name: string): SearchQuery {
    expect(name).toBe(MEMBER_SEARCH_COLLECTION);
    return this.query({});
  }

  /**
   * Each builder call returns a new query with a copied shape and leaves the old one unchanged, so
   * one base query can be both counted and paged.
   */
  private query(shape: { contains?: string; from?: number; to?: number; ordered?: string; offset?: number; limit?: number }): SearchQuery {
    const rows = () => {
      const end = (doc: MemberSearchDocument) => doc.summary.lastPayment?.validUntil;
      // A document without an end date counts as -Infinity against the lower bound and Infinity
      // against the upper one. Either finite bound therefore drops it, as Firestore leaves out
      // documents that lack a filtered field.
      let found = [...this.documents.values()].filter(
        (doc) =>
          (shape.contains === undefined || doc.prefixes.includes(shape.contains)) &&
          (shape.from === undefined || (end(doc) ?? -Infinity) >= shape.from) &&
          (shape.to === undefined || (end(doc) ?? Infinity) <= shape.to),
      );
      if (shape.ordered === 'sort') found = found.sort((a, b) => (a.sort < b.sort ? -1 : 1));
      // The non-null assertions rely on a range condition in the same query, which has already
      // removed documents without an end date.
      if (shape.ordered === 'summary.lastPayment.validUntil') found = found.sort((a, b) => end(a)! - end(b)!);
      // `slice` takes an end position, not a length: offset 1 and limit 1 give `slice(1, 2)`, one
      // row.
      return found.slice(shape.offset ?? 0, shape.limit === undefined ? undefined : (shape.offset ?? 0) + shape.limit);
    };
    return {
      where: (field: string, op: string, value: string | number) => {
        if (op === 'array-contains' && field === 'prefixes') return this.query({ ...shape, contains: value as string });
        expect(field).toBe('summary.lastPayment.validUntil');
        // Both bounds are inclusive, and any operator other than '>=' is taken as the upper one.
        return this.query({ ...shape, [op === '>=' ? 'from' : 'to']: value as number });
      },
      orderBy: (field) => this.query({ ...shape, ordered: field }),
      offset: (count) => this.query({ ...shape, offset: count }),
      limit: (count) => this.query({ ...shape, limit: count }),
      get: async () => {
        this.asked.push(JSON.stringify(shape));
        // Hands out copies, so a change made to a result cannot reach the stored documents.
        return { docs: rows().map((doc) => ({ data: () => structuredClone(doc) })) };
      },
      // Counts the rows after offset and limit, so a full total needs a query without them: three
      // matches paged with offset 1 and limit 1 would count as 1.
      count: () => ({ get: async () => ({ data: () => ({ count: rows().length }) }) }),
    };
  }
}

/**
 * Two names share the word "jose", three e-mails share the domain word "ejemplo", and one record
 * has no name, which places it last in the expected order.
 */
const records: Array<[string, JsonObject]> = [
  ['u1', { username: 'José Álvarez', email: 'jose@correo.es', passport: '11111111H' }],
  ['u2', { username: 'María José Ibáñez', email: 'mj@ejemplo.com' }],
  ['u3', { email: 'sin.nombre@ejemplo.com' }],
  ['u4', { username: 'Ana Ruiz', email: 'ana@ejemplo.com', membership: { type: 'VIPUNLIMITED', title: 'VIP', players: 1 } }],
];

const directory = () => {
  const db = new FakeSearchFirestore(new Map(records.map(([id, record]) => [id, memberSearchDocument(id, record)])));
  return { db, members: new FirestoreMemberDirectory(db) };
};

describe('the hosted member search', () => {
  it('keeps every prefix of every key, up to its longest', () => {
    const doc = memberSearchDocument('u1', { username: 'José Álvarez', email: 'jose@correo.es', passport: '11111111H' });
    // The expected prefixes come from the words of the name without accents or capitals, from the
    // whole e-mail and its parts, and from the passport number.
    expect(doc.prefixes).toEqual(expect.arrayContaining(['j', 'jo', 'jose', 'alv', 'alvarez', 'jose@correo.es', 'correo', 'es', '11111111h']));
    expect(doc.prefixes.every((prefix) => prefix.length <= MAX_PREFIX)).toBe(true);
    expect(doc.summary).toEqual({ id: 'u1', username: 'José Álvarez', email: 'jose@correo.es', passport: '11111111H', membership: null, lastPayment: null });
  });

  it.each([
    ['', ['u4', 'u1', 'u2', 'u3']],
    ['jose', ['u1', 'u2']],
    ['ÁLVAREZ', ['u1']],
    ['jose maria', ['u2']],
    ['ejemplo', ['u4', 'u2', 'u3']],
    ['ejemplo ana', ['u4']],
    ['11111111h', ['u1']],
    ['nadie', []],
  ])('%j finds %j, in name order', async (text, expected) => {
    const { members } = directory();
    const found = await members.search(searchWords(text), 0, 10);
    // Word order in the query does not matter: 'jose maria' finds the record whose name has the
    // two words the other way round. An empty text finds everybody.
    expect(found.members.map((member) => member.id)).toEqual(expected);
    expect(found.total).toBe(expected.length);
  });

  it('pages one word with Firestore’s own offset and limit, and narrows several words itself', async () => {
    const { db, members } = directory();
    // The matches in name order are u4, u2, u3, so skipping one and taking one gives u2, while the
    // total stays 3.
    const second = await members.search(searchWords('ejemplo'), 1, 1);
    expect(second).toMatchObject({ total: 3, members: [{ id: 'u2' }] });
    expect(db.asked).toEqual([JSON.stringify({ contains: 'ejemplo', ordered: 'sort', offset: 1, limit: 1 })]);
    // Empties the log in place, since the field is readonly, so that the next check sees only its
    // own query.
    db.asked.length = 0;
    expect((await members.search(searchWords('ejemplo ana'), 0, 5)).members.map((member) => member.id)).toEqual(['u4']);
    // Firestore takes one array-contains condition per query, so the other word is checked in
    // code. Offset and limit must then stay out of the query, or matches could be cut off before
    // the narrowing.
    expect(db.asked).toEqual([JSON.stringify({ contains: 'ejemplo' })]);
  });

  it('checks a word longer than the kept prefixes against the whole keys', async () => {
    // Both e-mails start with the same MAX_PREFIX letters, so the kept prefixes cannot tell them
    // apart. Only the whole key shows that 'near' goes on with a "b".
    const long = 'a'.repeat(MAX_PREFIX + 6);
    const db = new FakeSearchFirestore(
      new Map([
        ['long', memberSearchDocument('long', { email: `${long}@x.es` })],
        ['near', memberSearchDocument('near', { email: `${'a'.repeat(MAX_PREFIX)}b@x.es` })],
      ]),
    );
    const found = await new FirestoreMemberDirectory(db).search([long], 0, 5);
    expect(found.members.map((member) => member.id)).toEqual(['long']);
  });

  it('lists the memberships that end in a time, valid ones only, soonest first', async () => {
    const day = 86_400_000;
    const now = Date.UTC(2027, 0, 4, 12);
    const paid = (validUntil: number, valid = true) => ({
      membership: { type: 'VIPUNLIMITED', title: 'VIP' },
      membershipMeta: { lastPayment: { valid, validUntil } },
    });
    const db = new FakeSearchFirestore(
      new Map([
        ['late', memberSearchDocument('late', { username: 'Tarde', ...paid(now + 6 * day) })],
        ['soon', memberSearchDocument('soon', { username: 'Pronto', ...paid(now + day) })],
        ['refunded', memberSearchDocument('refunded', { username: 'Reembolsado', ...paid(now + 2 * day, false) })],
        ['ended', memberSearchDocument('ended', { username: 'Terminado', ...paid(now - day) })],
        ['far', memberSearchDocument('far', { username: 'Lejos', ...paid(now + 30 * day) })],
        ['none', memberSearchDocument('none', { username: 'Sin bono' })],
      ]),
    );
    const found = await new FirestoreMemberDirectory(db).ending(now, now + 7 * day, 10);
    // The window is seven days: +1 and +6 fall inside, -1 and +30 outside, and 'none' has no end
    // date. 'refunded' at +2 is inside but not valid, and the fake offers no filter on `valid`, so
    // dropping it is up to the code under test. 'late' was stored first, so the order comes from
    // sorting.
    expect(found.map((member) => member.id)).toEqual(['soon', 'late']);
  });
});
