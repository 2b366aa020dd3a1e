import type { JsonObject } from '@orvalis/protocol';
import {
  bySoonestEnd,
  endsBetween,
  matchesWords,
  memberKeys,
  memberSortKey,
  memberSummary,
  type MemberDirectory,
  type MemberSummary,
} from '@orvalis/backend-shared/functions/member-search';

/** One document per member for the staff's search, kept by the trigger `maintainMemberSearch`; no client reads or writes it. */
export const MEMBER_SEARCH_COLLECTION = 'memberSearch';
/** Prefixes are kept up to this length; a longer search word is checked against the whole keys. */
export const MAX_PREFIX = 24;

export interface MemberSearchDocument {
  /** Every prefix of every key (memberKeys), for `array-contains`. */
  prefixes: string[];
  keys: string[];
  sort: string;
  summary: MemberSummary;
}

/** The search document of a user record. */
export function memberSearchDocument(uid: string, record: JsonObject): MemberSearchDocument {
  const keys = memberKeys(record);
  const prefixes = new Set<string>();
  for (const key of keys) for (let length = 1; length <= Math.min(key.length, MAX_PREFIX); length++) prefixes.add(key.slice(0, length));
  return { prefixes: [...prefixes], keys, sort: memberSortKey(record, uid), summary: memberSummary(uid, record) };
}

interface SearchSnapshot {
  docs: Array<{ data(): unknown }>;
}

/** The part of a Firestore query the search uses (the Admin SDK's `Query`). */
export interface SearchQuery {
  where(field: string, op: 'array-contains', value: string): SearchQuery;
  where(field: string, op: '>=' | '<=', value: number): SearchQuery;
  orderBy(field: string): SearchQuery;
  offset(count: number): SearchQuery;
  limit(count: number): SearchQuery;
  get(): Promise<SearchSnapshot>;
  count(): { get(): Promise<{ data(): { count: number } }> };
}

export interface SearchFirestore {
  collection(name: string): SearchQuery;
}

/**
 * The members of the hosted project for the staff's search. One word (or none) is one indexed
 * query (`prefixes` array-contains, ordered by `sort`: the composite index of
 * firestore.indexes.json) with Firestore's own offset, limit and count; with more words, the
 * members found by the longest are narrowed by the others here.
 */
export class FirestoreMemberDirectory implements MemberDirectory {
  constructor(private readonly db: SearchFirestore) {}

  async search(words: readonly string[], offset: number, limit: number): Promise<{ members: MemberSummary[]; total: number }> {
    const collection = this.db.collection(MEMBER_SEARCH_COLLECTION);
    const longest = [...words].sort((a, b) => b.length - a.length)[0];
    if (words.length === 0 || (words.length === 1 && longest.length <= MAX_PREFIX)) {
      const query = longest === undefined ? collection : collection.where('prefixes', 'array-contains', longest);
      const [page, count] = await Promise.all([query.orderBy('sort').offset(offset).limit(limit).get(), query.count().get()]);
      return { members: page.docs.map((doc) => (doc.data() as MemberSearchDocument).summary), total: count.data().count };
    }
    const candidates = await collection.where('prefixes', 'array-contains', longest.slice(0, MAX_PREFIX)).get();
    const found = candidates.docs
      .map((doc) => doc.data() as MemberSearchDocument)
      .filter((doc) => matchesWords(doc.keys, words))
      .sort((a, b) => (a.sort < b.sort ? -1 : a.sort > b.sort ? 1 : 0));
    return { members: found.slice(offset, offset + limit).map((doc) => doc.summary), total: found.length };
  }

  /** A range on the end of the last payment (its single-field index), the valid ones kept here. */
  async ending(from: number, to: number, limit: number): Promise<MemberSummary[]> {
    const field = 'summary.lastPayment.validUntil';
    const found = await this.db.collection(MEMBER_SEARCH_COLLECTION).where(field, '>=', from).where(field, '<=', to).orderBy(field).get();
    return found.docs
      .map((doc) => (doc.data() as MemberSearchDocument).summary)
      .filter((member) => endsBetween(member, from, to))
      .sort(bySoonestEnd)
      .slice(0, limit);
  }
}
