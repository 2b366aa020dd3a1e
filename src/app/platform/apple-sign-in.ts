/** Port to the native Sign in with Apple. */
export abstract class AppleSignIn {
  abstract authorize(options: { scopes: string[] }): Promise<{ identityToken: string }>;
}
