import { Injectable, inject } from '@angular/core';

import { AppleSignIn } from '../apple-sign-in';
import { FacebookLoginProof, FacebookLoginStatus, FacebookSignIn } from '../facebook-sign-in';
import { environment } from '../../../environments/environment';
import { GoogleSignIn } from '../google-sign-in';
import { appleNonce, limitedLoginNonce } from './apple-nonce';
import { NATIVE_PLATFORM_NAME, SOCIAL_LOGIN_PLUGIN } from './capacitor-plugins';

/** Graph API texts for a profile request whose e-mail permission the user declined. */
const DECLINED_EMAIL_TEXT = 'This request needs declined permission: email';

/**
 * The social-login plugin is set up once per provider; a failed set-up is tried again on the next
 * sign-in rather than remembered.
 */
class OnceSetUp {
  private done: Promise<void> | undefined;

  run(setUp: () => Promise<void>): Promise<void> {
    this.done ??= setUp().catch((error: unknown) => {
      this.done = undefined;
      throw error;
    });
    return this.done;
  }
}

/** What the profile request answers after a limited login, which gives no token for Graph requests. */
interface LimitedProfile {
  id: string;
  name: string;
  email: string;
}

/**
 * Facebook sign-in through the social-login plugin. On an iPhone whose user does not allow
 * tracking (App Tracking Transparency), Facebook's classic login gives no access token that the
 * authentication service accepts: there the limited login is used, whose OIDC token carries the
 * SHA-256 of a fresh nonce; the raw nonce goes with the token to the service. Elsewhere, and on an
 * iPhone that allows tracking, the classic access token.
 */
@Injectable({ providedIn: 'root' })
export class NativeFacebookSignIn extends FacebookSignIn {
  private readonly plugin = inject(SOCIAL_LOGIN_PLUGIN);
  private readonly platformName = inject(NATIVE_PLATFORM_NAME);
  private readonly setUp = new OnceSetUp();
  /** Permissions the user declined at the last login: the plugin's profile call doesn't report them. */
  private declined: string[] = [];
  /** The profile the last limited login gave; null after a classic one. */
  private limitedProfile: LimitedProfile | null = null;

  private ready(): Promise<void> {
    return this.setUp.run(() => this.plugin.initialize({ facebook: { ...environment.facebook } }));
  }

  /** The plugin knows a session only as signed in or not. */
  async getLoginStatus(): Promise<FacebookLoginStatus> {
    await this.ready();
    const { isLoggedIn } = await this.plugin.isLoggedIn({ provider: 'facebook' });
    return isLoggedIn ? 'connected' : 'unknown';
  }

  async login(permissions: string[]): Promise<FacebookLoginProof> {
    await this.ready();
    if (await this.trackingAllowed()) {
      const { result } = await this.plugin.login({ provider: 'facebook', options: { permissions } });
      if (!result.accessToken?.token) {
        throw new Error('Facebook login cancelled');
      }
      this.declined = result.accessToken.declinedPermissions ?? [];
      this.limitedProfile = null;
      return { accessToken: result.accessToken.token };
    }
    const nonce = await limitedLoginNonce();
    const { result } = await this.plugin.login({ provider: 'facebook', options: { permissions, limitedLogin: true, nonce: nonce.hashed } });
    if (!result.idToken) {
      throw new Error('Facebook login cancelled');
    }
    const profile = result.profile;
    this.limitedProfile = { id: profile?.userID ?? '', name: profile?.name ?? '', email: profile?.email ?? '' };
    // A limited login tells no declined permissions: an e-mail it doesn't give was declined.
    this.declined = this.limitedProfile.email ? [] : ['email'];
    return { idToken: result.idToken, rawNonce: nonce.raw };
  }

  async logout(): Promise<void> {
    await this.ready();
    await this.plugin.logout({ provider: 'facebook' });
    this.declined = [];
    this.limitedProfile = null;
  }

  /**
   * Only iOS asks the user about tracking; there the plugin gives the answer (and asks the user
   * the first time). Anything but "authorized" means no tracking.
   */
  private async trackingAllowed(): Promise<boolean> {
    if (this.platformName() !== 'ios') {
      return true;
    }
    const { status } = await this.plugin.providerSpecificCall({ call: 'facebook#requestTracking', options: {} });
    return status === 'authorized';
  }

  /** Only the profile request "/me?fields=…" is offered by the plugin. */
  async api(path: string, permissions: string[]): Promise<Record<string, unknown>> {
    const [endpoint, query = ''] = path.split('?');
    if (endpoint !== '/me') {
      throw new Error(`Graph request not supported: ${path}`);
    }
    const fields = new URLSearchParams(query).get('fields')?.split(',').filter(Boolean) ?? [];
    if (fields.includes('email') && permissions.includes('email') && this.declined.includes('email')) {
      throw new Error(DECLINED_EMAIL_TEXT);
    }
    if (this.limitedProfile) {
      // No Graph requests without an access token: the profile of the limited login answers.
      const limited = this.limitedProfile;
      return Object.fromEntries(fields.filter((field): field is keyof LimitedProfile => field in limited).map((field) => [field, limited[field]]));
    }
    await this.ready();
    const { profile } = await this.plugin.providerSpecificCall({ call: 'facebook#getProfile', options: { fields } });
    return profile;
  }
}

@Injectable({ providedIn: 'root' })
export class NativeGoogleSignIn extends GoogleSignIn {
  private readonly plugin = inject(SOCIAL_LOGIN_PLUGIN);
  private initializedFor: string | undefined;

  async signIn(options: { webClientId: string; scopes: string[] }): Promise<{ idToken: string; accessToken?: string }> {
    if (this.initializedFor !== options.webClientId) {
      await this.plugin.initialize({
        google: { webClientId: options.webClientId, iOSClientId: environment.googleIosClientId, mode: 'online' },
      });
      this.initializedFor = options.webClientId;
    }
    const { result } = await this.plugin.login({ provider: 'google', options: { scopes: options.scopes } });
    if (result.responseType !== 'online' || !result.idToken) {
      throw new Error('Google sign-in gave no id token');
    }
    return { idToken: result.idToken, accessToken: result.accessToken?.token };
  }
}

/** Sign in with Apple, on iPhones: the system's own sheet, through the social-login plugin. */
@Injectable({ providedIn: 'root' })
export class NativeAppleSignIn extends AppleSignIn {
  private readonly plugin = inject(SOCIAL_LOGIN_PLUGIN);
  private readonly setUp = new OnceSetUp();

  /**
   * Apple puts the hash of the nonce it was given into the identity token; the authentication
   * service hashes the raw nonce that comes with the token and refuses a token that doesn't match,
   * so a token caught on the way cannot be replayed.
   */
  async authorize(options: { scopes: string[] }): Promise<{ identityToken: string; rawNonce: string }> {
    // An empty redirect address keeps the sign-in inside the system sheet.
    await this.setUp.run(() => this.plugin.initialize({ apple: { redirectUrl: '' } }));
    const { raw, hashed } = await appleNonce();
    const { result } = await this.plugin.login({ provider: 'apple', options: { scopes: options.scopes, nonce: hashed } });
    if (!result.idToken) {
      throw new Error('The user canceled the authorization attempt.');
    }
    return { identityToken: result.idToken, rawNonce: raw };
  }
}
