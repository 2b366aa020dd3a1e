import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { AuthBackend } from './platform/auth-backend';

/**
 * The screens that lead into the app are left behind at a sign-in: the browser's back does not
 * return to them while an account (a guest's too) is signed in. The router then puts the history
 * back where it was. Moves by the app itself (after a sign-out) are let through.
 */
export const accountScreensGuard: CanActivateFn = () => {
  if (inject(Router).currentNavigation()?.trigger !== 'popstate') {
    return true;
  }
  return inject(AuthBackend).currentUser() === null;
};
