/** Port to the native Sign in with Apple. */
export abstract class AppleSignIn {
  /**
   * The identity token, and the raw nonce whose SHA-256 Apple wrote into it: the authentication
   * service needs both. A stand-in whose tokens carry no nonce gives none.
   */
  abstract authorize(options: { scopes: string[] }): Promise<{ identityToken: string; rawNonce?: string }>;
}
