/** Port to the phone's default browser: the app hands the address over and doesn't wait for the outcome. */
export abstract class SystemBrowser {
  abstract open(url: string): void;
}
