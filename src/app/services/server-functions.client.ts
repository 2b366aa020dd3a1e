/*
 * Binds the general HTTP caller of server functions to this app's HttpClient, sign-in backend and
 * configured address, as one root-wide instance.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { AuthBackend } from '@orvalis/platform/auth-backend';
import { HttpServerFunctions } from '@orvalis/platform/http-server-functions';

import { environment } from '../../environments/environment';

/** The app's server functions, at `urlCloudFunctions` (the port: platform/server-functions.ts). */
@Injectable({ providedIn: 'root' })
export class ServerFunctionsClient extends HttpServerFunctions {
  /**
   * `inject` works only in an injection context, so a plain `new` outside one throws.
   */
  constructor() {
    super(inject(HttpClient), inject(AuthBackend), environment.urlCloudFunctions);
  }
}
