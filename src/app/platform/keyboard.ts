import { Observable } from 'rxjs';

/** Port to the on-screen keyboard's events (phone only; the browser's streams never emit). */
export abstract class Keyboard {
  abstract willShow(): Observable<void>;
  abstract willHide(): Observable<void>;
}
