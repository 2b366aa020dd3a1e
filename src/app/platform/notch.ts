/** Port to the screen-notch service that only some Android builds offer. */
export abstract class Notch {
  abstract isAvailable(): boolean;
  /** Height of the notch in pixels. */
  abstract getInsetTop(): Promise<number>;
}
