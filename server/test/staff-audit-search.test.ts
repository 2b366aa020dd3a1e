/*
 * Plants five log entries straight in the store of a fresh server, then searches them over HTTP as
 * an owner. The entries spread over three days, two authors and several collections, so that each
 * filter picks out a different set. Paging, the members' names, the roles and malformed searches
 * are checked on the same data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { centerDayStart, type AuditEntry, type AuditSearchAnswer, type SessionAnswer } from '@orvalis/protocol';
import { startTestServer, type TestServer } from './helpers';

const DAY = 86_400_000;

describe('the owners’ search of the change log', () => {
  let server: TestServer;
  let owner: SessionAnswer;
  let desk: SessionAnswer;
  let lucia: string;
  // Entries are placed by hours from this day's start: a1 and a2 fall on 4 January, a3 and a4 on
  // the 5th, a5 on the 6th.
  const start = centerDayStart('2027-01-04');

  const entry = (id: string, at: number, byEmail: string, action: string, collection: string, docId: string): AuditEntry => ({
    id,
    at,
    by: `uid-${byEmail}`,
    byEmail,
    role: byEmail.startsWith('encargada') ? 'owner' : 'desk',
    action,
    collection,
    docId,
    before: null,
    after: null,
  });

  beforeEach(async () => {
    server = await startTestServer();
    [owner, desk] = await Promise.all([server.signIn('encargada@orvalis.test'), server.signIn('recepcion@orvalis.test')]);
    lucia = server.backend.documents.query('users').find((document) => document.data['email'] === 'socio@orvalis.test')!.id;
    const entries = [
      entry('a1', start + 10 * 3_600_000, 'encargada@orvalis.test', 'update', 'memberships', 'salaCentralTeam'),
      entry('a2', start + 11 * 3_600_000, 'encargada@orvalis.test', 'grant', 'users', lucia),
      entry('a3', start + DAY + 9 * 3_600_000, 'recepcion@orvalis.test', 'note', 'users', lucia),
      entry('a4', start + DAY + 10 * 3_600_000, 'recepcion@orvalis.test', 'create', 'pendingUsers', 'p1'),
      entry('a5', start + 2 * DAY + 8 * 3_600_000, 'encargada@orvalis.test', 'refund', 'payments', 'pay1'),
    ];
    // Goes past the rules, which refuse writes to this collection even to owners.
    server.backend.documents.apply(entries.map((data) => ({ kind: 'set', collection: 'auditLog', id: data.id, data: { ...data } })));
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  // The default replaces only undefined, so an explicit null still makes a call without a sign-in.
  const search = (body: object, token: string | null = owner.token) => server.call<AuditSearchAnswer>('POST', '/functions/staffAuditSearch', body, token);
  const ids = async (body: object) => (await search(body)).body.entries.map((found) => found.id);

  it.each([
    [{}, ['a5', 'a4', 'a3', 'a2', 'a1']],
    [{ by: 'RECEPCION' }, ['a4', 'a3']],
    [{ action: 'grant' }, ['a2']],
    [{ member: 'lucía' }, ['a3', 'a2']],
    [{ member: 'socio@orvalis' }, ['a3', 'a2']],
    [{ member: 'nadie' }, []],
    [{ from: '2027-01-05', to: '2027-01-05' }, ['a4', 'a3']],
    [{ from: '2027-01-04', to: '2027-01-05', by: 'encargada' }, ['a2', 'a1']],
    [{ member: 'lucia', action: 'note', by: 'recepcion' }, ['a3']],
  ])('%j finds %j, newest first', async (body, expected) => {
    // Text matches in part and ignores case and accents: 'lucia' and 'lucía' both find Lucía's
    // entries. Both days of a range count, so 5 January to 5 January gives a4 and a3.
    expect(await ids(body)).toEqual(expected);
  });

  it('pages on the server and names the members of the page', async () => {
    const first = await search({ page: 0, pageSize: 2 });
    const second = await search({ page: 1, pageSize: 2 });
    expect(first.body.entries.map((found) => found.id)).toEqual(['a5', 'a4']);
    expect(second.body.entries.map((found) => found.id)).toEqual(['a3', 'a2']);
    expect(first.body.total).toBe(5);
    // Entries a5 and a4 concern a payment and a pending user, so there is no member to name; a3
    // and a2 share one member, who appears once.
    expect(first.body.members).toEqual({});
    expect(second.body.members).toEqual({ [lucia]: { username: 'Lucía Socia', email: 'socio@orvalis.test' } });
  });

  it('is for owners only, and refuses what is not a search', async () => {
    expect((await search({}, desk.token)).status).toBe(403);
    expect((await search({}, null)).status).toBe(401);
    // In turn: a range that runs backwards, an author that is no text, too large a page, and a
    // start without an end.
    for (const body of [{ from: '2027-01-05', to: '2027-01-04' }, { by: 5 }, { pageSize: 500 }, { from: '2027-01-05' }]) {
      expect((await search(body)).status).toBe(400);
    }
  });
});
