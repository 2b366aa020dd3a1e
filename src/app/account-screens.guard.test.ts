/*
 * Runs both guards through a table of navigation trigger and sign-in state and compares the
 * verdict. Each case stubs Router and AuthBackend through TestBed, because the guards get both by
 * injection.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot } from '@angular/router';

import { AuthBackend } from '@orvalis/platform/auth-backend';

import { accountScreensGuard, signedInScreensGuard } from './account-screens.guard';

describe('the guards of the history buttons', () => {
  // Only a popstate move can be refused: towards the account screens while signed in, towards the
  // signed-in screens while signed out.
  const cases: Array<{ guard: 'account screens' | 'signed-in screens'; trigger: 'popstate' | 'imperative'; signedIn: boolean; allowed: boolean }> = [
    { guard: 'account screens', trigger: 'popstate', signedIn: true, allowed: false },
    { guard: 'account screens', trigger: 'popstate', signedIn: false, allowed: true },
    { guard: 'account screens', trigger: 'imperative', signedIn: true, allowed: true },
    { guard: 'account screens', trigger: 'imperative', signedIn: false, allowed: true },
    { guard: 'signed-in screens', trigger: 'popstate', signedIn: false, allowed: false },
    { guard: 'signed-in screens', trigger: 'popstate', signedIn: true, allowed: true },
    { guard: 'signed-in screens', trigger: 'imperative', signedIn: false, allowed: true },
  ];

  for (const { guard, trigger, signedIn, allowed } of cases) {
    it(`the ${guard} ${allowed ? 'let through' : 'refuse'} a ${trigger} move ${signedIn ? 'while signed in' : 'while signed out'}`, () => {
      // The signed-in user is anonymous, so a guest counts as signed in too.
      TestBed.configureTestingModule({
        providers: [
          { provide: Router, useValue: { currentNavigation: () => ({ trigger }) } },
          { provide: AuthBackend, useValue: { currentUser: () => (signedIn ? { uid: 'u1', email: null, isAnonymous: true } : null) } },
        ],
      });
      // inject() throws outside an injection context. The route arguments can be empty objects
      // because neither guard reads them.
      const verdict = runInInjectionContext(TestBed.inject(EnvironmentInjector), () =>
        (guard === 'account screens' ? accountScreensGuard : signedInScreensGuard)({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
      );
      expect(verdict).toBe(allowed);
    });
  }
});
