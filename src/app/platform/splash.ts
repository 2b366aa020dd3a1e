/** Port to the phone's splash screen. */
export abstract class Splash {
  abstract hide(): Promise<void>;
}
