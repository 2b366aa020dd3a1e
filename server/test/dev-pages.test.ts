import { networkInterfaces } from 'node:os';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { ErrorBody } from '@orvalis/protocol';
import { freshDataDir, startTestServer, type TestServer } from './helpers';

/** An IPv4 address of this machine that is not loopback, if it has one. */
const outsideAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

describe('the development pages', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.stop();
    server?.remove();
    server = undefined;
    vi.restoreAllMocks();
  });

  const get = async (base: string, path: string, headers: Record<string, string> = {}): Promise<number> => (await fetch(`${base}${path}`, { headers })).status;
  const portOf = (running: TestServer): string => new URL(running.url).port;

  it.each(['__proto__', 'constructor', 'hasOwnProperty', 'toString'])('answer /dev/sign-in/%s with 404, not 500', async (name) => {
    server = await startTestServer();
    const page = await server.call<ErrorBody>('GET', `/dev/sign-in/${name}?origin=${encodeURIComponent(server.url)}`);
    expect(page.status).toBe(404);
    expect(page.body.error.code).toBe('not-found');
    expect((await server.call('POST', `/dev/sign-in/${name}/token`, { email: 'a@orvalis.test' })).status).toBe(404);
  });

  it.skipIf(!outsideAddress)('answer only on loopback when the server listens on every address, and say so at start', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server = await startTestServer(freshDataDir(), { host: '0.0.0.0' });
    const port = portOf(server);
    for (const path of ['/dev/outbox.json', '/dev/crash-reports', `/dev/sign-in/google?origin=${encodeURIComponent(`http://127.0.0.1:${port}`)}`]) {
      expect(await get(`http://127.0.0.1:${port}`, path)).toBe(200);
      expect(await get(`http://${outsideAddress}:${port}`, path)).toBe(404);
    }
    expect((await fetch(`http://${outsideAddress}:${port}/dev/sign-in/google/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":"socio@orvalis.test"}' })).status).toBe(404);
    // A proxy on this machine would pass on anyone's requests over loopback.
    expect(await get(`http://127.0.0.1:${port}`, '/dev/outbox.json', { 'x-forwarded-for': '203.0.113.9' })).toBe(404);
    // The rest of the server answers there as before.
    expect(await get(`http://${outsideAddress}:${port}`, '/api/auth/session')).toBe(401);
    expect(warnings.mock.calls.flat().join('\n')).toMatch(/answer only on loopback/);
  });

  it.skipIf(!outsideAddress)('answer on another address only with the setting that names it, and warn loudly at start', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server = await startTestServer(freshDataDir(), { host: '0.0.0.0', devPagesOnAnyAddress: true });
    expect(await get(`http://${outsideAddress}:${portOf(server)}`, '/dev/outbox.json')).toBe(200);
    expect(warnings.mock.calls.flat().join('\n')).toMatch(/ORVALIS_DEV_PAGES_ON_ANY_ADDRESS is set/);
  });
});

describe('the address check', () => {
  let server: TestServer;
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
      const codes = [
        (await server.call<ErrorBody>('POST', '/api/auth/password-reset', { email })).body.error.code,
        (await server.call<ErrorBody>('POST', '/api/auth/sign-up', { email, password: 'secret-123' })).body.error.code,
        (await server.call<ErrorBody>('POST', '/dev/sign-in/google/token', { email })).body.error.code,
      ];
      expect(codes).toEqual(['auth/invalid-email', 'auth/invalid-email', 'auth/invalid-email']);
    },
  );
});
