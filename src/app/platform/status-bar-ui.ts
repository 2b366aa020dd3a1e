/** Port to the phone's status bar. */
export abstract class StatusBarUi {
  abstract setLightContent(): Promise<void>;
}
