import { Injectable, inject } from '@angular/core';

import { AuthBackend } from '@orvalis/platform/auth-backend';
import { FunctionError } from './function-error';
import { staffEnvironment } from '../../environments/staff-environment';
import { StaffAccess } from '../session/staff-access';

export { FunctionError };

/**
 * The server functions of the console (payments, refunds), called with the signed-in account's
 * token as bearer, as the app calls its own; the functions check the role themselves, and a
 * refusal has the console ask whether the account still has one.
 */
@Injectable({ providedIn: 'root' })
export class StaffFunctions {
  private readonly auth = inject(AuthBackend);
  private readonly access = inject(StaffAccess);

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
    // Refused for the account (401, 403): the role may have been taken away meanwhile.
    if (response.status === 401 || response.status === 403) void this.access.refused();
    if (!response.ok) throw new FunctionError(response.status, answer.error?.code ?? 'internal', answer.error?.message ?? response.statusText);
    return answer;
  }
}
