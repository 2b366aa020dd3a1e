import { openDevSignIn } from '@orvalis/platform/local/dev-sign-in-popup';
import { LocalBackendClient } from '@orvalis/platform/local/local-backend-client';

import { GoogleSignIn } from '../google-sign-in';

/** Browser stand-in of the native Google sign-in: the id token comes from the local backend's development page. */
export class DevGoogleSignIn extends GoogleSignIn {
  constructor(private readonly client: LocalBackendClient) {
    super();
  }

  override async signIn(_options: { webClientId: string; scopes: string[] }): Promise<{ idToken: string; accessToken?: string }> {
    const token = await openDevSignIn(this.client, 'google.com');
    if (!token) throw new Error('The user canceled the sign-in flow.');
    return { idToken: token };
  }
}
