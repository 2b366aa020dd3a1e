import type { FunctionCaller, FunctionHandler, FunctionResponse } from '../../../server/src/functions/function-types';
import { failure } from '../../../server/src/functions/function-types';
import { bearerTokenOf } from '../../../server/src/http';
import { isStaffRole } from '../../../protocol/index';

/** What the wrapper reads of the incoming request (an Express request in Cloud Functions). */
export interface IncomingCall {
  method: string;
  authorization: string | undefined;
  body: unknown;
  ip: string | undefined;
}

/** What the ID token says of its account, as the Admin SDK gives it after checking the token. */
export interface VerifiedToken {
  uid: string;
  email?: string;
  email_verified?: boolean;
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
    const caller: FunctionCaller = { uid: decoded.uid, email, emailVerified: email !== null && decoded.email_verified === true };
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
