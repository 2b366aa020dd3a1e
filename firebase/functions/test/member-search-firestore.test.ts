import { describe, expect, it } from 'vitest';

import type { JsonObject } from '../../../protocol/index';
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
  readonly asked: string[] = [];
  constructor(readonly documents: Map<string, MemberSearchDocument>) {}

  collection(name: string): SearchQuery {
    expect(name).toBe(MEMBER_SEARCH_COLLECTION);
    return this.query({});
  }

  private query(shape: { contains?: string; ordered?: boolean; offset?: number; limit?: number }): SearchQuery {
    const rows = () => {
      let found = [...this.documents.values()].filter((doc) => shape.contains === undefined || doc.prefixes.includes(shape.contains));
      if (shape.ordered) found = found.sort((a, b) => (a.sort < b.sort ? -1 : 1));
      return found.slice(shape.offset ?? 0, shape.limit === undefined ? undefined : (shape.offset ?? 0) + shape.limit);
    };
    return {
      where: (_field, _op, value) => this.query({ ...shape, contains: value }),
      orderBy: () => this.query({ ...shape, ordered: true }),
      offset: (count) => this.query({ ...shape, offset: count }),
      limit: (count) => this.query({ ...shape, limit: count }),
      get: async () => {
        this.asked.push(JSON.stringify(shape));
        return { docs: rows().map((doc) => ({ data: () => structuredClone(doc) })) };
      },
      count: () => ({ get: async () => ({ data: () => ({ count: rows().length }) }) }),
    };
  }
}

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
    expect(found.members.map((member) => member.id)).toEqual(expected);
    expect(found.total).toBe(expected.length);
  });

  it('pages one word with Firestore’s own offset and limit, and narrows several words itself', async () => {
    const { db, members } = directory();
    const second = await members.search(searchWords('ejemplo'), 1, 1);
    expect(second).toMatchObject({ total: 3, members: [{ id: 'u2' }] });
    expect(db.asked).toEqual([JSON.stringify({ contains: 'ejemplo', ordered: true, offset: 1, limit: 1 })]);
    db.asked.length = 0;
    expect((await members.search(searchWords('ejemplo ana'), 0, 5)).members.map((member) => member.id)).toEqual(['u4']);
    expect(db.asked).toEqual([JSON.stringify({ contains: 'ejemplo' })]);
  });

  it('checks a word longer than the kept prefixes against the whole keys', async () => {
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
});
