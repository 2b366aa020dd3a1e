/** Port to the native Google sign-in. */
export abstract class GoogleSignIn {
  abstract signIn(options: { webClientId: string; scopes: string[] }): Promise<{ idToken: string; accessToken?: string }>;
}
