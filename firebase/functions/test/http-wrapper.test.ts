import { describe, expect, it, vi } from 'vitest';

import type { FunctionHandler } from '../../../server/src/functions/function-types';
import { bearerTokenOf } from '../../../server/src/http';
import { callerOf, runHandler } from '../src/http-wrapper';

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
  const echo: FunctionHandler = async ({ body, caller, ip }) => ({ status: 200, body: { body: body as string, uid: caller?.uid ?? null, ip } });

  it('hands the body, the verified caller and the address to the handler', async () => {
    const response = await runHandler(echo, { method: 'POST', authorization: 'Bearer good', body: 'hi', ip: '10.0.0.1' }, verify);
    expect(response).toEqual({ status: 200, body: { body: 'hi', uid: 'u1', ip: '10.0.0.1' } });
  });

  it('serves only POST', async () => {
    const response = await runHandler(echo, { method: 'GET', authorization: 'Bearer good', body: undefined, ip: '10.0.0.1' }, verify);
    expect(response.status).toBe(405);
  });

  it('answers 500 without the inner message when the handler throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing: FunctionHandler = async () => {
      throw new Error('SMTP password rejected for user center@orvalis.es');
    };
    const response = await runHandler(failing, { method: 'POST', authorization: undefined, body: {}, ip: undefined }, verify);
    expect(response.status).toBe(500);
    expect(JSON.stringify(response.body)).not.toContain('SMTP');
  });
});
