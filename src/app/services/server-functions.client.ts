import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import type {
  DeleteAccountAnswer,
  NewPayAnswer,
  NewPayBody,
  OkAnswer,
  PassTokenAnswer,
  PurchaseHistoryAnswer,
  ReminderSettingsAnswer,
  ReminderSettingsBody,
  SendEmailBody,
} from '@orvalis/protocol';
import { environment } from '../../environments/environment';
import { AuthBackend } from '../platform/auth-backend';

/** The center's server functions: the body each takes and the answer it gives, as the wire protocol declares them. */
export interface ServerFunctions {
  sendEmail: { body: SendEmailBody; answer: OkAnswer };
  newPay: { body: NewPayBody; answer: NewPayAnswer };
  deleteAccount: { body: Record<string, never>; answer: DeleteAccountAnswer };
  passToken: { body: Record<string, never>; answer: PassTokenAnswer };
  purchaseHistory: { body: Record<string, never>; answer: PurchaseHistoryAnswer };
  reminderSettings: { body: ReminderSettingsBody; answer: ReminderSettingsAnswer };
}

export type ServerFunctionName = keyof ServerFunctions;

/** A successful answer whose body is neither empty nor JSON: something else than the function answered. */
export class NotJsonAnswerError extends Error {
  constructor(name: string, text: string) {
    super(`${name} answered with a body that is not JSON: ${text.slice(0, 100)}`);
    this.name = 'NotJsonAnswerError';
  }
}

/**
 * Calls the server functions (`urlCloudFunctions` + name) with the signed-in account's token as
 * bearer, the one way the functions learn who calls. Fails with the HTTP error of an error status
 * (its `error` is the function's JSON body), and with `NotJsonAnswerError`; an empty answer gives
 * null. The answer is typed as the protocol says, not checked: callers read it defensively.
 */
@Injectable({ providedIn: 'root' })
export class ServerFunctionsClient {
  private readonly http = inject(HttpClient);
  private readonly authBackend = inject(AuthBackend);

  async call<Name extends ServerFunctionName>(
    name: Name,
    body: ServerFunctions[Name]['body'],
    options: { timeoutMs?: number } = {},
  ): Promise<Partial<ServerFunctions[Name]['answer']> | null> {
    const token = await this.authBackend.getIdToken();
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    if (token) {
      headers = headers.set('Authorization', `Bearer ${token}`);
    }
    const request = this.http.post(`${environment.urlCloudFunctions}${name}`, body, { headers, responseType: 'text' });
    const text = await firstValueFrom(options.timeoutMs === undefined ? request : request.pipe(timeout(options.timeoutMs)));
    if (text == null || text.trim() === '') {
      return null;
    }
    try {
      return JSON.parse(text) as Partial<ServerFunctions[Name]['answer']> | null;
    } catch {
      throw new NotJsonAnswerError(name, text);
    }
  }
}
