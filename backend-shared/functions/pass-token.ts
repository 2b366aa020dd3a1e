import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/*
 * The member's pass: a short code the desk scans, "orv1.<payload>.<signature>", both parts
 * base64url. The payload names the account, the end of the code's life and a random nonce; the
 * signature is an HMAC-SHA256 over "orv1.<payload>" with a key only the server holds. The app
 * shows the code and never reads it.
 */
const PREFIX = 'orv1';
/** How long a code is accepted: the app renews it well before. */
export const PASS_TOKEN_LIFETIME_MS = 90_000;
/** Codes that claim more life than this (a clock gone wrong, a forgery with the key) are refused. */
const MAX_LIFETIME_MS = 5 * 60_000;
/** A longer text is not a code of ours; it is refused before anything is computed on it. */
const MAX_TOKEN_LENGTH = 400;

export interface PassClaims {
  uid: string;
  /** End of the code's life, ms. */
  exp: number;
  nonce: string;
}

export type PassReading = { ok: true; claims: PassClaims } | { ok: false; reason: 'forged' | 'code-expired' };

/** A signing key from the server's secret: at least 32 bytes, never sent to a client. */
export function passKey(secret: string | Buffer): Buffer {
  const key = typeof secret === 'string' ? Buffer.from(secret, 'utf8') : secret;
  if (key.length < 32) throw new Error('The pass signing secret must be at least 32 bytes long.');
  return key;
}

const sign = (key: Buffer, text: string): string => createHmac('sha256', key).update(text).digest('base64url');

export function makePassToken(key: Buffer, uid: string, now: number): { token: string; expiresAt: number; lifetimeMs: number } {
  const exp = now + PASS_TOKEN_LIFETIME_MS;
  const payload = Buffer.from(JSON.stringify({ uid, exp, nonce: randomBytes(12).toString('base64url') })).toString('base64url');
  const signed = `${PREFIX}.${payload}`;
  return { token: `${signed}.${sign(key, signed)}`, expiresAt: exp, lifetimeMs: PASS_TOKEN_LIFETIME_MS };
}

/**
 * Reads a code: 'forged' for anything that is not a code this key signed (a changed account, a
 * changed expiry, another key, no code at all), 'code-expired' for a genuine code past its life.
 */
export function readPassToken(key: Buffer, token: unknown, now: number): PassReading {
  if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return { ok: false, reason: 'forged' };
  const parts = token.trim().split('.');
  if (parts.length !== 3 || parts[0] !== PREFIX) return { ok: false, reason: 'forged' };
  const given = Buffer.from(parts[2], 'base64url');
  const expected = Buffer.from(sign(key, `${parts[0]}.${parts[1]}`), 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'forged' };
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'forged' };
  }
  if (!isClaims(claims) || claims.exp - now > MAX_LIFETIME_MS) return { ok: false, reason: 'forged' };
  if (claims.exp <= now) return { ok: false, reason: 'code-expired' };
  return { ok: true, claims };
}

function isClaims(value: unknown): value is PassClaims {
  if (typeof value !== 'object' || value === null) return false;
  const claims = value as Record<string, unknown>;
  return typeof claims['uid'] === 'string' && claims['uid'] !== '' && Number.isFinite(claims['exp']) && typeof claims['nonce'] === 'string';
}
