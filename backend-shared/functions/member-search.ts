import { MAX_MEMBER_PAGE_SIZE, MEMBER_PAGE_SIZE, type JsonObject, type MemberSearchAnswer, type MemberSummary } from '@orvalis/protocol';
import { failure, type AccountHandler } from './function-types';
import { isPlainObject } from '../validate';

export { MAX_MEMBER_PAGE_SIZE, MEMBER_PAGE_SIZE, type MemberSearchAnswer, type MemberSummary };

/** The longest search text taken. */
export const MAX_SEARCH_TEXT = 100;

/** Text for searching: without accents, lower case, trimmed ("Lucía" → "lucia"). */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/**
 * The words a member is found by: each word of the name, the e-mail whole and in its parts (the
 * local part, the domain and each of its labels), and the DNI; folded. A search word finds a
 * member when it begins one of these, so "luc", "lucia socia", "socio@orvalis", "orvalis" and
 * "12345678z" all find Lucía Socia <socio@orvalis.test>, DNI 12345678Z.
 */
export function memberKeys(record: JsonObject): string[] {
  const keys = new Set<string>();
  const name = text(record['username']);
  if (name) for (const word of foldText(name).split(/[\s-]+/)) if (word) keys.add(word);
  const email = text(record['email']) ?? text(record['_email']);
  if (email) {
    const folded = foldText(email);
    keys.add(folded);
    const [local, domain] = folded.split('@');
    if (local) keys.add(local);
    if (domain) {
      keys.add(domain);
      for (const label of domain.split('.')) if (label) keys.add(label);
    }
  }
  const passport = text(record['passport']);
  if (passport) keys.add(foldText(passport));
  return [...keys];
}

/** The words of a search text, folded; none for an empty text (every member). */
export function searchWords(query: string): string[] {
  return [
    ...new Set(
      foldText(query)
        .split(/\s+/)
        .filter((word) => word !== ''),
    ),
  ];
}

/** Every word of the search begins one of the member's keys. */
export function matchesWords(keys: readonly string[], words: readonly string[]): boolean {
  return words.every((word) => keys.some((key) => key.startsWith(word)));
}

/** The order of the results: by name, members without one by e-mail, then by id. */
export function memberSortKey(record: JsonObject, id: string): string {
  return `${foldText(text(record['username']) ?? text(record['email']) ?? '')}\u0000${id}`;
}

export function memberSummary(id: string, record: JsonObject): MemberSummary {
  const membership = isPlainObject(record['membership']) ? record['membership'] : null;
  const meta = isPlainObject(record['membershipMeta']) ? record['membershipMeta'] : null;
  const last = meta && isPlainObject(meta['lastPayment']) ? meta['lastPayment'] : null;
  return {
    id,
    username: text(record['username']),
    email: text(record['email']),
    passport: text(record['passport']),
    membership: membership
      ? {
          type: typeof membership['type'] === 'string' ? membership['type'] : null,
          title: typeof membership['title'] === 'string' ? membership['title'] : null,
          players: typeof membership['players'] === 'number' ? membership['players'] : null,
        }
      : null,
    lastPayment: last
      ? { valid: last['valid'] === true, validUntil: typeof last['validUntil'] === 'number' && Number.isFinite(last['validUntil']) ? last['validUntil'] : null }
      : null,
  };
}

/** Where a backend keeps its members for searching. */
export interface MemberDirectory {
  /** The members whose keys every word begins (all for none), in `memberSortKey` order, from `offset`, at most `limit`; and how many match. */
  search(words: readonly string[], offset: number, limit: number): Promise<{ members: MemberSummary[]; total: number }>;
  /** The members whose membership is valid and ends from `from` to `to`, soonest first, at most `limit`. */
  ending(from: number, to: number, limit: number): Promise<MemberSummary[]>;
}

/** The membership stands and ends from `from` to `to`. */
export const endsBetween = (member: MemberSummary, from: number, to: number): boolean =>
  !!member.lastPayment?.valid && member.lastPayment.validUntil !== null && member.lastPayment.validUntil >= from && member.lastPayment.validUntil <= to;

/** Soonest end first. */
export const bySoonestEnd = (a: MemberSummary, b: MemberSummary): number => (a.lastPayment?.validUntil ?? 0) - (b.lastPayment?.validUntil ?? 0);

/**
 * `staffMemberSearch` { text?, page?, pageSize? }: one page of the members found by name
 * (without accents), e-mail or DNI, for the center's staff (owners and desk: both read the
 * members' records under the access rules). The console never downloads the whole list.
 */
export function createStaffMemberSearch(options: { directory: MemberDirectory }): AccountHandler {
  return async ({ body }) => {
    if (body !== undefined && body !== null && !isPlainObject(body)) return failure(400, 'invalid-argument', 'The body must be an object.');
    const query = (body ?? {}) as JsonObject;
    const textValue = query['text'] ?? '';
    if (typeof textValue !== 'string' || textValue.length > MAX_SEARCH_TEXT)
      return failure(400, 'invalid-argument', `"text" must be a text of at most ${MAX_SEARCH_TEXT} characters.`);
    const page = query['page'] ?? 0;
    if (typeof page !== 'number' || !Number.isInteger(page) || page < 0 || page > 100_000)
      return failure(400, 'invalid-argument', '"page" must be a whole number from 0.');
    const pageSize = query['pageSize'] ?? MEMBER_PAGE_SIZE;
    if (typeof pageSize !== 'number' || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_MEMBER_PAGE_SIZE)
      return failure(400, 'invalid-argument', `"pageSize" must be a whole number from 1 to ${MAX_MEMBER_PAGE_SIZE}.`);
    const found = await options.directory.search(searchWords(textValue), page * pageSize, pageSize);
    const answer: MemberSearchAnswer = { members: found.members, total: found.total, page, pageSize };
    return { status: 200, body: answer as unknown as JsonObject };
  };
}
