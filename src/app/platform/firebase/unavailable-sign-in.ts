import { AppleSignIn } from '../apple-sign-in';
import { FacebookLoginStatus, FacebookSignIn } from '../facebook-sign-in';
import { GoogleSignIn } from '../google-sign-in';

/*
 * The production build in a browser: the native sign-in of Apple, Facebook and Google exists only
 * inside the phone app, and there are no development sign-in pages to stand in for it. Every call
 * fails at once with a text that says so, rather than waiting for a window that never opens.
 */

export class SignInUnavailableError extends Error {
  constructor(provider: string) {
    super(`${provider} sign-in is not available outside the phone app.`);
    this.name = 'SignInUnavailableError';
  }
}

export class UnavailableFacebookSignIn extends FacebookSignIn {
  getLoginStatus(): Promise<FacebookLoginStatus> {
    return Promise.reject(new SignInUnavailableError('Facebook'));
  }
  login(): Promise<{ accessToken: string }> {
    return Promise.reject(new SignInUnavailableError('Facebook'));
  }
  logout(): Promise<void> {
    return Promise.reject(new SignInUnavailableError('Facebook'));
  }
  api(): Promise<Record<string, unknown>> {
    return Promise.reject(new SignInUnavailableError('Facebook'));
  }
}

export class UnavailableGoogleSignIn extends GoogleSignIn {
  signIn(): Promise<{ idToken: string; accessToken?: string }> {
    return Promise.reject(new SignInUnavailableError('Google'));
  }
}

export class UnavailableAppleSignIn extends AppleSignIn {
  authorize(): Promise<{ identityToken: string }> {
    return Promise.reject(new SignInUnavailableError('Apple'));
  }
}
