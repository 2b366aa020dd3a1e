export type FacebookLoginStatus = 'connected' | 'not_authorized' | 'unknown';

/**
 * What a Facebook login proves: the classic access token, or, where the user does not allow
 * tracking (limited login on iOS), Facebook's OIDC token together with the raw nonce whose SHA-256
 * Facebook wrote into it.
 */
export type FacebookLoginProof = { accessToken: string } | { idToken: string; rawNonce: string };

/** Port to the native Facebook sign-in. */
export abstract class FacebookSignIn {
  abstract getLoginStatus(): Promise<FacebookLoginStatus>;
  /** The proof of the login; fails when the user cancels or Facebook refuses. */
  abstract login(permissions: string[]): Promise<FacebookLoginProof>;
  abstract logout(): Promise<void>;
  /** Graph request such as "/me?fields=name,email"; fails with the Graph API's text. */
  abstract api(path: string, permissions: string[]): Promise<Record<string, unknown>>;
}
