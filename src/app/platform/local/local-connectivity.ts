import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { Connectivity } from '../connectivity';
import { localBackendClient, type LocalBackendClient } from './local-backend-client';

/** Reachability of the local backend, as its client learns it from requests and the live-read socket. */
@Injectable()
export class LocalConnectivity extends Connectivity {
  private readonly client: LocalBackendClient = localBackendClient();

  override reachable(): Observable<boolean> {
    return this.client.reachability();
  }
}
