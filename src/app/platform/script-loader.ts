/** Port that adds global scripts to the page (the news timeline widget, Stripe's client). */
export abstract class ScriptLoader {
  /** Appends the script now; each call appends one more script element. */
  abstract appendScript(src: string, attributes?: Record<string, string>): void;
  /**
   * Appends the script once the page has loaded and the main thread is idle, so that a widget
   * never competes with the first screen.
   */
  abstract appendScriptWhenIdle(src: string, attributes?: Record<string, string>): void;
  /**
   * Loads the script once for the page: settles when it has run, fails when it could not be
   * loaded. After a failure the next call tries again.
   */
  abstract loadScript(src: string): Promise<void>;
}
