import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import type { StaffRole } from '@orvalis/protocol';

import { StaffSession } from './staff-session';

/**
 * Lets in a signed-in staff account whose role is one of `roles` (any role when none are given);
 * others go to the sign-in page, or to the home page when signed in with a lesser role. Only what
 * the pages offer: the backend refuses a desk account's owner actions on its own.
 */
export function staffRoleGuard(...roles: StaffRole[]): CanActivateFn {
  return async () => {
    const session = inject(StaffSession);
    const router = inject(Router);
    await session.ready();
    const role = session.role();
    if (!role) return router.parseUrl('/sign-in');
    if (roles.length > 0 && !roles.includes(role)) return router.parseUrl('/?denied=1');
    return true;
  };
}

/** The sign-in page is for nobody signed in: a staff account goes on to the console. */
export const signedOutGuard: CanActivateFn = async () => {
  const session = inject(StaffSession);
  await session.ready();
  return session.role() ? inject(Router).parseUrl('/') : true;
};
