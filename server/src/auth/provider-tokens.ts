import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

import type { SocialProviderId } from '@orvalis/protocol';

/** What a development sign-in token says about the person. */
export interface ProviderIdentity {
  provider: SocialProviderId;
  /** The provider's own id of the person. */
  subject: string;
  email: string | null;
  /** The provider vouches that the person controls `email` (its `email_verified` claim). */
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
}

interface TokenPayload {
  iss: string;
  aud: SocialProviderId;
  sub: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
  iat: number;
  exp: number;
}

const ISSUER = 'orvalis-local-dev-sign-in';
/** Long enough to survive the password prompt of a collision before the credential is linked. */
export const TOKEN_LIFETIME_SECONDS = 60 * 60;

const b64 = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

/** The provider's stable id for a person of the sign-in page: the same e-mail (or name) gives the same id. */
export function devSubject(provider: SocialProviderId, email: string | null, name: string | null): string {
  const basis = email ? `email:${email.toLowerCase()}` : `name:${name ?? ''}`;
  return createHash('sha256').update(`${provider}\n${basis}`).digest('hex').slice(0, 21);
}

/** A JWT (HS256) signed with the data folder's key, for one provider only. */
export function signProviderToken(secret: Buffer, identity: ProviderIdentity, now = Date.now()): string {
  const iat = Math.floor(now / 1000);
  const payload: TokenPayload = {
    iss: ISSUER,
    aud: identity.provider,
    sub: identity.subject,
    ...(identity.email ? { email: identity.email } : {}),
    ...(identity.email && identity.emailVerified ? { email_verified: true } : {}),
    ...(identity.name ? { name: identity.name } : {}),
    ...(identity.picture ? { picture: identity.picture } : {}),
    iat,
    exp: iat + TOKEN_LIFETIME_SECONDS,
  };
  const head = `${b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64(JSON.stringify(payload))}`;
  return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
}

/** Why a token is refused; null when it is good for that provider. */
export type TokenCheck = { identity: ProviderIdentity } | { refusal: string };

export function verifyProviderToken(secret: Buffer, token: string, provider: SocialProviderId, now = Date.now()): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { refusal: 'The credential is not a token of this server.' };
  const [head, body, signature] = parts;
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { refusal: 'The credential is malformed or its signature does not verify.' };
  }
  let payload: TokenPayload;
  try {
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenPayload;
  } catch {
    return { refusal: 'The credential is malformed.' };
  }
  if (payload.iss !== ISSUER || typeof payload.sub !== 'string') return { refusal: 'The credential is malformed.' };
  if (payload.aud !== provider) return { refusal: `The credential was issued for ${payload.aud}, not for ${provider}.` };
  if (typeof payload.exp !== 'number' || payload.exp * 1000 <= now) return { refusal: 'The credential has expired.' };
  const email = typeof payload.email === 'string' ? payload.email.toLowerCase() : null;
  return {
    identity: {
      provider,
      subject: payload.sub,
      email,
      // Only the boolean true counts: a missing claim or a text "true" leaves the address unproven.
      emailVerified: email !== null && payload.email_verified === true,
      name: typeof payload.name === 'string' ? payload.name : null,
      picture: typeof payload.picture === 'string' ? payload.picture : null,
    },
  };
}
