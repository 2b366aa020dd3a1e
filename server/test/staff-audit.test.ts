/*
 * Follows changes made by staff into the audit log along two paths. On the local backend,
 * signed-in accounts change documents and files over HTTP, and the log is then read back through
 * the API or from the store. The hosted trigger is called directly with a made-up write event and
 * a lookup for the author's role, and returns the entry or null. Each server test starts its own
 * server, so a log holds just what that test caused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AuditEntry, QueryAnswer, SessionAnswer } from '@orvalis/protocol';
import { staffAuditEntry } from '../../firebase/functions/src/audit-trigger';
import { startTestServer, type TestServer } from './helpers';

describe('the audit log and the stored suggestions on the local backend', () => {
  let server: TestServer;
  let owner: SessionAnswer;
  let desk: SessionAnswer;
  let member: SessionAnswer;
  beforeEach(async () => {
    server = await startTestServer();
    [owner, desk, member] = await Promise.all([
      server.signIn('encargada@orvalis.test'),
      server.signIn('recepcion@orvalis.test'),
      server.signIn('socio@orvalis.test'),
    ]);
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  // Gives back the whole answer so that tests can check a refusal's status; entries below unwraps
  // the documents for owners.
  const auditLog = async (token = owner.token) => server.call<QueryAnswer>('POST', '/api/db/query', { collection: 'auditLog' }, token);
  const entries = async (): Promise<AuditEntry[]> => (await auditLog()).body.documents.map((document) => document.data as unknown as AuditEntry);

  it('an owner’s price change is written with its audit entry: who, when, before and after', async () => {
    // Read ahead of the update, because the entry must hold the whole earlier document and not
    // just the changed field.
    const before = server.backend.documents.get('memberships', 'salaCentralTeam');
    const start = Date.now();
    expect((await server.call('POST', '/api/db/update', { collection: 'memberships', id: 'salaCentralTeam', data: { price: 17.5 } }, owner.token)).status).toBe(
      200,
    );
    const [entry] = await entries();
    expect(entry).toMatchObject({
      by: owner.account.uid,
      byEmail: 'encargada@orvalis.test',
      role: 'owner',
      action: 'update',
      collection: 'memberships',
      docId: 'salaCentralTeam',
      before,
      after: { ...before, price: 17.5 },
    });
    expect(entry.at).toBeGreaterThanOrEqual(start);
  });

  it('a refused change leaves no entry, and only owners read the log', async () => {
    const refused = await server.call('POST', '/api/db/update', { collection: 'memberships', id: 'salaCentralTeam', data: { price: 1 } }, desk.token);
    expect(refused.status).toBe(403);
    // The owner role is not enough: 1.234 is refused where 17.5 passed above, and with the same
    // 403 as a missing right.
    const invalid = await server.call('POST', '/api/db/update', { collection: 'memberships', id: 'salaCentralTeam', data: { price: 1.234 } }, owner.token);
    expect(invalid.status).toBe(403);
    expect(await entries()).toEqual([]);
    expect((await auditLog(desk.token)).status).toBe(403);
    expect((await auditLog(member.token)).status).toBe(403);
    // Nobody writes the log through the rules, owners included.
    expect((await server.call('POST', '/api/db/set', { collection: 'auditLog', id: 'forged', data: { by: 'x' } }, owner.token)).status).toBe(403);
  });

  it('a desk’s pending membership and its removal are both in the log', async () => {
    const pending = {
      id: 'deskPending',
      email: 'nuevo@orvalis.test',
      membership: { type: 'SALACENTRALSINGLE', title: 'SALA CENTRAL INDIVIDUAL', price: 25 },
      date: Date.now(),
    };
    expect((await server.call('POST', '/api/db/set', { collection: 'pendingUsers', id: 'deskPending', data: pending }, desk.token)).status).toBe(200);
    expect((await server.call('POST', '/api/db/delete', { collection: 'pendingUsers', id: 'deskPending' }, desk.token)).status).toBe(200);
    // Sorted by text, so the check does not depend on the order in which the query returns two
    // entries written close together.
    expect((await entries()).map((entry) => [entry.action, entry.role, entry.docId]).sort()).toEqual([
      ['create', 'desk', 'deskPending'],
      ['delete', 'desk', 'deskPending'],
    ]);
  });

  it('a suggestion is stored as well as mailed, newest first for the staff, and marked handled by the desk', async () => {
    // The order of these two calls matters: the second message must come first in the list sorted
    // by 'at' descending.
    expect((await server.call('POST', '/functions/sendEmail', { message: 'Más simuladores' }, member.token)).status).toBe(200);
    expect((await server.call('POST', '/functions/sendEmail', { message: 'Más mesas' }, member.token)).status).toBe(200);
    const listed = await server.call<QueryAnswer>(
      'POST',
      '/api/db/query',
      { collection: 'suggestions', query: { orderBy: { field: 'at', direction: 'desc' } } },
      desk.token,
    );
    expect(listed.body.documents.map((document) => [document.data['text'], document.data['from'], document.data['handled']])).toEqual([
      ['Más mesas', 'socio@orvalis.test', false],
      ['Más simuladores', 'socio@orvalis.test', false],
    ]);
    const outbox = await server.call<{ mails: Array<{ kind: string }> }>('GET', '/dev/outbox.json');
    expect(outbox.body.mails.filter((mail) => mail.kind === 'suggestion')).toHaveLength(2);
    expect((await server.call('POST', '/api/db/query', { collection: 'suggestions' }, member.token)).status).toBe(403);
    const id = listed.body.documents[0].id;
    expect(
      (await server.call('POST', '/api/db/update', { collection: 'suggestions', id, data: { handled: true, handledBy: desk.account.uid } }, desk.token)).status,
    ).toBe(200);
    // The desk may mark a suggestion as handled but may not rewrite what the member said.
    expect((await server.call('POST', '/api/db/update', { collection: 'suggestions', id, data: { text: 'otra cosa' } }, desk.token)).status).toBe(403);
    // One entry only: the member's two suggestions and the refused rewrite left none, while the
    // desk's mark did.
    expect((await entries()).map((entry) => [entry.collection, entry.action, entry.after?.['handled']])).toEqual([['suggestions', 'update', true]]);
  });
});

describe('the hosted audit trigger', () => {
  // The base event for the cases below, which spread it and override one field. Both sides are
  // present and differ, which makes it an 'update'.
  const write = {
    eventId: 'event-1',
    authType: 'api_key',
    authId: 'u1',
    collection: 'memberships',
    docId: 'm1',
    before: { price: 15 },
    after: { price: 17 },
    at: 1000,
  };
  // Builds a lookup that gives the same account whatever uid and time it is asked for.
  const staff = (role: unknown) => async () => ({ email: 'a@orvalis.es', staff: role });

  it('writes one entry, named by the event, for a staff account’s change', async () => {
    // The entry takes the event's id as its own, so handling the same event twice gives the same
    // id and not a second name.
    expect(await staffAuditEntry(write, staff('desk'))).toEqual({
      id: 'event-1',
      at: 1000,
      by: 'u1',
      byEmail: 'a@orvalis.es',
      role: 'desk',
      action: 'update',
      collection: 'memberships',
      docId: 'm1',
      before: { price: 15 },
      after: { price: 17 },
    });
    // Without an earlier document the action becomes 'create', and the absent side is stored as
    // null, not undefined.
    expect(await staffAuditEntry({ ...write, before: undefined }, staff('owner'))).toMatchObject({ action: 'create', before: null });
  });

  it('asks for the role the author held at the write’s time, so that a role taken away since keeps the entry as it was', async () => {
    const asked: Array<[string, number]> = [];
    // Records what it was asked and answers by time: at 1000 the account is still an owner, from
    // 2000 on it has no role. A lookup made with the present time would therefore lose the role.
    const roleAt = async (uid: string, at: number) => {
      asked.push([uid, at]);
      return { email: 'a@orvalis.es', staff: at < 2000 ? 'owner' : undefined };
    };
    expect(await staffAuditEntry(write, roleAt)).toMatchObject({ by: 'u1', role: 'owner' });
    expect(asked).toEqual([['u1', 1000]]);
  });

  // A missing role or a failing lookup must not lose the entry. A role of undefined becomes null
  // with the e-mail kept; a rejected lookup leaves both null, and the uid from the event still
  // names the author.
  it.each([
    ['an account without a role at the time (a write the rules would refuse)', staff(undefined), { byEmail: 'a@orvalis.es', role: null }],
    ['an account deleted since', async () => Promise.reject(new Error('no user')), { byEmail: null, role: null }],
  ])('still writes the entry, by its uid, for %s', async (_case, lookup, fields) => {
    expect(await staffAuditEntry(write, lookup)).toMatchObject({ id: 'event-1', by: 'u1', action: 'update', ...fields });
  });

  // The lookup answers 'owner' in all three rows, so the null comes from the event itself. In the
  // last row before and after are separate objects with equal content, so they are compared by
  // value.
  it.each([
    ['the functions’ own writes', { ...write, authType: 'service_account' }, staff('owner')],
    ['a write without its author', { ...write, authId: undefined }, staff('owner')],
    ['a write that changed nothing', { ...write, after: { price: 15 } }, staff('owner')],
  ])('writes nothing for %s', async (_case, event, lookup) => {
    expect(await staffAuditEntry(event, lookup)).toBeNull();
  });
});

describe('the games’ pictures in the file store', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  // Twelve bytes once decoded, which is the size the log entries below report.
  const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString('base64')}`;
  const SVG = `data:image/svg+xml;base64,${Buffer.from('<svg onload="alert(1)"/>').toString('base64')}`;

  it('an owner’s upload and replacement of a game’s picture are each in the log, a refused one is not', async () => {
    const owner = await server.signIn('encargada@orvalis.test');
    const desk = await server.signIn('recepcion@orvalis.test');
    // Each upload goes to the same path, so a later one replaces the picture and is logged as an
    // 'update'.
    const upload = (token: string, dataUrl: string) => server.call('POST', '/api/files/data-url', { path: 'games/pic1.png', dataUrl }, token);
    expect((await upload(owner.token, PNG)).status).toBe(200);
    // Replaced by raw bytes, the console's other way of uploading.
    const replaced = await fetch(`${server.url}/api/files/object?path=games%2Fpic1.png`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'image/png' },
      body: Buffer.concat([Buffer.from(PNG.split(',')[1], 'base64'), Buffer.alloc(20)]),
    });
    expect(replaced.status).toBe(200);
    expect((await upload(desk.token, PNG)).status).toBe(403);
    const log = server.backend.documents.query('auditLog').map((document) => document.data as unknown as AuditEntry);
    // Picks out fields to leave aside the time of the run, and sorts by action so that 'create'
    // stands before 'update' whatever the store's order.
    expect(
      log
        .map(({ by, role, action, collection, docId, before, after }) => ({ by, role, action, collection, docId, before, after }))
        .sort((a, b) => a.action.localeCompare(b.action)),
    ).toEqual([
      {
        by: owner.account.uid,
        role: 'owner',
        action: 'create',
        collection: 'files',
        docId: 'games/pic1.png',
        before: null,
        after: { contentType: 'image/png', size: 12 },
      },
      {
        by: owner.account.uid,
        role: 'owner',
        action: 'update',
        collection: 'files',
        docId: 'games/pic1.png',
        before: { contentType: 'image/png', size: 12 },
        after: { contentType: 'image/png', size: 32 },
      },
    ]);
  });

  it('a member’s profile photo is no staff change and leaves no entry', async () => {
    const member = await server.signIn('socio@orvalis.test');
    const jpeg = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]).toString('base64')}`;
    // The path carries the member's own uid, and the upload succeeds, so the empty log is not the
    // result of a refusal.
    expect((await server.call('POST', '/api/files/data-url', { path: `profiles/${member.account.uid}.jpeg`, dataUrl: jpeg }, member.token)).status).toBe(200);
    expect(server.backend.documents.query('auditLog')).toEqual([]);
  });

  // Each refused row differs from the first in one thing: the account, the content or the path.
  // The 403 can thus be put down to that one thing.
  it.each([
    ['an owner uploads a PNG', 'encargada@orvalis.test', 'games/abc123.png', PNG, 200],
    ['a desk account may not', 'recepcion@orvalis.test', 'games/abc123.png', PNG, 403],
    ['a member may not', 'socio@orvalis.test', 'games/abc123.png', PNG, 403],
    ['an SVG (script on this origin) is refused to owners too', 'encargada@orvalis.test', 'games/abc123.png', SVG, 403],
    ['a path outside games/<id>.<type> is refused', 'encargada@orvalis.test', 'games/../profiles/x.jpeg', PNG, 403],
  ])('%s', async (_case, email, path, dataUrl, status) => {
    const session = await server.signIn(email);
    expect((await server.call('POST', '/api/files/data-url', { path, dataUrl }, session.token)).status).toBe(status);
  });
});
