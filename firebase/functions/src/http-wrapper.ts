import type { FunctionCaller, FunctionHandler, FunctionResponse } from '@orvalis/backend-shared/functions/function-types';
import { failure } from '@orvalis/backend-shared/functions/function-types';
import { bearerTokenOf } from '@orvalis/backend-shared/http';
import { isStaffRole } from '@orvalis/protocol';

/** What the wrapper reads of the incoming request (an Express request in Cloud Functions). */
export interface IncomingCall {
  method: string;
  authorization: string | undefined;
  body: unknown;
  ip: string | undefined;
}

/** What the wrapper is given of an Express request of Cloud Functions. */
export interface FunctionRequest {
  method: string;
  get(name: string): string | undefined;
  body: unknown;
  /** Express's address of the caller: with the framework's "trust proxy", the FIRST entry of X-Forwarded-For. */
  ip?: string;
}

/**
 * The caller's address for the per-address limits. Google's front end appends the address it was
 * called from to X-Forwarded-For, after whatever the caller sent in that header, so only the LAST
 * entry is its own; Express's `request.ip` takes the first, which any caller can set. Without the
 * header (the emulator, a direct call), the connection's address.
 */
export function clientAddress(forwardedFor: string | undefined, connection: string | undefined): string | undefined {
  const last = forwardedFor?.split(',').pop()?.trim();
  return last ? last : connection;
}

/** The parts of a request the wrapper reads. */
export function callOf(request: FunctionRequest): IncomingCall {
  return {
    method: request.method,
    authorization: request.get('authorization'),
    body: request.body,
    ip: clientAddress(request.get('x-forwarded-for'), request.ip),
  };
}

/** What the ID token says of its account, as the Admin SDK gives it after checking the token. */
export interface VerifiedToken {
  uid: string;
  email?: string;
  email_verified?: boolean;
  /** When (seconds since 1970) the account last signed in or re-authenticated. */
  auth_time?: number;
  /** The custom claim of the center's staff, `owner` or `desk`, set by `npm run admin -- staff add` through the Admin SDK. */
  staff?: unknown;
}

export type VerifyIdToken = (token: string) => Promise<VerifiedToken>;

/**
 * The account of a verified token, or nobody: a missing, expired, revoked or forged token gives
 * no caller, and each handler then refuses as it does on the local backend.
 */
export async function callerOf(header: string | undefined, verify: VerifyIdToken): Promise<FunctionCaller | null> {
  const token = bearerTokenOf(header);
  if (!token) return null;
  try {
    const decoded = await verify(token);
    const email = typeof decoded.email === 'string' ? decoded.email : null;
    const signedInAt = typeof decoded.auth_time === 'number' ? { signedInAt: decoded.auth_time * 1000 } : {};
    const caller: FunctionCaller = { uid: decoded.uid, email, emailVerified: email !== null && decoded.email_verified === true, ...signedInAt };
    return isStaffRole(decoded.staff) ? { ...caller, staff: decoded.staff } : caller;
  } catch {
    return null;
  }
}

/** Runs one of the plain handlers for an HTTP call; the JSON bodies stay as the app sends them. */
export async function runHandler(handler: FunctionHandler, call: IncomingCall, verify: VerifyIdToken): Promise<FunctionResponse> {
  if (call.method !== 'POST') return failure(405, 'method-not-allowed', 'Only POST is served.');
  const caller = await callerOf(call.authorization, verify);
  try {
    return await handler({ body: call.body, caller, ip: call.ip ?? '' });
  } catch (error) {
    // The handler's failure is logged by the platform; the caller learns nothing of its inside.
    console.error('Function failed', error);
    return failure(500, 'internal', 'The function failed.');
  }
}
