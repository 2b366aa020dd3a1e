/** Port that reloads the whole app. */
export abstract class AppReload {
  abstract reload(): void;
}
