/*
 * Stands in for the connectivity port with a BehaviorSubject, so a late subscriber still gets the
 * current value at once.
 */
import { Provider } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { Connectivity } from '../app/platform/connectivity';

/** Reachability that the test switches by hand; reachable at start. */
export class FakeConnectivity extends Connectivity {
  readonly state = new BehaviorSubject(true);

  override reachable(): Observable<boolean> {
    return this.state.asObservable();
  }
}

export function provideFakeConnectivity(): Provider[] {
  // `useExisting` keeps one instance under both tokens; `useClass` would build a second, deaf to
  // the test's switch.
  return [FakeConnectivity, { provide: Connectivity, useExisting: FakeConnectivity }];
}
