import type { FirstScreen } from '../../first-screen';

/**
 * Whether the last launch ended with an account signed in, kept beside the SDK's own store: the
 * SDK reads its remembered account only once its code has arrived, and the first screen's code can
 * then be fetched alongside it instead of after it. A hint only: the authentication state still
 * chooses the screen.
 */
export const SIGNED_IN_HINT_KEY = 'orvalis.firebase.signedIn';

/** The part of the browser's storage the hint uses. */
export type HintStorage = Pick<Storage, 'getItem' | 'setItem'>;

export function browserHintStorage(): HintStorage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

export function rememberSignedIn(storage: HintStorage | null, signedIn: boolean): void {
  try {
    storage?.setItem(SIGNED_IN_HINT_KEY, signedIn ? 'yes' : 'no');
  } catch {
    // A full or refused storage only costs the next launch its head start.
  }
}

/**
 * Home after a launch that ended signed in; the landing screen otherwise, the first launch
 * included (nobody has signed in on a new install yet).
 */
export function firstScreenHint(storage: HintStorage | null): FirstScreen {
  try {
    return storage?.getItem(SIGNED_IN_HINT_KEY) === 'yes' ? 'home' : 'landing';
  } catch {
    return 'landing';
  }
}
