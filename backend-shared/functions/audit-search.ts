import { MAX_MEMBER_PAGE_SIZE, MEMBER_PAGE_SIZE, type AuditEntry, type AuditSearchAnswer, type JsonObject, type MemberSummary } from '@orvalis/protocol';
import { failure, type AccountHandler } from './function-types';
import { foldText, searchWords, type MemberDirectory } from './member-search';
import { exportRange, type ExportSource } from './staff-exports';
import { isPlainObject } from '../validate';

/** The most members a member filter stands for (the best matches of its text). */
const MAX_FILTER_MEMBERS = 200;

const optionalText = (value: unknown, max: number): string | null | false =>
  value === undefined || value === null || value === '' ? null : typeof value === 'string' && value.length <= max ? value : false;

/**
 * `staffAuditSearch` { by?, action?, member?, from?, to?, page?, pageSize? }: one page of the
 * change log, newest first, of the entries made by staff whose e-mail holds `by`, of the kind
 * `action`, about the members found by `member` (name, e-mail or DNI, as the member search finds
 * them) and on the center's days `from` to `to`; with the name and e-mail of each member named.
 * Owners only, as the change log itself.
 */
export function createStaffAuditSearch(options: { source: ExportSource; directory: MemberDirectory }): AccountHandler {
  return async ({ body }) => {
    const query = (isPlainObject(body) ? body : {}) as JsonObject;
    const by = optionalText(query['by'], 200);
    const action = optionalText(query['action'], 40);
    const member = optionalText(query['member'], 100);
    if (by === false || action === false || member === false) return failure(400, 'invalid-argument', '"by", "action" and "member" must be short texts.');
    let from = 0;
    let to = Number.MAX_SAFE_INTEGER;
    if (query['from'] !== undefined || query['to'] !== undefined) {
      const range = exportRange(query['from'], query['to']);
      if (typeof range === 'string') return failure(400, 'invalid-argument', range);
      ({ from, to } = range);
    }
    const page = query['page'] ?? 0;
    const pageSize = query['pageSize'] ?? MEMBER_PAGE_SIZE;
    if (typeof page !== 'number' || !Number.isInteger(page) || page < 0) return failure(400, 'invalid-argument', '"page" must be a whole number from 0.');
    if (typeof pageSize !== 'number' || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_MEMBER_PAGE_SIZE)
      return failure(400, 'invalid-argument', `"pageSize" must be a whole number from 1 to ${MAX_MEMBER_PAGE_SIZE}.`);

    let uids: Set<string> | null = null;
    if (member) {
      const words = searchWords(member);
      uids = new Set(words.length === 0 ? [] : (await options.directory.search(words, 0, MAX_FILTER_MEMBERS)).members.map((found) => found.id));
    }
    const byText = by ? foldText(by) : null;
    const found = (await options.source.audit(from, to))
      .filter(
        (entry) =>
          (byText === null || foldText(entry.byEmail ?? entry.by).includes(byText)) &&
          (action === null || entry.action === action) &&
          (uids === null || (entry.collection === 'users' && uids.has(entry.docId))),
      )
      .sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1));
    const entries: AuditEntry[] = found.slice(page * pageSize, (page + 1) * pageSize);
    const named = new Set(entries.filter((entry) => entry.collection === 'users').map((entry) => entry.docId));
    const members: Record<string, Pick<MemberSummary, 'username' | 'email'>> = {};
    if (named.size > 0) {
      for (const summary of await options.source.members())
        if (named.has(summary.id)) members[summary.id] = { username: summary.username, email: summary.email };
    }
    const answer: AuditSearchAnswer = { entries, members, total: found.length, page, pageSize };
    return { status: 200, body: answer as unknown as JsonObject };
  };
}
