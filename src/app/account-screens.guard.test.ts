import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot } from '@angular/router';

import { accountScreensGuard } from './account-screens.guard';
import { AuthBackend } from './platform/auth-backend';

describe('accountScreensGuard', () => {
  const cases: Array<{ trigger: 'popstate' | 'imperative'; signedIn: boolean; allowed: boolean }> = [
    { trigger: 'popstate', signedIn: true, allowed: false },
    { trigger: 'popstate', signedIn: false, allowed: true },
    { trigger: 'imperative', signedIn: true, allowed: true },
    { trigger: 'imperative', signedIn: false, allowed: true },
  ];

  for (const { trigger, signedIn, allowed } of cases) {
    it(`${allowed ? 'lets through' : 'refuses'} a ${trigger} move ${signedIn ? 'while signed in' : 'while signed out'}`, () => {
      TestBed.configureTestingModule({
        providers: [
          { provide: Router, useValue: { currentNavigation: () => ({ trigger }) } },
          { provide: AuthBackend, useValue: { currentUser: () => (signedIn ? { uid: 'u1', email: null, isAnonymous: true } : null) } },
        ],
      });
      const verdict = runInInjectionContext(TestBed.inject(EnvironmentInjector), () =>
        accountScreensGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
      );
      expect(verdict).toBe(allowed);
    });
  }
});
