/** Port to the screen's brightness: full while the member's pass shows, then back as it was. */
export abstract class ScreenBrightness {
  /** Turns the screen to full brightness, remembering the level it had. */
  abstract brighten(): Promise<void>;
  /** Puts back the level `brighten` found. */
  abstract restore(): Promise<void>;
}
