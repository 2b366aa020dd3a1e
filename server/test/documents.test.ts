/*
 * Drives the document API of a real test server over HTTP and over its live-read WebSocket. It
 * checks that failed writes leave nothing behind, that live readers get a first answer and another
 * after a change, and that an ended session reads nothing more. Socket messages gather in one
 * array and arrive in the server's own time, so the tests wait for the array to reach a length
 * before they read an entry. The last block runs two servers one after the other on the same data
 * folder.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { grantMembership, putDocument } from '../src/admin';
import type { LiveServerMessage, SessionAnswer } from '@orvalis/protocol';
import { eventually, startTestServer, type TestServer } from './helpers';

/** A raw live-read socket that collects what the server sends. */
async function liveSocket(server: TestServer, token: string | null): Promise<{ socket: WebSocket; messages: LiveServerMessage[] }> {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/db/live`);
  const messages: LiveServerMessage[] = [];
  socket.onmessage = (event) => messages.push(JSON.parse(String(event.data)) as LiveServerMessage);
  // The handlers are set in the same turn in which the socket is created, so the open event cannot
  // be missed; a failed connection rejects instead of hanging.
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = reject;
  });
  // Sent only after the open event, because ws throws on a send while still connecting. No reply
  // is awaited: messages on one socket keep their order, so a subscription sent by the caller
  // arrives after this one.
  socket.send(JSON.stringify({ type: 'auth', token }));
  return { socket, messages };
}

describe('documents', () => {
  let server: TestServer;
  let member: SessionAnswer;

  // A new server and a new sign-in for each test, so a test may end the session or delete the
  // account without touching the next one.
  beforeEach(async () => {
    server = await startTestServer();
    member = await server.signIn('socio@orvalis.test');
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  it('fails an update of a missing document with not-found and writes nothing (an upsert would create it)', async () => {
    const answer = await server.call<{ error: { code: string } }>(
      'POST',
      '/api/db/update',
      { collection: 'sandbox', id: 'missing', data: { a: 1 } },
      member.token,
    );
    expect(answer.status).toBe(404);
    expect(answer.body.error.code).toBe('not-found');
    // The status alone would not show that nothing was stored, so the document is read back.
    const read = await server.call<{ exists: boolean }>('POST', '/api/db/get', { collection: 'sandbox', id: 'missing' }, member.token);
    expect(read.body.exists).toBe(false);
  });

  it('rolls a batch back whole when one write fails (a half-applied take-over would lose a membership)', async () => {
    // The order of the writes matters: the valid set comes first and the failing update second.
    // Without a rollback "first" would already be stored when "absent" fails.
    const answer = await server.call(
      'POST',
      '/api/db/batch',
      {
        writes: [
          { kind: 'set', collection: 'sandbox', id: 'first', data: { a: 1 } },
          { kind: 'update', collection: 'sandbox', id: 'absent', data: { b: 2 } },
        ],
      },
      member.token,
    );
    expect(answer.status).toBe(404);
    const read = await server.call<{ exists: boolean }>('POST', '/api/db/get', { collection: 'sandbox', id: 'first' }, member.token);
    expect(read.body.exists).toBe(false);
  });

  it('delivers a live query now and again after a change by another account', async () => {
    const { socket, messages } = await liveSocket(server, member.token);
    socket.send(JSON.stringify({ type: 'subscribe', subId: 'q', target: { kind: 'query', collection: 'sandbox', query: { orderBy: { field: 'n' } } } }));
    await eventually(() => messages.length === 1, 'first delivery');
    // The write below comes from a guest session, so the delivery cannot be a mere echo to the
    // account that wrote.
    const other = await server.guest();
    await server.call('POST', '/api/db/set', { collection: 'sandbox', id: 'x', data: { n: 1 } }, other.token);
    await eventually(() => messages.length === 2, 'delivery after the write');
    const last = messages[1];
    // The type test narrows the union for TypeScript. A message of another type turns the value
    // into false, which then fails the comparison.
    expect(last.type === 'query' && last.answer.documents).toEqual([{ id: 'x', data: { n: 1 } }]);
    socket.close();
  });

  it('brings a change made by the admin command (another process) to a live reader', async () => {
    const { socket, messages } = await liveSocket(server, member.token);
    // The document does not exist yet. The subscription is answered with exists false instead of
    // an error and stays open, so it can report the document once it appears.
    socket.send(JSON.stringify({ type: 'subscribe', subId: 'm', target: { kind: 'document', collection: 'memberships', id: 'extra' } }));
    await eventually(() => messages.length === 1, 'first delivery');
    expect(messages[0]).toMatchObject({ type: 'document', exists: false });
    // The command gets only the data folder and not the running server, so the live reader hears
    // of the write only if the server notices the change in the stored data.
    await putDocument(server.dataDir, 'memberships', 'extra', { type: 'SALAPROTEAM', title: 'NUEVO', price: 9, features: [] });
    await eventually(() => messages.length === 2, 'delivery after the admin write');
    expect(messages[1]).toMatchObject({ type: 'document', exists: true, data: { title: 'NUEVO' } });

    const own = member.account.uid;
    // A second subscription on the same socket. Both share the messages array, so the counts run
    // on: entries 0 and 1 belong to "m", entries 2 and 3 to "u".
    socket.send(JSON.stringify({ type: 'subscribe', subId: 'u', target: { kind: 'document', collection: 'users', id: own } }));
    await eventually(() => messages.length === 3, 'own record');
    await grantMembership(server.dataDir, { email: 'socio@orvalis.test', membershipId: 'salaProTeam', days: 30, players: 6 });
    await eventually(() => messages.length === 4, 'delivery after the grant');
    // The grant names the membership by id, while the user record receives its type,
    // "SALAPROTEAM", and the number of players. Only the listed fields are compared; others may be
    // present.
    expect(messages[3]).toMatchObject({
      type: 'document',
      data: { membership: { type: 'SALAPROTEAM', players: 6 }, membershipMeta: { lastPayment: { valid: true } } },
    });
    socket.close();
  });

  it('ends a live read with permission-denied when the account signs out (no reads after the session ends)', async () => {
    const { socket, messages } = await liveSocket(server, member.token);
    socket.send(JSON.stringify({ type: 'subscribe', subId: 'u', target: { kind: 'document', collection: 'users', id: member.account.uid } }));
    await eventually(() => messages.length === 1, 'first delivery');
    // A null token signs this socket out while the connection stays open. The open subscription
    // must then end with an error that carries its own subId, so that the client knows which read
    // has stopped.
    socket.send(JSON.stringify({ type: 'auth', token: null }));
    await eventually(() => messages.length === 2, 'refusal');
    expect(messages[1]).toMatchObject({ type: 'error', subId: 'u', code: 'permission-denied' });
    socket.close();
  });

  // Each row brings its own way to end the session as a function, which takes the server as an
  // argument because the server does not exist yet when the table is built.
  it.each([
    ['signs out', (s: TestServer, token: string) => s.call('POST', '/api/auth/sign-out', {}, token)],
    ['is deleted', (s: TestServer, token: string) => s.call('POST', '/api/auth/delete', {}, token)],
  ])('refuses the next read of a session whose account %s, although the session was just used', async (_name, end) => {
    const own = { collection: 'users', id: member.account.uid };
    // This read is part of the case: it makes the session freshly used, so a server that
    // remembered the successful check for a while would wrongly answer the last read with 200.
    expect((await server.call('POST', '/api/db/get', own, member.token)).status).toBe(200);
    expect((await end(server, member.token)).status).toBe(200);
    expect((await server.call('POST', '/api/db/get', own, member.token)).status).toBe(403);
  });

  it('refuses the next read of a session that another process ended', async () => {
    const own = { collection: 'users', id: member.account.uid };
    expect((await server.call('POST', '/api/db/get', own, member.token)).status).toBe(200);
    // A separate connection to the database file stands in for the other process, and the server
    // is not told of the deletion by any call.
    const other = new Database(path.join(server.dataDir, 'orvalis.sqlite'));
    other.prepare('DELETE FROM sessions').run();
    other.close();
    // The other process's commit is heard a moment later; until then the read may still pass.
    let status = 200;
    // Polls every 50 ms for at most three seconds and stops at the first 403. If the refusal never
    // comes, status keeps its last value and the check after the loop fails.
    for (const end = Date.now() + 3000; status !== 403 && Date.now() < end;) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      status = (await server.call('POST', '/api/db/get', own, member.token)).status;
    }
    expect(status).toBe(403);
  });

  it('answers an unreadable live message with a protocol error and keeps the connection', async () => {
    const { socket, messages } = await liveSocket(server, member.token);
    socket.send('{not json');
    // Sent on the same socket right after the broken message, so its answer is the proof that the
    // connection was kept.
    socket.send(JSON.stringify({ type: 'subscribe', subId: 'f', target: { kind: 'query', collection: 'faq', query: { orderBy: { field: 'order' } } } }));
    await eventually(() => messages.length === 2, 'error then answer');
    expect(messages[0].type).toBe('protocol-error');
    // The ids are compared in sequence, so this also checks that the query sorts by the "order"
    // field.
    expect(messages[1].type === 'query' && messages[1].answer.documents.map((d) => d.id)).toEqual(['horario', 'bono', 'equipo', 'menores']);
    socket.close();
  });
});

describe('restart', () => {
  it('keeps accounts, sessions and documents across a restart of the server', async () => {
    const first = await startTestServer();
    // The mixed-case address is deliberate input: the account below reports it in lower case,
    // while the user document keeps it as typed.
    const created = await first.signUp('Nueva@Orvalis.test');
    await first.call(
      'POST',
      '/api/db/set',
      {
        collection: 'users',
        id: created.account.uid,
        data: { id: created.account.uid, email: 'Nueva@Orvalis.test', _email: 'nueva@orvalis.test', photoURL: '/assets/default-user.svg' },
      },
      created.token,
    );
    // Stopped but not removed, because the second server opens the same data folder.
    await first.stop();

    const second = await startTestServer(first.dataDir);
    try {
      // The token was issued by the first server, so a 200 here means that the session was stored
      // and not just held in memory.
      const session = await second.call<{ account: { uid: string; email: string } }>('GET', '/api/auth/session', undefined, created.token);
      expect(session.status).toBe(200);
      expect(session.body.account).toMatchObject({ uid: created.account.uid, email: 'nueva@orvalis.test' });
      // Signing in again with the password shows that the stored password survived too, apart from
      // the session.
      const again = await second.signIn('nueva@orvalis.test', 'secret-123');
      const record = await second.call<{ data: { email: string } }>('POST', '/api/db/get', { collection: 'users', id: created.account.uid }, again.token);
      expect(record.body.data.email).toBe('Nueva@Orvalis.test');
      // The demo data is seeded once: a restart must not put the taken pending membership back.
      const faq = await second.call<{ documents: unknown[] }>('POST', '/api/db/query', { collection: 'faq' }, again.token);
      expect(faq.body.documents).toHaveLength(4);
    } finally {
      await second.stop();
      // Both servers use one folder, so a single removal at the end is enough.
      second.remove();
    }
  });
});
