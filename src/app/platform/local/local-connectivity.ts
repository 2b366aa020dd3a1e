import { Observable } from 'rxjs';

import { Connectivity } from '../connectivity';
import type { LocalBackendClient } from './local-backend-client';

/** Reachability of the local backend, as its client learns it from requests and the live-read socket. */
export class LocalConnectivity extends Connectivity {
  constructor(private readonly client: LocalBackendClient) {
    super();
  }

  override reachable(): Observable<boolean> {
    return this.client.reachability();
  }
}
