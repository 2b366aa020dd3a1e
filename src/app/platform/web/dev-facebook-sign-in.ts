/*
 * Holds one access token in memory, and that token decides what the other calls can do. Login
 * obtains it through the development sign-in helper and stores it; from then on the status is
 * connected and Graph requests carry it as a bearer header. After logout, requests fail until the
 * next login.
 */
import { DEV_PATHS } from '@orvalis/protocol';
import { openDevSignIn } from '@orvalis/platform/local/dev-sign-in-popup';
import { LocalBackendClient, RemoteError } from '@orvalis/platform/local/local-backend-client';

import { FacebookSignIn, type FacebookLoginStatus } from '../facebook-sign-in';

/**
 * Browser stand-in of the native Facebook sign-in: the local backend's development page issues
 * the access token, and answers the Graph "/me" request for it.
 */
export class DevFacebookSignIn extends FacebookSignIn {
  constructor(private readonly client: LocalBackendClient) {
    super();
  }

  private accessToken: string | null = null;

  override async getLoginStatus(): Promise<FacebookLoginStatus> {
    return this.accessToken ? 'connected' : 'unknown';
  }

  override async login(_permissions: string[]): Promise<{ accessToken: string }> {
    const token = await openDevSignIn(this.client, 'facebook.com');
    // A cancelled attempt throws before the field is written, so a token from an earlier login
    // stays in use.
    if (!token) throw new Error('User cancelled login or did not fully authorize.');
    this.accessToken = token;
    return { accessToken: token };
  }

  override async logout(): Promise<void> {
    this.accessToken = null;
  }

  override async api(path: string, _permissions: string[]): Promise<Record<string, unknown>> {
    if (!this.accessToken) throw new Error('An active access token must be used to query information about the current user.');
    // "/me?fields=id" gives route "/me" and query "fields=id"; without a "?" the query is empty.
    const [route, query = ''] = path.split('?');
    if (route !== '/me') throw new Error(`The development Graph stand-in answers only "/me", not "${route}".`);
    const response = await fetch(`${this.client.url(DEV_PATHS.facebookMe)}?${query}`, {
      headers: { authorization: `Bearer ${this.accessToken}` },
    });
    // Parsed before the status check because a refusal's message is in the body; a body that isn't
    // JSON rejects here, not as a RemoteError.
    const body: unknown = await response.json();
    if (!response.ok) {
      const message = (body as { error?: { message?: string } } | null)?.error?.message ?? `Graph answered ${response.status}`;
      throw new RemoteError(response.status, { code: 'graph-error', message });
    }
    return body as Record<string, unknown>;
  }
}
