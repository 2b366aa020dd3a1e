export type FacebookLoginStatus = 'connected' | 'not_authorized' | 'unknown';

/** Port to the native Facebook sign-in. */
export abstract class FacebookSignIn {
  abstract getLoginStatus(): Promise<FacebookLoginStatus>;
  /** The access token; fails when the user cancels or Facebook refuses. */
  abstract login(permissions: string[]): Promise<{ accessToken: string }>;
  abstract logout(): Promise<void>;
  /** Graph request such as "/me?fields=name,email"; fails with the Graph API's text. */
  abstract api(path: string, permissions: string[]): Promise<Record<string, unknown>>;
}
