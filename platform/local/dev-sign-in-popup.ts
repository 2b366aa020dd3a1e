import { DEV_PATHS, type DevSignInMessage, type SocialProviderId } from '@orvalis/protocol';

import { AuthError } from '../auth-backend';
import type { LocalBackendClient } from './local-backend-client';

const PAGE_NAMES: Record<SocialProviderId, string> = {
  'facebook.com': 'facebook',
  'google.com': 'google',
  'apple.com': 'apple',
  'github.com': 'github',
};

/**
 * Opens the local backend's development sign-in page of a provider in a popup window and waits
 * for the token it posts back: the browser's stand-in for native and popup social sign-in.
 * Gives null when the person cancels or closes the window. The window waits for this side to
 * take its token and close it: had it closed itself, the closed-window check could run before
 * the posted token was handled (on a busy phone) and count a finished sign-in as cancelled.
 */
export function openDevSignIn(client: LocalBackendClient, provider: SocialProviderId, loginHint?: string): Promise<string | null> {
  if (typeof window === 'undefined') {
    return Promise.reject(new AuthError('auth/operation-not-supported-in-this-environment', 'Popup sign-in needs a browser window.'));
  }
  const backendOrigin = new URL(client.baseUrl || window.location.origin, window.location.href).origin;
  const query = new URLSearchParams({ origin: window.location.origin });
  if (loginHint) query.set('login_hint', loginHint);
  const address = `${client.url(`${DEV_PATHS.signIn}/${PAGE_NAMES[provider]}`)}?${query.toString()}`;
  const popup = window.open(address, 'orvalis-dev-sign-in', 'popup,width=440,height=620');
  if (!popup) {
    return Promise.reject(new AuthError('auth/popup-blocked', 'The browser blocked the sign-in window.'));
  }
  return new Promise<string | null>((resolve) => {
    const finish = (token: string | null): void => {
      window.removeEventListener('message', onMessage);
      clearInterval(closedCheck);
      resolve(token);
    };
    // Only the page this popup shows may answer: same source window, the backend's origin, this provider.
    const onMessage = (event: MessageEvent<unknown>): void => {
      if (event.origin !== backendOrigin || event.source !== popup) return;
      const data = event.data as Partial<DevSignInMessage> | null;
      if (!data || data.type !== 'orvalis-dev-sign-in' || data.provider !== provider) return;
      finish(typeof data.token === 'string' ? data.token : null);
      popup.close();
    };
    const closedCheck = setInterval(() => {
      if (popup.closed) finish(null);
    }, 400);
    window.addEventListener('message', onMessage);
  });
}
