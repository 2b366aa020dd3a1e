/*
 * Checks how an HTTP request becomes a function call and how its answer is formed. A request goes
 * through `callOf`, which keeps the method, token, body and caller address, then through
 * `runHandler`, which resolves the token with the given verifier and calls the handler. The
 * verifier here is a mock that picks claims by token text, so no Firebase project is needed. The
 * last test joins these steps to the real `sendEmail` handler and its limiters, whose counts carry
 * over from call to call.
 */
import { describe, expect, it, vi } from 'vitest';

import type { FunctionHandler } from '@orvalis/backend-shared/functions/function-types';
import { guardedHandler } from '@orvalis/backend-shared/functions/function-runner';
import { createSendEmail } from '@orvalis/backend-shared/functions/send-email';
import { RateLimiter, bearerTokenOf } from '@orvalis/backend-shared/http';
import { callOf, callerOf, clientAddress, runHandler, type FunctionRequest } from '../src/http-wrapper';

/**
 * Each known token text gives one set of decoded claims. Any other text, such as 'forged', reaches
 * the throw, so it acts as a token that fails verification.
 */
const verify = vi.fn(async (token: string) => {
  if (token === 'good') return { uid: 'u1', email: 'ana@example.com', email_verified: true };
  if (token === 'unverified') return { uid: 'u2', email: 'otra@example.com', email_verified: false };
  if (token === 'owner') return { uid: 'u3', email: 'staff@orvalis.es', email_verified: true, staff: 'owner' };
  if (token === 'desk') return { uid: 'u4', email: 'desk@orvalis.es', email_verified: true, staff: 'desk' };
  if (token === 'old-claim') return { uid: 'u5', email: 'x@orvalis.es', email_verified: true, staff: 'admin', admin: true };
  if (token === 'guest') return { uid: 'g1' };
  throw new Error('Firebase ID token has expired.');
});

describe('bearerTokenOf', () => {
  it.each([
    ['Bearer abc', 'abc'],
    ['bearer abc', 'abc'],
    ['Basic abc', null],
    ['Bearer', null],
    [undefined, null],
  ])('reads %j as %j', (header, expected) => {
    expect(bearerTokenOf(header)).toBe(expected);
  });
});

describe('callerOf', () => {
  it('gives the account of a verified token, and null e-mail for a guest', async () => {
    expect(await callerOf('Bearer good', verify)).toEqual({ uid: 'u1', email: 'ana@example.com', emailVerified: true });
    // The guest's claims hold only a `uid`: the missing `email` must come out as null and the
    // missing `email_verified` as false, not as undefined.
    expect(await callerOf('Bearer guest', verify)).toEqual({ uid: 'g1', email: null, emailVerified: false });
  });

  // newPay finds the Stripe customer by a verified e-mail only; the reconciliation is for staff only.
  it('says whether the e-mail is verified and which staff role the token carries', async () => {
    expect(await callerOf('Bearer unverified', verify)).toMatchObject({ emailVerified: false });
    expect(await callerOf('Bearer owner', verify)).toMatchObject({ emailVerified: true, staff: 'owner' });
    expect(await callerOf('Bearer desk', verify)).toMatchObject({ staff: 'desk' });
    // Only the two roles count: any other value of the claim, or the old `admin` claim, is no role.
    expect(await callerOf('Bearer old-claim', verify)).not.toHaveProperty('staff');
  });

  it('gives nobody for a token that fails verification instead of failing the call', async () => {
    // A thrown verification error would answer 500 where the handler answers 401.
    expect(await callerOf('Bearer forged', verify)).toBeNull();
    expect(await callerOf(undefined, verify)).toBeNull();
  });
});

