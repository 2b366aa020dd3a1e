import { Injectable } from '@angular/core';
import { Observable, distinctUntilChanged, fromEvent, map, merge, startWith } from 'rxjs';

import { Connectivity } from '../connectivity';

/**
 * The browser's own idea of the network, for the hosted backend: its SDK keeps working from its
 * cache and reconnects by itself, so the app only needs to know whether a network is there.
 */
@Injectable()
export class BrowserConnectivity extends Connectivity {
  override reachable(): Observable<boolean> {
    return merge(fromEvent(window, 'online'), fromEvent(window, 'offline')).pipe(
      map(() => navigator.onLine),
      startWith(navigator.onLine),
      distinctUntilChanged(),
    );
  }
}
