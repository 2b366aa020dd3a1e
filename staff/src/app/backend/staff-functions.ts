import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import type { CheckInAnswer, CheckInBody } from '@orvalis/protocol';
import { AuthBackend } from '@orvalis/platform/auth-backend';

import { staffEnvironment } from '../../environments/staff-environment';

const REQUEST_TIMEOUT_MS = 10_000;

/** What the console asks of the server functions: what the access rules cannot decide. */
export interface StaffFunctionCalls {
  checkIn: { body: CheckInBody; answer: CheckInAnswer };
}

/** A function that answered with an error status: its code and HTTP status. */
export class StaffFunctionError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`${status} ${code}`);
    this.name = 'StaffFunctionError';
  }
}

/** Calls the server functions with the signed-in staff account's token; the server checks the role on every call. */
@Injectable({ providedIn: 'root' })
export class StaffFunctions {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthBackend);

  async call<Name extends keyof StaffFunctionCalls>(name: Name, body: StaffFunctionCalls[Name]['body']): Promise<StaffFunctionCalls[Name]['answer']> {
    const token = await this.auth.getIdToken();
    const headers = new HttpHeaders(token ? { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } : { 'Content-Type': 'application/json' });
    try {
      return await firstValueFrom(this.http.post<StaffFunctionCalls[Name]['answer']>(`${staffEnvironment.functionsUrl}${name}`, body, { headers }).pipe(timeout(REQUEST_TIMEOUT_MS)));
    } catch (error) {
      if (error instanceof HttpErrorResponse) {
        const code = typeof error.error?.error?.code === 'string' ? error.error.error.code : 'unavailable';
        throw new StaffFunctionError(error.status, code);
      }
      throw new StaffFunctionError(0, 'unavailable');
    }
  }
}
