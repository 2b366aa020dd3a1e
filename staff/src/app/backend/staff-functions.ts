import { Injectable, inject } from '@angular/core';

import { AuthBackend } from '@orvalis/platform/auth-backend';
import { staffEnvironment } from '../../environments/staff-environment';

/** A server function's refusal or failure, with its code. */
export class FunctionError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FunctionError';
  }
}

/**
 * The server functions of the console (payments, refunds), called with the signed-in account's
 * token as bearer, as the app calls its own; the functions check the role themselves.
 */
@Injectable({ providedIn: 'root' })
export class StaffFunctions {
  private readonly auth = inject(AuthBackend);

  async call<T>(name: string, body: object): Promise<T> {
    const token = await this.auth.getIdToken();
    let response: Response;
    try {
      response = await fetch(`${staffEnvironment.functionsUrl}${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    } catch {
      throw new FunctionError(0, 'unavailable', 'The server cannot be reached.');
    }
    const answer = (await response.json().catch(() => ({}))) as T & { error?: { code?: string; message?: string } };
    if (!response.ok) throw new FunctionError(response.status, answer.error?.code ?? 'internal', answer.error?.message ?? response.statusText);
    return answer;
  }
}
