import { Observable } from 'rxjs';

/** Port to push messages (phone only). */
export abstract class PushMessages {
  /** Registers the device and gives its token. */
  abstract register(): Promise<string>;
  abstract messages(): Observable<unknown>;
  abstract tokenRefresh(): Observable<string>;
}
