/*
 * Gives the server's refusals one shape: an Error that also carries an HTTP status and a code. The
 * helpers at the end fix the status and code pairs, so a caller supplies a message at most; they
 * build the error without throwing it, which is left to the caller.
 */
import type { ErrorBody, WireCredential } from '@orvalis/protocol';

/** A failure that reaches the caller as `{ error: { code, message } }` with an HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: { email?: string; credential?: WireCredential } = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /**
   * Extra fields land inside `error`, beside code and message; the default empty `extra` adds
   * nothing.
   */
  toBody(): ErrorBody {
    return { error: { code: this.code, message: this.message, ...this.extra } };
  }
}

export const invalidArgument = (message: string): ApiError => new ApiError(400, 'invalid-argument', message);
export const permissionDenied = (message = 'Missing or insufficient permissions.'): ApiError => new ApiError(403, 'permission-denied', message);
export const notFound = (message: string): ApiError => new ApiError(404, 'not-found', message);
export const unauthenticated = (message = 'This request needs a signed-in account.'): ApiError => new ApiError(401, 'unauthenticated', message);
export const resourceExhausted = (message: string): ApiError => new ApiError(429, 'resource-exhausted', message);
