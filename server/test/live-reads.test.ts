/*
 * Drives the live-read endpoint over bare WebSockets, so that frames can be sent at a pace and in
 * an order of the test's choosing. `rawSocket` opens a connection and records what arrives, and
 * `settled` marks the point where earlier frames have been answered; the cases then compare the
 * recorded messages with what should have been sent. The first suite covers auth changes and the
 * limits on frames, subscriptions and sockets, the second covers which writes push a new answer.
 * The last suite calls `mayMatch` directly, without a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { mayMatch } from '../src/documents/live-groups';
import type { JsonObject, LiveServerMessage, WireQuery } from '@orvalis/protocol';
import { eventually, startTestServer, type TestServer } from './helpers';

/**
 * The handlers set up in `rawSocket` keep changing this object after it is returned, so tests poll
 * its fields with `eventually` instead of awaiting single messages.
 */
interface RawSocket {
  socket: WebSocket;
  messages: LiveServerMessage[];
  /** Frames that came as binary (a browser's client could not read them). */
  binaryFrames: number;
  /**
   * Stays null while the connection is open, which lets a test tell "not closed" from a close with
   * some code.
   */
  closed: { code: number } | null;
  send(message: object): void;
}

/** A live-read socket that keeps what the server sends and how it closed. */
async function rawSocket(server: TestServer, localAddress?: string): Promise<RawSocket> {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/db/live`, localAddress ? { localAddress } : undefined);
  const raw: RawSocket = { socket, messages: [], binaryFrames: 0, closed: null, send: (message) => socket.send(JSON.stringify(message)) };
  // The message and close handlers are attached before the wait for `open`, so a message or close
  // that follows the handshake directly is still recorded.
  socket.onmessage = (event) => {
    if (typeof event.data !== 'string') raw.binaryFrames++;
    raw.messages.push(JSON.parse(String(event.data)) as LiveServerMessage);
  };
  socket.onclose = (event) => (raw.closed = { code: (event as { code: number }).code });
  // Resolves once the handshake is done. A socket that the server accepts and then closes still
  // gets this far, so the tests of refused sockets wait for `closed` afterwards.
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = reject;
  });
  return raw;
}

/**
 * Each `n` asks for a different address, so every subscription is a target of its own.
 */
const emailQuery = (n: number) => ({ kind: 'query', collection: 'users', query: { where: [{ field: '_email', value: `nadie${n}@orvalis.test` }] } });

/** Waits until the server has answered everything sent so far (a read of nothing, answered last). */
async function settled(raw: RawSocket): Promise<void> {
  // A second call on the same socket finds the probe answer of the first still in `messages`.
  // Looking only past this mark keeps the old answer from ending the wait early.
  const before = raw.messages.length;
  raw.send({ type: 'subscribe', subId: 'probe', target: { kind: 'document', collection: 'sandbox', id: 'probe' } });
  // A `protocol-error` carries no `subId`, so it has to be ruled out before that field is read.
  await eventually(() => raw.messages.slice(before).some((m) => m.type !== 'protocol-error' && m.subId === 'probe'), 'the probe answer');
  // Gives the `probe` id back, so that `settled` can be called again on this socket.
  raw.send({ type: 'unsubscribe', subId: 'probe' });
}

describe('live reads under a hostile socket', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  it('answers repeated auth frames with nothing when they leave what the socket can read as it was', async () => {
    server = await startTestServer();
    const guest = await server.guest();
    const raw = await rawSocket(server);
    raw.send({ type: 'auth', token: guest.token });
    for (let n = 0; n < 90; n++) raw.send({ type: 'subscribe', subId: `e${n}`, target: emailQuery(n) });
    await settled(raw);
    expect(raw.messages.filter((m) => m.type === 'query')).toHaveLength(90);
    const before = raw.messages.length;

    // The same token again, and a flip between nobody and a guest: the `_email` check reads alike for both.
    for (let i = 0; i < 50; i++) raw.send({ type: 'auth', token: i % 2 === 0 ? guest.token : null });
    // The loop ends at i = 49, an odd number, so its last frame signed the socket out. This one
    // makes it a guest again before the check.
    raw.send({ type: 'auth', token: guest.token });
    await settled(raw);
    // The probe of `settled` is answered with a `document` message, so those are left out. A
    // repeated query answer or an error would remain and fail the check.
    expect(raw.messages.slice(before).filter((m) => m.type !== 'document')).toEqual([]);
    raw.socket.close();
  });

  it('answers an auth change with only what the new caller reads otherwise', async () => {
    server = await startTestServer();
    const member = await server.signIn('socio@orvalis.test');
    const guest = await server.guest();
    const raw = await rawSocket(server);
    raw.send({ type: 'auth', token: member.token });
    raw.send({ type: 'subscribe', subId: 'own', target: { kind: 'document', collection: 'users', id: member.account.uid } });
    raw.send({ type: 'subscribe', subId: 'catalogue', target: { kind: 'query', collection: 'memberships' } });
    raw.send({ type: 'subscribe', subId: 'email', target: emailQuery(1) });
    // One answer for each subscription has to be in before the caller changes, because `slice(3)`
    // below takes everything after them as the effect of the change.
    await eventually(() => raw.messages.length === 3, 'three answers');

    raw.send({ type: 'auth', token: guest.token });
    await settled(raw);
    const after = raw.messages.slice(3).filter((m) => m.type === 'error' || (m.type !== 'protocol-error' && m.subId !== 'probe'));
    // Only the member's own record reads differently for the guest. The catalogue and the e-mail
    // query must not show up here, as their answers stay the same.
    expect(after).toEqual([expect.objectContaining({ type: 'error', subId: 'own', code: 'permission-denied' })]);
    raw.socket.close();
  });

  it('closes a socket that sends frames faster than its budget, and keeps answering others', async () => {
    // 200 frames are far over the burst of 40. With 5 more allowed per second, sending them would
    // have to take over half a minute to stay within the budget.
    server = await startTestServer(undefined, { liveLimits: { frameBurst: 40, framesPerSecond: 5 } });
    const guest = await server.guest();
    const hostile = await rawSocket(server);
    for (let i = 0; i < 200; i++) hostile.send({ type: 'auth', token: i % 2 === 0 ? guest.token : null });
    await eventually(() => hostile.closed !== null, 'the close');
    // 1008 is the WebSocket close code for a policy violation.
    expect(hostile.closed?.code).toBe(1008);

    // This socket comes from the same address as the closed one, so the case also shows that the
    // frame budget belongs to a socket and not to its address.
    const polite = await rawSocket(server);
    polite.send({ type: 'auth', token: guest.token });
    polite.send({ type: 'subscribe', subId: 'faq', target: { kind: 'query', collection: 'faq' } });
    await eventually(() => polite.messages.length === 1, 'an answer to another socket');
    expect(polite.messages[0].type).toBe('query');
    polite.socket.close();
  });

  it('refuses a subscription over the per-socket limit with resource-exhausted', async () => {
    server = await startTestServer(undefined, { liveLimits: { subscriptionsPerSocket: 3 } });
    const raw = await rawSocket(server);
    for (let n = 0; n < 4; n++) raw.send({ type: 'subscribe', subId: `e${n}`, target: emailQuery(n) });
    await eventually(() => raw.messages.length === 4, 'four answers');
    // The fourth subscription gets an error under its own `subId`, while the three within the
    // limit are answered as usual.
    expect(raw.messages.map((m) => m.type)).toEqual(['query', 'query', 'query', 'error']);
    expect(raw.messages[3]).toMatchObject({ subId: 'e3', code: 'resource-exhausted' });
    raw.socket.close();
  });

  it('closes sockets over the per-address limit at once, and counts an address again once its sockets close', async () => {
    server = await startTestServer(undefined, { liveLimits: { socketsPerAddress: 2 } });
    const first = await rawSocket(server);
    const second = await rawSocket(server);
    const third = await rawSocket(server);
    await eventually(() => third.closed !== null, 'the third socket closed');
    // 1013 is the close code for "try again later", unlike the 1008 for too many frames: here a
    // later attempt may succeed.
    expect(third.closed?.code).toBe(1013);
    // Another address of this machine is counted on its own.
    const elsewhere = await rawSocket(server, '127.0.0.2');
    elsewhere.send({ type: 'subscribe', subId: 'e', target: emailQuery(1) });
    await eventually(() => elsewhere.messages.length === 1, 'an answer from another address');

    first.socket.close();
    await eventually(() => first.closed !== null, 'the first socket closed');
    // The client seeing its close does not prove that the server has already taken the socket off
    // its count, so the test leaves it a moment.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await rawSocket(server);
    again.send({ type: 'subscribe', subId: 'e', target: emailQuery(1) });
    await eventually(() => again.messages.length === 1, 'an answer after a socket left');
    // The address had two sockets, lost one and now has two again, which is exactly the limit.
    expect(again.closed).toBeNull();
    for (const raw of [second, elsewhere, again]) raw.socket.close();
  });

  it('closes a socket at once when its address opened its share of sockets this minute, also after they closed', async () => {
    server = await startTestServer(undefined, { liveLimits: { socketsPerAddressPerMinute: 3 } });
    // Each socket is closed before the next one opens, so no two are open together. The fourth can
    // therefore only be refused for the number opened within the minute.
    for (let i = 0; i < 3; i++) {
      const raw = await rawSocket(server);
      raw.socket.close();
      await eventually(() => raw.closed !== null, 'closed');
    }
    const fourth = await rawSocket(server);
    await eventually(() => fourth.closed !== null, 'the fourth socket closed');
    expect(fourth.closed?.code).toBe(1013);
  });
});

describe('live queries after a change', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  it('sends a filtered query again when a document enters or leaves it, and not for documents outside it', async () => {
    server = await startTestServer();
    const guest = await server.guest();
    const raw = await rawSocket(server);
    raw.send({ type: 'auth', token: guest.token });
    raw.send({
      type: 'subscribe',
      subId: 'q',
      target: { kind: 'query', collection: 'sandbox', query: { where: [{ field: 'team', value: 'red' }], orderBy: { field: 'n' } } },
    });
    await eventually(() => raw.messages.length === 1, 'first answer');
    // Writes go over HTTP rather than the socket, so what arrives on the socket is the live query
    // reacting to a change.
    const set = (id: string, data: object) => server.call('POST', '/api/db/set', { collection: 'sandbox', id, data }, guest.token);
    // One entry per query answer received, each the list of document ids in it. The inner check of
    // the type is there for TypeScript, which does not carry the filter over to `map`.
    const answers = () => raw.messages.filter((m) => m.type === 'query').map((m) => (m.type === 'query' ? m.answer.documents.map((d) => d.id) : []));

    await set('a', { team: 'red', n: 1 });
    await eventually(() => answers().length === 2, 'a enters');
    await set('b', { team: 'blue', n: 2 });
    // Red like the filter, but without `n`, the field the query orders by, so this document is not
    // part of the result either.
    await set('c', { team: 'red' });
    await set('a', { team: 'blue', n: 1 });
    await eventually(() => answers().length === 3, 'a leaves');
    // The answers are the empty start, `a` entering and `a` leaving. Had `b` or `c` caused another
    // answer, the list would hold `['a']` twice or have a further entry.
    expect(answers()).toEqual([[], ['a'], []]);
    raw.socket.close();
  });

  it('gives each subscriber of a shared target its own id, and one change reaches them all', async () => {
    server = await startTestServer();
    const member = await server.signIn('socio@orvalis.test');
    const sockets = await Promise.all(Array.from({ length: 5 }, () => rawSocket(server)));
    // Five sockets subscribe to one document under five ids, so the server may share the read but
    // has to address each answer separately.
    sockets.forEach((raw, i) => {
      raw.send({ type: 'auth', token: member.token });
      raw.send({ type: 'subscribe', subId: `mine-${i}`, target: { kind: 'document', collection: 'sandbox', id: 'shared' } });
    });
    await eventually(() => sockets.every((raw) => raw.messages.length === 1), 'first answers');
    await server.call('POST', '/api/db/set', { collection: 'sandbox', id: 'shared', data: { v: 2 } }, member.token);
    await eventually(() => sockets.every((raw) => raw.messages.length === 2), 'the change on every socket');
    sockets.forEach((raw, i) => expect(raw.messages[1]).toEqual({ type: 'document', subId: `mine-${i}`, exists: true, data: { v: 2 } }));
    // `ws` sends a Buffer as a binary frame unless told otherwise, so an answer passed on as bytes
    // has to be marked as text.
    expect(sockets.map((raw) => raw.binaryFrames)).toEqual([0, 0, 0, 0, 0]);
    sockets.forEach((raw) => raw.socket.close());
  });
});

describe('which changes may alter a live query', () => {
  // A wrong "no" would leave a live query stale, so each is the database's own reading.
  it.each<[string, WireQuery, JsonObject | undefined, boolean]>([
    ['a text equal', { where: [{ field: 't', value: 'a' }] }, { t: 'a' }, true],
    ['a text unequal', { where: [{ field: 't', value: 'a' }] }, { t: 'b' }, false],
    ['a number written as a text', { where: [{ field: 'n', value: 1 }] }, { n: '1' }, false],
    ['the same number', { where: [{ field: 'n', value: 1 }] }, { n: 1.0 }, true],
    ['true against 1', { where: [{ field: 'b', value: true }] }, { b: 1 }, false],
    ['null against a missing field', { where: [{ field: 'x', value: null }] }, {}, false],
    ['null against a null field', { where: [{ field: 'x', value: null }] }, { x: null }, true],
    ['a missing inherited name', { where: [{ field: 'constructor', value: null }] }, {}, false],
    ['ordered by a missing field', { orderBy: { field: 'o' } }, { a: 1 }, false],
    ['ordered by a null field', { orderBy: { field: 'o' } }, { o: null }, false],
    ['ordered by a present field', { orderBy: { field: 'o' } }, { o: 0 }, true],
    ['no document', {}, undefined, false],
    // The two literals are one double at run time, as JSON hands them to the server.
    // eslint-disable-next-line no-loss-of-precision
    ['whole numbers beyond 2^53', { where: [{ field: 'n', value: 9007199254740992 }] }, { n: 9007199254740993 }, true],
  ])('%s', (_name, query, data, expected) => {
    // Values match by type as well as content: 1 equals neither `'1'` nor true. A missing field is
    // not equal to null, yet missing and null alike keep a document out of an ordered query, while
    // 0 counts as present.
    expect(mayMatch(query, data)).toBe(expected);
  });
});