describe('runHandler', () => {
  // Returns what it was given, so the response shows what `runHandler` passed on. A null caller
  // would show as a null `uid`.
  const echo: FunctionHandler = async ({ body, caller, ip }) => ({ status: 200, body: { body: body as string, uid: caller?.uid ?? null, ip } });

  it('hands the body, the verified caller and the address to the handler', async () => {
    const response = await runHandler(echo, { method: 'POST', authorization: 'Bearer good', body: 'hi', ip: '10.0.0.1' }, verify);
    expect(response).toEqual({ status: 200, body: { body: 'hi', uid: 'u1', ip: '10.0.0.1' } });
  });

  it('serves only POST', async () => {
    // The token is a good one, so the 405 can come only from the method.
    const response = await runHandler(echo, { method: 'GET', authorization: 'Bearer good', body: undefined, ip: '10.0.0.1' }, verify);
    expect(response.status).toBe(405);
  });

  it('answers 500 without the inner message when the handler throws', async () => {
    // The failure is intended, so anything logged through `console.error` is kept out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing: FunctionHandler = async () => {
      throw new Error('SMTP password rejected for user center@orvalis.es');
    };
    const response = await runHandler(failing, { method: 'POST', authorization: undefined, body: {}, ip: undefined }, verify);
    expect(response.status).toBe(500);
    // Searches the whole serialised body, so the inner message is found in a nested field too.
    expect(JSON.stringify(response.body)).not.toContain('SMTP');
  });
});

/** An Express request as Cloud Functions hands it over: the framework trusts the proxy, so `ip` is X-Forwarded-For's first entry. */
function request(headers: Record<string, string>, body: unknown = {}): FunctionRequest {
  const forwarded = headers['x-forwarded-for']?.split(',')[0]?.trim();
  // Names are lower-cased before the lookup, so the keys of `headers` must be written in lower
  // case. Without a forwarded header, `ip` is a fixed connection address.
  return { method: 'POST', get: (name) => headers[name.toLowerCase()], body, ip: forwarded ?? '10.1.2.3' };
}

describe('the caller address of a hosted call', () => {
  it.each([
    // Google's front end appends the address it saw; anything before it came from the caller.
    ["only the front end's entry", '203.0.113.7', '10.1.2.3', '203.0.113.7'],
    ['a forged entry before it', '1.1.1.1, 203.0.113.7', '10.1.2.3', '203.0.113.7'],
    ['several forged entries, no blanks', '1.1.1.1,2.2.2.2,2001:db8::5', '10.1.2.3', '2001:db8::5'],
    ['no header: the connection', undefined, '10.1.2.3', '10.1.2.3'],
    ['an empty last entry: the connection', '1.1.1.1, ', '10.1.2.3', '10.1.2.3'],
  ])('%s', (_case, header, connection, expected) => {
    // The last comma-separated entry wins, with blanks trimmed. When it is empty or there is no
    // header, the connection's address is used instead.
    expect(clientAddress(header, connection)).toBe(expected);
  });

  it('is the appended entry, not the forged first one that Express reports as request.ip', () => {
    const spoofed = request({ 'x-forwarded-for': '198.51.100.1, 203.0.113.7', authorization: 'Bearer good' });
    expect(spoofed.ip).toBe('198.51.100.1');
    expect(callOf(spoofed)).toEqual({ method: 'POST', authorization: 'Bearer good', body: {}, ip: '203.0.113.7' });
  });

  it('keeps the per-address limit of sendEmail when every call forges another X-Forwarded-For', async () => {
    const sent: string[] = [];
    // One handler serves all the calls below, because its limiters hold the counts. The account
    // limit of 100 is far above the six calls made, so only the limit of 3 per address in 60,000
    // ms can refuse one.
    const sendEmail = guardedHandler(
      'sendEmail',
      createSendEmail({
        centerEmail: 'info@orvalis.es',
        // `void` drops the new length that `push` returns, so the callback resolves to undefined.
        send: async (mail) => void sent.push(mail.text),
        perAccount: new RateLimiter(100, 60_000),
        perAddress: new RateLimiter(3, 60_000),
      }),
    );
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      // The first entry changes with `i` while the last stays the same, so the five calls count as
      // one address: three pass and two get 429. Keyed by the first entry, all five would answer
      // 200.
      const call = callOf(request({ 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7`, authorization: 'Bearer good' }, { message: `hola ${i}` }));
      statuses.push((await runHandler(sendEmail, call, verify)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // A refused call must not send its mail either.
    expect(sent).toHaveLength(3);
    // Another address still gets through.
    const other = callOf(request({ 'x-forwarded-for': '203.0.113.8', authorization: 'Bearer good' }, { message: 'hola' }));
    // The account is the same as in the loop, which shows that the 429s came from the address and
    // not from the account.
    expect((await runHandler(sendEmail, other, verify)).status).toBe(200);
  });
});
