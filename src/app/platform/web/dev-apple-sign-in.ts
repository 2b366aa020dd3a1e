import { openDevSignIn } from '@orvalis/platform/local/dev-sign-in-popup';
import { LocalBackendClient } from '@orvalis/platform/local/local-backend-client';

import { AppleSignIn } from '../apple-sign-in';

/** Browser stand-in of Sign in with Apple: the identity token comes from the local backend's development page. */
export class DevAppleSignIn extends AppleSignIn {
  constructor(private readonly client: LocalBackendClient) {
    super();
  }

  override async authorize(_options: { scopes: string[] }): Promise<{ identityToken: string }> {
    const token = await openDevSignIn(this.client, 'apple.com');
    if (!token) throw new Error('The user canceled the authorization attempt.');
    return { identityToken: token };
  }
}
