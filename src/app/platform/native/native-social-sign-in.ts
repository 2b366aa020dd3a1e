import { Injectable } from '@angular/core';
import { SignInWithApple, SignInWithApplePlugin } from '@capacitor-community/apple-sign-in';
import { FacebookLogin, FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import { SocialLogin, SocialLoginPlugin } from '@capgo/capacitor-social-login';

import { AppleSignIn } from '../apple-sign-in';
import { FacebookLoginStatus, FacebookSignIn } from '../facebook-sign-in';
import { environment } from '../../../environments/environment';
import { GoogleSignIn } from '../google-sign-in';

/** The app's bundle identifier (capacitor.config.ts), which native Sign in with Apple uses as client id. */
const APP_BUNDLE_ID = 'es.orvalis.app';

/** Graph API texts for a profile request whose e-mail permission the user declined. */
const DECLINED_EMAIL_TEXT = 'This request needs declined permission: email';

@Injectable()
export class NativeFacebookSignIn extends FacebookSignIn {
  /** The plug-in; tests put a plain object in its place. */
  plugin: Pick<FacebookLoginPlugin, 'login' | 'logout' | 'getCurrentAccessToken' | 'getProfile'> = FacebookLogin;

  /** The plug-in knows a session only through its access token. */
  async getLoginStatus(): Promise<FacebookLoginStatus> {
    const { accessToken } = await this.plugin.getCurrentAccessToken();
    return accessToken && !accessToken.isExpired ? 'connected' : 'unknown';
  }

  async login(permissions: string[]): Promise<{ accessToken: string }> {
    const answer = await this.plugin.login({ permissions });
    if (!answer.accessToken?.token) {
      throw new Error('Facebook login cancelled');
    }
    return { accessToken: answer.accessToken.token };
  }

  async logout(): Promise<void> {
    await this.plugin.logout();
  }

  /** Only the profile request "/me?fields=…" is offered by the plug-in. */
  async api(path: string, permissions: string[]): Promise<Record<string, unknown>> {
    const [endpoint, query = ''] = path.split('?');
    if (endpoint !== '/me') {
      throw new Error(`Graph request not supported: ${path}`);
    }
    const fields = new URLSearchParams(query).get('fields')?.split(',').filter(Boolean) ?? [];
    const { accessToken } = await this.plugin.getCurrentAccessToken();
    const declined = accessToken?.declinedPermissions ?? [];
    if (fields.includes('email') && permissions.includes('email') && declined.includes('email')) {
      throw new Error(DECLINED_EMAIL_TEXT);
    }
    return this.plugin.getProfile<Record<string, unknown>>({ fields });
  }
}

@Injectable()
export class NativeGoogleSignIn extends GoogleSignIn {
  plugin: Pick<SocialLoginPlugin, 'initialize' | 'login'> = SocialLogin;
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

@Injectable()
export class NativeAppleSignIn extends AppleSignIn {
  plugin: SignInWithApplePlugin = SignInWithApple;

  async authorize(options: { scopes: string[] }): Promise<{ identityToken: string }> {
    const { response } = await this.plugin.authorize({
      clientId: APP_BUNDLE_ID,
      redirectURI: '',
      scopes: options.scopes.join(' '),
    });
    return { identityToken: response.identityToken };
  }
}
