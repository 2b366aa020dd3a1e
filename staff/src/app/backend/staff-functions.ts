import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import type { ConsoleFunctionName, FunctionAnswer, FunctionBody } from '@orvalis/protocol';
import { AuthBackend } from '@orvalis/platform/auth-backend';
import { FunctionError } from '@orvalis/platform/function-error';
import { HttpServerFunctions } from '@orvalis/platform/http-server-functions';

import { staffEnvironment } from '../../environments/staff-environment';
import { StaffAccess } from '../session/staff-access';

export { FunctionError };

/**
 * The console's server functions (protocol/functions.ts), through the app's client of them with
 * the signed-in account's token as bearer; the functions check the role, and a refusal has the
 * console ask whether the account still has one.
 */
@Injectable({ providedIn: 'root' })
export class StaffFunctions {
  private readonly functions = new HttpServerFunctions(inject(HttpClient), inject(AuthBackend), staffEnvironment.functionsUrl);
  private readonly access = inject(StaffAccess);

  async call<Name extends ConsoleFunctionName>(name: Name, body: FunctionBody<Name>): Promise<FunctionAnswer<Name>> {
    try {
      return ((await this.functions.call(name, body)) ?? {}) as FunctionAnswer<Name>;
    } catch (error) {
      // Refused for the account (401, 403): the role may have been taken away meanwhile.
      if (error instanceof FunctionError && (error.status === 401 || error.status === 403)) void this.access.refused();
      throw error;
    }
  }
}
