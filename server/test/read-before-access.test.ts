/*
 * Checks that refusals are decided before stored records are read, that registration checks
 * without an account are limited per address, and that frequent lookups run on an index. The first
 * two groups start a server for each test and talk to it over HTTP or a live socket. Spies on the
 * backend's `query` and `get` show that a refusal cost no read. The last group needs no server: it
 * opens a database in a temporary directory, records the SQL that `DocumentDb` prepares and asks
 * SQLite for its plan.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';

import { openDatabase, type Db } from '../src/database';
import { DocumentDb } from '../src/documents/document-db';
import type { ErrorBody, LiveServerMessage, WireQuery } from '@orvalis/protocol';
import { eventually, startTestServer, type TestServer } from './helpers';

/** A live-read socket with everything the server sent it. */
async function liveSocket(server: TestServer): Promise<{ socket: WebSocket; messages: LiveServerMessage[]; send(message: object): void }> {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/db/live`);
  const messages: LiveServerMessage[] = [];
  // Set before the connection opens, so a message sent right after opening is not lost.
  socket.onmessage = (event) => messages.push(JSON.parse(String(event.data)) as LiveServerMessage);
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = reject;
  });
  return { socket, messages, send: (message) => socket.send(JSON.stringify(message)) };
}

/**
 * Pads the number to eight digits, so 7 gives `00000007T`. Each `n` makes a different query, so a
 * result kept for one cannot answer the next.
 */
const passportQuery = (n: number) => ({
  kind: 'query',
  collection: 'users',
  query: { where: [{ field: 'passport', value: `${String(n).padStart(8, '0')}T` }] },
});

describe('access decided before any read', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.stop();
    server.remove();
    vi.restoreAllMocks();
  });

  it('refuses 100 different refused users queries of an anonymous socket without reading the database once', async () => {
    server = await startTestServer();
    // The spies still call the real methods and only record the calls. They are set after the
    // server has started, so reads made during the start do not count.
    const queries = vi.spyOn(server.backend.documents, 'query');
    const gets = vi.spyOn(server.backend.documents, 'get');
    const raw = await liveSocket(server);
    for (let n = 0; n < 100; n++) raw.send({ type: 'subscribe', subId: `p${n}`, target: passportQuery(n) });
    for (let n = 0; n < 20; n++) raw.send({ type: 'subscribe', subId: `d${n}`, target: { kind: 'document', collection: 'users', id: `someone${n}` } });
    // 100 queries and 20 documents make 120 answers. The exact count matters because `every` in
    // the next check is also true for an empty list.
    await eventually(() => raw.messages.length === 120, '120 answers');
    expect(raw.messages.every((message) => message.type === 'error' && message.code === 'permission-denied')).toBe(true);
    expect(queries).not.toHaveBeenCalled();
    expect(gets).not.toHaveBeenCalled();
    raw.socket.close();
  });

  it('asks again before the first read when the socket changed its account in between', async () => {
    server = await startTestServer();
    const member = await server.signIn('socio@orvalis.test');
    // Set after the sign-in, so reads made while signing in do not count.
    const gets = vi.spyOn(server.backend.documents, 'get');
    const raw = await liveSocket(server);
    raw.send({ type: 'auth', token: member.token });
    // Subscribed as the member, and signed out in the same breath: the first read comes after both.
    raw.send({ type: 'subscribe', subId: 'own', target: { kind: 'document', collection: 'users', id: member.account.uid } });
    // None of the three messages waits for an answer. If the permission found at the subscription
    // were kept until the read, the member's record would still be read after the sign-out.
    raw.send({ type: 'auth', token: null });
    await eventually(() => raw.messages.length === 1, 'one answer');
    expect(raw.messages[0]).toMatchObject({ type: 'error', subId: 'own', code: 'permission-denied' });
    expect(gets).not.toHaveBeenCalled();
    raw.socket.close();
  });

  it('refuses a one-off read of another record, and of a pending membership by a guest, before reading it', async () => {
    server = await startTestServer();
    const guest = await server.guest();
    const gets = vi.spyOn(server.backend.documents, 'get');
    // Each pair is a target and a token, and a null token sends the request without an account.
    // `as const` keeps the pairs as tuples, so both parts keep their own types.
    for (const [target, token] of [
      [{ collection: 'users', id: 'someone' }, null],
      [{ collection: 'users', id: 'someone' }, guest.token],
      [{ collection: 'pendingUsers', id: 'demoPendingMembership' }, guest.token],
      [{ collection: 'payments', id: 'x' }, guest.token],
    ] as const) {
      const answer = await server.call<ErrorBody>('POST', '/api/db/get', target, token);
      expect(answer.body.error.code).toBe('permission-denied');
    }
    expect(gets).not.toHaveBeenCalled();
  });
});

describe('registration checks from one address', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  // Each number asks for another e-mail, so a limit counted per e-mail would not be reached by
  // these tests.
  const emailCheck = (n: number): WireQuery => ({ where: [{ field: '_email', value: `nadie${n}@orvalis.test` }] });

  it('answers 30 in a minute without an account, then resource-exhausted over HTTP and on the socket; accounts are not counted', async () => {
    server = await startTestServer();
    const statuses: number[] = [];
    // The requests run one after another, so indexes 0 to 29 are the 30 allowed checks and index
    // 30 is the first one refused.
    for (let n = 0; n < 31; n++) statuses.push((await server.call('POST', '/api/db/query', { collection: 'users', query: emailCheck(n) })).status);
    expect(statuses.slice(0, 30).every((status) => status === 200)).toBe(true);
    const over = await server.call<ErrorBody>('POST', '/api/db/query', { collection: 'users', query: emailCheck(99) });
    expect([statuses[30], over.status, over.body.error.code]).toEqual([429, 429, 'resource-exhausted']);

    // The socket comes from the same address, whose allowance the HTTP requests have used up, so
    // its very first check is refused.
    const raw = await liveSocket(server);
    raw.send({ type: 'subscribe', subId: 'check', target: { kind: 'query', collection: 'users', query: emailCheck(1) } });
    await eventually(() => raw.messages.length === 1, 'an answer');
    expect(raw.messages[0]).toMatchObject({ type: 'error', subId: 'check', code: 'resource-exhausted' });
    raw.socket.close();

    // Same address and same kind of query as the refused ones, but with a guest's token: having an
    // account is what lifts the limit.
    const guest = await server.guest();
    expect((await server.call('POST', '/api/db/query', { collection: 'users', query: emailCheck(1) }, guest.token)).status).toBe(200);
  });

  it('takes its number from the environment setting', async () => {
    server = await startTestServer(undefined, { rateLimits: { registrationChecksPerIp: { count: 2, windowMs: 60_000 } } });
    const statuses: number[] = [];
    for (let n = 0; n < 3; n++) statuses.push((await server.call('POST', '/api/db/query', { collection: 'users', query: emailCheck(n) })).status);
    expect(statuses).toEqual([200, 200, 429]);
  });
});

describe('the lookups of the app use an index', () => {
  let dir: string;
  let db: Db;
  // The database is closed before its directory is deleted, since some platforms do not delete
  // files that are still open.
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<[string, WireQuery]>([
    ['users', { where: [{ field: '_email', value: 'a@orvalis.test' }] }],
    ['users', { where: [{ field: 'passport', value: '12345678Z' }] }],
    ['users', { where: [{ field: '_username', value: 'ana' }] }],
    [
      'users',
      {
        where: [
          { field: 'id', value: 'u1' },
          { field: 'username', value: 'Ana' },
        ],
      },
    ],
    ['pendingUsers', { where: [{ field: 'email', value: 'a@orvalis.test' }] }],
    ['faq', { orderBy: { field: 'order', direction: 'asc' } }],
  ])('%s %j is a search of an index, not of the collection', (collection, query) => {
    dir = mkdtempSync(path.join(tmpdir(), 'orvalis-index-'));
    db = openDatabase(dir);
    const statements: string[] = [];
    // The bound original is kept so that the mock can call it without calling itself, and so that
    // the `EXPLAIN` statement below is not recorded.
    const prepare = db.prepare.bind(db);
    // Must be in place before `DocumentDb` is built, so that statements prepared in its
    // constructor are recorded too.
    vi.spyOn(db, 'prepare').mockImplementation(((sql: string) => {
      statements.push(sql);
      return prepare(sql);
    }) as typeof db.prepare);
    const documents = new DocumentDb(db);
    documents.query(collection, query);
    const sql = statements.find((text) => text.startsWith('SELECT id, data FROM documents'));
    expect(sql).toBeDefined();
    // The statement needs one value for each placeholder, so two `?` give `['x', 'x']`. Only the
    // plan is read, so the values need not match any document.
    const parameters = Array.from({ length: (sql!.match(/\?/g) ?? []).length }, () => 'x');
    const plan = (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters) as Array<{ detail: string }>).map((row) => row.detail).join('; ');
    // SQLite names the index in its plan, and adds `COVERING` when the index alone holds all the
    // columns needed. A plain `SCAN documents` does not match.
    expect(plan).toMatch(/USING (COVERING )?INDEX documents_by_/);
  });
});
