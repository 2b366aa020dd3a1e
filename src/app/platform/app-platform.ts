/** Facts about where the app runs, read once at start. */
export abstract class AppPlatform {
  /** True inside the installed phone app, false in a desktop or phone browser. */
  abstract isNative(): boolean;
  /** The device's language tag, such as "es-ES". */
  abstract deviceLanguage(): string;
}
