/*
 * Sends a server function's call as one POST and gives its parsed answer, null for a blank one, or
 * a rejection. The token is fetched first, then the request runs under an optional time limit.
 * Failures while sending or waiting go through `failureOf`; a successful answer that does not
 * parse is turned into an error in `call` itself.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { firstValueFrom, timeout, TimeoutError } from 'rxjs';

import type { CallableFunctionName, FunctionAnswer, FunctionBody } from '@orvalis/protocol';

import type { AuthBackend } from './auth-backend';
import { FunctionError, functionErrorOf, noAnswerInTime, unreachable } from './function-error';
import { ServerFunctions, type CallOptions } from './server-functions';

/** The server functions over HTTP: POST `<baseUrl><name>` with the JSON body, for the app and the console alike. */
export class HttpServerFunctions extends ServerFunctions {
  /**
   * `baseUrl` must end with a slash, since the function's name is appended directly.
   */
  constructor(
    private readonly http: HttpClient,
    private readonly auth: AuthBackend,
    private readonly baseUrl: string,
  ) {
    super();
  }

  async call<Name extends CallableFunctionName>(
    name: Name,
    body: FunctionBody<Name>,
    options: CallOptions = {},
  ): Promise<Partial<FunctionAnswer<Name>> | null> {
    // Outside the `try`, so a failure to get the token reaches the caller unchanged.
    const token = await this.auth.getIdToken();
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    if (token) headers = headers.set('Authorization', `Bearer ${token}`);
    const request = this.http.post(`${this.baseUrl}${name}`, body, { headers, responseType: 'text' });
    let text: string | null;
    try {
      // The limit starts at subscription, so time spent fetching the token does not count.
      text = await firstValueFrom(options.timeoutMs === undefined ? request : request.pipe(timeout(options.timeoutMs)));
    } catch (error) {
      throw failureOf(error);
    }
    if (text == null || text.trim() === '') return null;
    try {
      return JSON.parse(text) as Partial<FunctionAnswer<Name>> | null;
    } catch {
      // Something else than the function answered.
      throw new FunctionError(200, 'not-json', `${name} answered with a body that is not JSON: ${text.slice(0, 100)}`);
    }
  }
}

/** The one error of a failed call. */
function failureOf(error: unknown): unknown {
  if (error instanceof TimeoutError) return noAnswerInTime();
  // Errors of other kinds pass through as they are.
  if (!(error instanceof HttpErrorResponse)) return error;
  if (error.status === 0) return unreachable();
  return functionErrorOf(error.status, typeof error.error === 'string' ? error.error : '', error.statusText);
}
