import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { AuthBackend } from '@orvalis/platform/auth-backend';

/** True for a move by the browser's back or forward button (not one the app makes itself). */
function byHistoryButton(): boolean {
  return inject(Router).currentNavigation()?.trigger === 'popstate';
}

/**
 * The screens that lead into the app are left behind at a sign-in: the browser's back does not
 * return to them while an account (a guest's too) is signed in. The router then puts the history
 * back where it was. Moves by the app itself (after a sign-out) are let through.
 */
export const accountScreensGuard: CanActivateFn = () => !byHistoryButton() || inject(AuthBackend).currentUser() === null;

/** Likewise, after a sign-out the browser's back does not return to the screens of the signed-in. */
export const signedInScreensGuard: CanActivateFn = () => !byHistoryButton() || inject(AuthBackend).currentUser() !== null;
