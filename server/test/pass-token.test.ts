/*
 * Makes signed codes with one random key at a fixed moment and reads them back at chosen times, so
 * expiry is tested without waiting. A genuine code yields its account until its end and then
 * 'code-expired'. Altered, cut, foreign or non-text input, and codes with too long a life, come
 * back as 'forged' instead of throwing.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import { PASS_TOKEN_LIFETIME_MS, makePassToken, passKey, readPassToken } from '@orvalis/backend-shared/functions/pass-token';

const key = passKey(randomBytes(32));
const NOW = Date.UTC(2026, 11, 26, 10, 0, 0);

/** Replaces the payload of a code and keeps its signature, as a forger without the key would. */
function withPayload(token: string, change: (claims: Record<string, unknown>) => void): string {
  // The old signature goes back over the changed payload, so the two no longer match.
  const [prefix, payload, signature] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
  change(claims);
  return [prefix, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
}

describe('pass codes', () => {
  it('a fresh code reads back as its account, for a minute or two and no longer', () => {
    const { token, expiresAt, lifetimeMs } = makePassToken(key, 'uid-ana', NOW);
    expect(lifetimeMs).toBe(expiresAt - NOW);
    expect(expiresAt - NOW).toBeGreaterThanOrEqual(60_000);
    expect(expiresAt - NOW).toBeLessThanOrEqual(120_000);
    // The last accepted millisecond; the expiry test below shows that the end itself is already
    // too late.
    expect(readPassToken(key, token, NOW + PASS_TOKEN_LIFETIME_MS - 1)).toMatchObject({ ok: true, claims: { uid: 'uid-ana', exp: expiresAt } });
  });

  it('two codes of one account differ (each has its own nonce)', () => {
    expect(makePassToken(key, 'uid-ana', NOW).token).not.toBe(makePassToken(key, 'uid-ana', NOW).token);
  });

  it('expiry: a genuine code replayed at or after its end is "code-expired"', () => {
    const { token, expiresAt } = makePassToken(key, 'uid-ana', NOW);
    expect(readPassToken(key, token, expiresAt)).toEqual({ ok: false, reason: 'code-expired' });
    expect(readPassToken(key, token, expiresAt + 3_600_000)).toEqual({ ok: false, reason: 'code-expired' });
  });

  // Made while the tests are collected, because it.each needs its table before a test or hook
  // runs.
  const genuine = makePassToken(key, 'uid-ana', NOW).token;
  it.each([
    ['another account put in the payload (used for another account)', withPayload(genuine, (claims) => (claims['uid'] = 'uid-bea'))],
    ['a later expiry put in the payload (replay past its life)', withPayload(genuine, (claims) => (claims['exp'] = NOW + 60 * 60_000))],
    ['signed with another key', makePassToken(passKey(randomBytes(32)), 'uid-ana', NOW).token],
    ['a cut signature', genuine.slice(0, -4)],
    ['no signature', genuine.split('.').slice(0, 2).join('.')],
    ['another prefix', genuine.replace(/^orv1/, 'orv2')],
    ['a plain text', 'socio@orvalis.test'],
    ['an empty text', ''],
    ['a very long text', 'x'.repeat(5000)],
    ['not a text', 42],
  ])('forgery: %s is "forged"', (_case, token) => {
    // One second into the life, so expiry cannot be the cause of the refusal.
    expect(readPassToken(key, token, NOW + 1000)).toEqual({ ok: false, reason: 'forged' });
  });

  // The signature matches and the end lies ahead, so the reader must also check the code's times
  // against its own.
  it('a code signed with the key but claiming hours of life is refused as forged', () => {
    // What a code would look like if a bug or a wrong clock signed far too long a life.
    expect(readPassToken(key, makePassToken(key, 'uid-ana', NOW + 3_600_000).token, NOW)).toEqual({ ok: false, reason: 'forged' });
  });

  it('a short secret is refused as a signing key', () => {
    expect(() => passKey('too-short')).toThrow(/32 bytes/);
  });
});
