import { Observable } from 'rxjs';

/** Port: whether the backend can be reached right now. */
export abstract class Connectivity {
  /** The current state first, then every change. */
  abstract reachable(): Observable<boolean>;
}
