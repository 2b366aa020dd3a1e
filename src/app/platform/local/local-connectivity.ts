import { Observable, combineLatest, distinctUntilChanged, map } from 'rxjs';

import type { LocalBackendClient } from '@orvalis/platform/local/local-backend-client';

import { Connectivity } from '../connectivity';
import { BrowserConnectivity } from '../web/browser-connectivity';

/**
 * Reachability of the local backend: as its client learns it from requests and the live-read
 * socket, and never while the browser says it has no network. A phone gone offline is told at
 * once, not when a request next fails (an open socket may stay silent for long).
 */
export class LocalConnectivity extends Connectivity {
  constructor(
    private readonly client: LocalBackendClient,
    private readonly network: Connectivity = new BrowserConnectivity(),
  ) {
    super();
  }

  override reachable(): Observable<boolean> {
    return combineLatest([this.network.reachable(), this.client.reachability()]).pipe(
      map(([network, backend]) => network && backend),
      distinctUntilChanged(),
    );
  }
}
