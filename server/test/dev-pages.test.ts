/*
 * Starts real test servers and checks by status code who may reach the development pages under
 * /dev: a request has to come over loopback, with a loopback Host, an absent or loopback Origin
 * and no forwarding header, and is otherwise answered with 404. A setting can open the pages to
 * another address. The middle block checks that malformed e-mail addresses are refused by three
 * endpoints. The first block starts a server in each test because the listening options differ,
 * while the other two blocks share one server among their tests.
 */
import { networkInterfaces } from 'node:os';
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { ErrorBody } from '@orvalis/protocol';
import { freshDataDir, startTestServer, type TestServer } from './helpers';

/** An IPv4 address of this machine that is not loopback, if it has one. */
const outsideAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

describe('the development pages', () => {
  let server: TestServer | undefined;
  // The variable is cleared so that a later test whose server fails to start does not stop the
  // previous one a second time; the optional calls cover that same case.
  afterEach(async () => {
    await server?.stop();
    server?.remove();
    server = undefined;
    vi.restoreAllMocks();
  });

  const get = async (base: string, path: string, headers: Record<string, string> = {}): Promise<number> => (await fetch(`${base}${path}`, { headers })).status;
  const portOf = (running: TestServer): string => new URL(running.url).port;

  // Plain objects inherit these names, so a provider looked up by bare index in an object literal
  // would yield an inherited value instead of undefined and slip past a simple not-found check.
  it.each(['__proto__', 'constructor', 'hasOwnProperty', 'toString'])('answer /dev/sign-in/%s with 404, not 500', async (name) => {
    server = await startTestServer();
    const page = await server.call<ErrorBody>('GET', `/dev/sign-in/${name}?origin=${encodeURIComponent(server.url)}`);
    expect(page.status).toBe(404);
    expect(page.body.error.code).toBe('not-found');
    // The token route takes the same name from its path, so it needs the same refusal as the page.
    expect((await server.call('POST', `/dev/sign-in/${name}/token`, { email: 'a@orvalis.test' })).status).toBe(404);
  });

  // Skipped on a machine without a non-loopback IPv4 address, since there is then no second
  // address to ask from.
  it.skipIf(!outsideAddress)('answer only on loopback when the server listens on every address, and say so at start', async () => {
    // Set before the server starts, because the warning is expected during the start. The mock
    // also keeps it out of the test output.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server = await startTestServer(freshDataDir(), { host: '0.0.0.0' });
    const port = portOf(server);
    // Each path is asked twice of the same server. The 200 over loopback shows that the path
    // exists, so the 404 on the other address comes from the address.
    for (const path of ['/dev/outbox.json', '/dev/crash-reports', `/dev/sign-in/google?origin=${encodeURIComponent(`http://127.0.0.1:${port}`)}`]) {
      expect(await get(`http://127.0.0.1:${port}`, path)).toBe(200);
      expect(await get(`http://${outsideAddress}:${port}`, path)).toBe(404);
    }
    // The token route is a POST, which the get helper cannot send. It has to be closed as well, or
    // a token could be obtained without ever opening the page.
    expect(
      (
        await fetch(`http://${outsideAddress}:${port}/dev/sign-in/google/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"email":"socio@orvalis.test"}',
        })
      ).status,
    ).toBe(404);
    // A proxy on this machine would pass on anyone's requests over loopback.
    expect(await get(`http://127.0.0.1:${port}`, '/dev/outbox.json', { 'x-forwarded-for': '203.0.113.9' })).toBe(404);
    // The rest of the server answers there as before.
    expect(await get(`http://${outsideAddress}:${port}`, '/api/auth/session')).toBe(401);
    // Flattening and joining the arguments of all calls makes the match independent of which
    // warning, or which argument of it, held the words.
    expect(warnings.mock.calls.flat().join('\n')).toMatch(/answer only on loopback/);
  });

  it.skipIf(!outsideAddress)('answer on another address only with the setting that names it, and warn loudly at start', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Same host as in the test above with one setting added, so the 200 below is due to that
    // setting.
    server = await startTestServer(freshDataDir(), { host: '0.0.0.0', devPagesOnAnyAddress: true });
    expect(await get(`http://${outsideAddress}:${portOf(server)}`, '/dev/outbox.json')).toBe(200);
    expect(warnings.mock.calls.flat().join('\n')).toMatch(/ORVALIS_DEV_PAGES_ON_ANY_ADDRESS is set/);
  });
});

describe('the address check', () => {
  let server: TestServer;
  // One server is enough for this block, because its tests send only requests that are to be
  // refused.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.stop();
    server.remove();
  });

  it.each(['socio@orvalis.test,x', 'socio@orvalis.test;x', 'socio,otro@orvalis.test', '"socio"@orvalis.test', 'socio@orvalis.test>'])(
    'refuses the list or display form %j everywhere an address is taken',
    async (email) => {
      // The codes are compared as one array, so a failure shows by position which endpoint let the
      // address through. Comparing codes rather than statuses also rules out a refusal for some
      // other reason.
      const codes = [
        (await server.call<ErrorBody>('POST', '/api/auth/password-reset', { email })).body.error.code,
        (await server.call<ErrorBody>('POST', '/api/auth/sign-up', { email, password: 'secret-123' })).body.error.code,
        (await server.call<ErrorBody>('POST', '/dev/sign-in/google/token', { email })).body.error.code,
      ];
      expect(codes).toEqual(['auth/invalid-email', 'auth/invalid-email', 'auth/invalid-email']);
    },
  );
});

/** A request with exactly these headers (fetch would set `Host` itself). */
function rawRequest(url: string, method: string, headers: Record<string, string>, body?: string): Promise<{ status: number; text: string }> {
  // Resolves for every HTTP status, including refusals, and rejects when the request itself fails.
  return new Promise((resolve, reject) => {
    // The connection goes to the address in url whatever the Host header says, which is how a
    // rebound name reaches a server. The length is counted in bytes: a body with one "ñ" is a byte
    // longer than its character count, and a short length would cut it off.
    const request = httpRequest(
      url,
      { method, headers: { ...headers, ...(body ? { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) } : {}) } },
      (response) => {
        let text = '';
        // Decoding as a stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        // Node types statusCode as possibly undefined; the 0 put in its place equals no status
        // expected here.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    // The request is sent only when it is ended, so this call is needed for a GET without a body
    // too.
    request.end(body);
  });
}

describe('the development pages and a page of another site', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.stop();
    server.remove();
  });

  // These values travel only in headers and the name is never resolved, so the test needs no DNS.
  const foreign = { host: 'rebind.example:8100', origin: 'http://rebind.example:8100' };

  it('refuse the reset-link theft of a DNS-rebinding page: a foreign Host, with or without its Origin', async () => {
    // The attack: ask a reset of a demo account, read the link from the outbox, set a new password.
    expect((await server.call('POST', '/api/auth/password-reset', { email: 'usuario@orvalis.test' })).status).toBe(200);
    for (const headers of [foreign, { host: foreign.host }, { host: 'localhost.rebind.example' }, { host: '127.0.0.1.nip.io:8100' }]) {
      expect((await rawRequest(`${server.url}/dev/outbox.json`, 'GET', headers)).status).toBe(404);
      expect((await rawRequest(`${server.url}/dev/outbox`, 'GET', headers)).status).toBe(404);
      expect((await rawRequest(`${server.url}/dev/sign-in/google/token`, 'POST', headers, '{"email":"socio@orvalis.test"}')).status).toBe(404);
    }
  });

  it('refuse a foreign or opaque Origin on a loopback Host', async () => {
    // Browsers send the text "null" as the Origin of, for example, a sandboxed frame, so it has to
    // count as a foreign origin and not as a missing header.
    for (const origin of ['http://rebind.example:8100', 'null', 'https://evil.example']) {
      // The Host is the server's own, which leaves the Origin as the reason for the 404.
      expect((await rawRequest(`${server.url}/dev/outbox.json`, 'GET', { host: new URL(server.url).host, origin })).status).toBe(404);
    }
  });

  // The table is built before the server has a port, so PORT is filled in inside the test. The row
  // without it stays plain "localhost", and that is accepted too.
  it.each(['127.0.0.1:PORT', 'localhost:PORT', 'localhost', '[::1]:PORT'])('answer the Host %s with an absent or loopback Origin', async (host) => {
    const port = new URL(server.url).port;
    const named = host.replace('PORT', port);
    expect((await rawRequest(`${server.url}/dev/outbox.json`, 'GET', { host: named })).status).toBe(200);
    expect((await rawRequest(`${server.url}/dev/outbox.json`, 'GET', { host: named, origin: `http://${named}` })).status).toBe(200);
    // The Origin may name another loopback port than the server's own, as a page served locally on
    // port 4200 does.
    expect((await rawRequest(`${server.url}/dev/outbox.json`, 'GET', { host: named, origin: 'http://localhost:4200' })).status).toBe(200);
  });

  it.each(['X-Forwarded-For', 'Forwarded', 'X-Real-IP', 'Client-IP', 'True-Client-IP', 'CF-Connecting-IP', 'X-Client-IP', 'X-Forwarded-Host', 'Via'])(
    'refuse a request that names a client in %s, as every forwarding header',
    async (header) => {
      // With the server's own Host and no Origin, only the header under test can cause the 404.
      // Forwarded has its own syntax, "for=" before the address; the other headers get the bare
      // address.
      const host = new URL(server.url).host;
      expect(
        (await rawRequest(`${server.url}/dev/outbox.json`, 'GET', { host, [header]: header === 'Forwarded' ? 'for=203.0.113.9' : '203.0.113.9' })).status,
      ).toBe(404);
    },
  );
});
