import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ErrorBody } from '@orvalis/protocol';
import { startTestServer, type TestServer } from './helpers';

describe('bad input', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    token = (await server.signIn('socio@orvalis.test')).token;
  });
  afterAll(async () => {
    await server.stop();
    server.remove();
  });

  const big = JSON.stringify({ collection: 'sandbox', id: 'big', data: { text: 'x'.repeat(1_100_000) } });

  it.each([
    ['malformed JSON', 'POST', '/api/db/set', '{"collection": "sandbox",', 400, 'invalid-argument'],
    ['malformed JSON to auth', 'POST', '/api/auth/sign-in/password', '{nope', 400, 'invalid-argument'],
    ['malformed JSON to a function', 'POST', '/functions/sendEmail', '[1,', 400, 'invalid-argument'],
    ['a body that is not an object', 'POST', '/api/db/get', '[1, 2]', 400, 'invalid-argument'],
    ['a wrong type for the id', 'POST', '/api/db/get', '{"collection": "faq", "id": 7}', 400, 'invalid-argument'],
    ['an id with a slash', 'POST', '/api/db/get', '{"collection": "faq", "id": "../users"}', 400, 'invalid-argument'],
    ['a collection name with SQL', 'POST', '/api/db/query', '{"collection": "faq\' OR 1=1 --"}', 400, 'invalid-argument'],
    [
      'a query field with SQL',
      'POST',
      '/api/db/query',
      '{"collection": "faq", "query": {"orderBy": {"field": "order) DESC; DROP TABLE documents; --"}}}',
      400,
      'invalid-argument',
    ],
    [
      'a filter value that is an object',
      'POST',
      '/api/db/query',
      '{"collection": "faq", "query": {"where": [{"field": "id", "value": {"$ne": 1}}]}}',
      400,
      'invalid-argument',
    ],
    ['data that is a list', 'POST', '/api/db/set', '{"collection": "sandbox", "id": "a", "data": [1]}', 400, 'invalid-argument'],
    ['a write of unknown kind', 'POST', '/api/db/batch', '{"writes": [{"kind": "drop", "collection": "sandbox", "id": "a"}]}', 400, 'invalid-argument'],
    [
      'a number where a text goes (never turned into a text)',
      'POST',
      '/api/auth/sign-in/password',
      '{"email": "socio@orvalis.test", "password": 12345678}',
      400,
      'invalid-argument',
    ],
    [
      'a password credential without its password',
      'POST',
      '/api/auth/sign-in/credential',
      '{"credential": {"providerId": "password", "email": "socio@orvalis.test"}}',
      400,
      'invalid-argument',
    ],
    ['a credential that is a text', 'POST', '/api/auth/sign-in/credential', '{"credential": "password"}', 400, 'invalid-argument'],
    ['an id that is only dots', 'POST', '/api/db/get', '{"collection": "faq", "id": ".."}', 400, 'invalid-argument'],
    [
      'eleven filters',
      'POST',
      '/api/db/query',
      JSON.stringify({ collection: 'faq', query: { where: Array.from({ length: 11 }, () => ({ field: 'order', value: 1 })) } }),
      400,
      'invalid-argument',
    ],
    [
      'an order of unknown direction',
      'POST',
      '/api/db/query',
      '{"collection": "faq", "query": {"orderBy": {"field": "order", "direction": "up"}}}',
      400,
      'invalid-argument',
    ],
    [
      'data nested deeper than the database takes',
      'POST',
      '/api/db/set',
      JSON.stringify({ collection: 'sandbox', id: 'deep', data: JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40)) }),
      400,
      'invalid-argument',
    ],
    [
      'a set in a batch without its data',
      'POST',
      '/api/db/batch',
      '{"writes": [{"kind": "set", "collection": "sandbox", "id": "a"}]}',
      400,
      'invalid-argument',
    ],
    ['a crash report whose status is a text', 'POST', '/api/crash-reports', '{"message": "Boom", "status": "500"}', 400, 'invalid-argument'],
    ['an upload with an empty path', 'POST', '/api/files/data-url', '{"path": "", "dataUrl": "data:image/jpeg;base64,AAAA"}', 400, 'invalid-argument'],
    ['an upload whose data URL is not a text', 'POST', '/api/files/data-url', '{"path": "profiles/a.jpeg", "dataUrl": 1}', 400, 'invalid-argument'],
    ['a credential of unknown provider', 'POST', '/api/auth/sign-in/credential', '{"credential": {"providerId": "evil.com"}}', 400, 'auth/invalid-credential'],
    ['an oversized document body', 'POST', '/api/db/set', big, 413, 'payload-too-large'],
    ['an oversized auth body', 'POST', '/api/auth/sign-up', JSON.stringify({ email: 'a@b.test', password: 'x'.repeat(20_000) }), 413, 'payload-too-large'],
    ['an unknown API path', 'POST', '/api/db/nothing', '{}', 404, 'not-found'],
    ['an unknown path', 'GET', '/somewhere/else', undefined, 404, 'not-found'],
  ])('answers %s with a JSON 4xx and keeps running', async (_case, method, path, body, status, code) => {
    const answer = await server.call<ErrorBody>(method, path, body, token);
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    const alive = await server.call<{ documents: unknown[] }>('POST', '/api/db/query', { collection: 'faq' }, token);
    expect(alive.body.documents).toHaveLength(4);
  });

  it('names the field at fault', async () => {
    const answer = await server.call<ErrorBody>('POST', '/api/db/get', '{"collection": "faq", "id": 7}', token);
    expect(answer.body.error.message).toContain('"id"');
  });

  it('leaves nothing half-written after a refused batch', async () => {
    const answer = await server.call(
      'POST',
      '/api/db/batch',
      {
        writes: [
          { kind: 'set', collection: 'sandbox', id: 'ok', data: { a: 1 } },
          { kind: 'set', collection: 'memberships', id: 'free', data: { price: 0 } },
        ],
      },
      token,
    );
    expect(answer.status).toBe(403);
    expect((await server.call<{ exists: boolean }>('POST', '/api/db/get', { collection: 'sandbox', id: 'ok' }, token)).body.exists).toBe(false);
  });

  it('keeps the /dev pages off in production', async () => {
    const production = await startTestServer(undefined, { devMode: false });
    try {
      expect((await production.call('GET', '/dev/outbox.json')).status).toBe(404);
      expect((await production.call('POST', '/dev/sign-in/google/token', { email: 'a@b.test' })).status).toBe(404);
      // and no demo accounts there
      expect((await production.call('POST', '/api/auth/sign-in/password', { email: 'socio@orvalis.test', password: 'orvalis-demo' })).status).toBe(400);
    } finally {
      await production.stop();
      production.remove();
    }
  });
});
