/*
 * Checks staffMemberSearch from the outside: which records a text finds, how results are ordered
 * and paged, who may ask, and whether the answer keeps up with the stored records. Three people
 * are added to the server's own demo records before each test, with names chosen for accents, a
 * hyphen and a missing username. The later tests change records between searches, through the
 * server's backend, through a second backend on the same data directory and inside a transaction
 * that fails. Desk is the default caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { JsonObject, SessionAnswer } from '@orvalis/protocol';
import type { MemberSearchAnswer } from '@orvalis/backend-shared/functions/member-search';
import { openBackend } from '../src/backend';
import { startTestServer, type TestServer } from './helpers';

const people: Array<{ id: string; username?: string; email: string; passport?: string }> = [
  { id: 'jose', username: 'José Álvarez Núñez', email: 'Jose.Alvarez@Correo.es', passport: '11111111H' },
  { id: 'maria', username: 'María-José Ibáñez', email: 'mj@ejemplo.com', passport: '22222222J' },
  { id: 'nameless', email: 'sin.nombre@ejemplo.com' },
];

describe('the staff’s member search', () => {
  let server: TestServer;
  let owner: SessionAnswer;
  let desk: SessionAnswer;

  beforeEach(async () => {
    server = await startTestServer();
    [owner, desk] = await Promise.all([server.signIn('encargada@orvalis.test'), server.signIn('recepcion@orvalis.test')]);
    server.backend.documents.apply(
      people.map(({ id, ...data }) => ({
        kind: 'set',
        collection: 'users',
        id,
        data: { id, ...(data as JsonObject), photoURL: '/x.png', _email: data.email.toLowerCase() },
      })),
    );
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  const search = (body: object, token: string | null = desk.token) =>
    server.call<MemberSearchAnswer & { error?: { code: string } }>('POST', '/functions/staffMemberSearch', body, token);
  const ids = async (text: string) => (await search({ text })).body.members.map((member) => member.id);

  // Accents and case are ignored on both sides, so "Álv" and "alvarez" find the same person. Words
  // match in any order and must all match: "nunez jose" leaves out María-José, who has no Núñez.
  // The hyphen in her name does not stop "maria jose". The order of the expected ids counts too,
  // and the record without a username comes after the named one.
  it.each([
    ['jose', ['jose', 'maria']],
    ['JOSÉ', ['jose', 'maria']],
    ['alvarez', ['jose']],
    ['Álv', ['jose']],
    ['nunez jose', ['jose']],
    ['ibanez', ['maria']],
    ['maria jose', ['maria']],
    ['jose.alvarez@correo', ['jose']],
    ['correo.es', ['jose']],
    ['ejemplo', ['maria', 'nameless']],
    ['11111111h', ['jose']],
    ['2222', ['maria']],
    ['lucia socia', ['demo-member']],
    ['nadie', []],
  ])('%j finds %j, by name without accents, e-mail or DNI', async (text, expected) => {
    const found = await ids(text);
    // The demo member's id is generated and differs from run to run, so it is recognised by its
    // length. The ids added above are much shorter and pass through unchanged.
    expect(found.map((id) => (id.length === 28 || id.length === 20 ? 'demo-member' : id))).toEqual(expected);
  });

  it('gives one page at a time in name order, with the total, and only the fields the table shows', async () => {
    // The padding makes name order equal to creation order; without it "Socio 10" would sort
    // before "Socio 2" as text.
    const many = Array.from({ length: 30 }, (_, index) => ({ id: `m${index}`, username: `Socio ${String(index).padStart(2, '0')}`, email: `s${index}@x.es` }));
    server.backend.documents.apply(many.map(({ id, ...data }) => ({ kind: 'set', collection: 'users', id, data: { id, ...data } })));
    const pages = await Promise.all([0, 1, 2].map((page) => search({ text: 'socio', page, pageSize: 12 })));
    // The 30 added here and the demo member make 31, so pages of 12 hold 12, 12 and 7. Pages count
    // from 0.
    expect(pages.map((page) => page.body.members.length)).toEqual([12, 12, 7]);
    expect(pages.every((page) => page.body.total === 31)).toBe(true);
    const names = pages.flatMap((page) => page.body.members.map((member) => member.username));
    // By name without accents: "Lucía" comes before "Socio"; no member twice, none left out.
    expect(names).toEqual(['Lucía Socia', ...many.map((member) => member.username)]);
    // The default page, and nothing but the summary of each member.
    const first = await search({});
    expect(first.body.members).toHaveLength(25);
    expect(first.body.pageSize).toBe(25);
    // The exact list of keys also shows what is held back: photoURL and _email are in the stored
    // records but not in the answer.
    expect(Object.keys(first.body.members[0]).sort()).toEqual(['email', 'id', 'lastPayment', 'membership', 'passport', 'username']);
  });

  it('answers owners and desk, refuses members, guests and callers without a sign-in', async () => {
    expect((await search({ text: 'jose' }, owner.token)).status).toBe(200);
    expect((await search({ text: 'jose' }, desk.token)).status).toBe(200);
    const member = await server.signIn('socio@orvalis.test');
    expect((await search({ text: 'jose' }, member.token)).status).toBe(403);
    expect((await search({ text: 'jose' }, (await server.guest()).token)).status).toBe(403);
    expect((await search({ text: 'jose' }, null)).status).toBe(401);
  });

  // Values just outside what is accepted: a text that is not a string or has 101 characters, a
  // negative or fractional page, and page sizes of 0 and 101.
  it.each([[{ text: 5 }], [{ text: 'x'.repeat(101) }], [{ page: -1 }], [{ page: 1.5 }], [{ pageSize: 0 }], [{ pageSize: 101 }]])('refuses %j', async (body) => {
    const answer = await search(body);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe('invalid-argument');
  });

  it('follows the records: the server’s own writes and those of another process (the admin command)', async () => {
    // Searching before the record exists matters: anything the server keeps in memory for
    // searching is then already built, and the next search would show it if it had gone stale.
    expect(await ids('zoe')).toEqual([]);
    server.backend.documents.apply([{ kind: 'set', collection: 'users', id: 'zoe', data: { id: 'zoe', username: 'Zoë Ruiz', email: 'zoe@x.es' } }]);
    expect(await ids('zoe')).toEqual(['zoe']);
    server.backend.documents.apply([{ kind: 'update', collection: 'users', id: 'zoe', data: { username: 'Zoë Gil' } }]);
    // The old surname must stop matching after an update, not merely be joined by the new one.
    expect(await ids('ruiz')).toEqual([]);
    expect(await ids('gil')).toEqual(['zoe']);

    // A second backend on the same directory writes without passing through the running server,
    // which has to notice the changes by itself on the next search.
    const other = openBackend({ dataDir: server.dataDir });
    try {
      other.documents.apply([
        { kind: 'set', collection: 'users', id: 'xavi', data: { id: 'xavi', username: 'Xavi Puig', email: 'xavi@x.es' } },
        { kind: 'delete', collection: 'users', id: 'zoe' },
      ]);
    } finally {
      // Closed even if the writes throw, so no second connection is still open when afterEach
      // takes the server down.
      other.close();
    }
    expect(await ids('xavi')).toEqual(['xavi']);
    expect(await ids('zoe')).toEqual([]);
  });

  it('forgets a change whose transaction was rolled back', async () => {
    expect(await ids('jose')).toEqual(['jose', 'maria']);
    expect(() =>
      server.backend.db.transaction(() => {
        server.backend.documents.apply([{ kind: 'update', collection: 'users', id: 'jose', data: { username: 'Pepe' } }]);
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    // Both directions are checked: the undone name must not be found, and the earlier one must
    // still be.
    expect(await ids('pepe')).toEqual([]);
    expect(await ids('alvarez')).toEqual(['jose']);
  });
});
