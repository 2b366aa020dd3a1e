import { Observable } from 'rxjs';

/** Port of the app's own life on the phone: coming back to the foreground, the back button, leaving. */
export abstract class AppLifecycle {
  /** Each return of the app to the foreground (another app or tab was in front meanwhile). */
  abstract resumed(): Observable<void>;
  /**
   * Makes the phone's back button reach the screen framework's back-button event (and nothing
   * else), so that the screens decide what it does.
   */
  abstract listenToBackButton(): void;
  /** Leaves the app; a browser tab closes only where it may. */
  abstract exit(): void;
}
