/*
 * Reads the configured route table from the router and checks rules that a new route could break
 * unnoticed: no route that picks a first screen by itself, unique paths, lazy loading and the
 * right guards. Apart from the loaders, which are really called, nothing navigates here.
 */
import { TestBed } from '@angular/core/testing';
import { CanActivateFn, Route, Router } from '@angular/router';

import { accountScreensGuard, signedInScreensGuard } from './account-screens.guard';
import { AppRoutingModule } from './app-routing.module';
import { AppLifecycle } from './platform/app-lifecycle';

describe('route table', () => {
  function routes(): Route[] {
    // Importing the module also brings its app initializer, which starts the back-button service,
    // so a lifecycle with a do-nothing listener is provided before the first inject.
    TestBed.configureTestingModule({
      imports: [AppRoutingModule],
      providers: [{ provide: AppLifecycle, useValue: { listenToBackButton: () => undefined } }],
    });
    return TestBed.inject(Router).config;
  }

  it('has no route for the empty path, no redirect and no catch-all', () => {
    // Any of these would pick the first screen behind the start-up observer's back.
    const table = routes();
    // With an empty table the loop below would check nothing and still pass.
    expect(table.length).toBeGreaterThan(0);
    for (const route of table) {
      expect(route.path, 'a route for the empty path').not.toBe('');
      expect(route.path, 'a catch-all route').not.toBe('**');
      expect(route.redirectTo, `a redirect on ${route.path}`).toBeUndefined();
    }
  });

  it('names each path once', () => {
    const paths = routes().map((route) => route.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  // It imports the code of every screen, which takes seconds on a busy machine.
  it('loads every screen on demand, and each loader finds its page', { timeout: 30_000 }, async () => {
    for (const route of routes()) {
      const load = route.loadComponent ?? route.loadChildren;
      expect(typeof load, `${route.path} is not loaded on demand`).toBe('function');
      const loaded = await (load as () => Promise<unknown>)();
      // A sheet's loader imports its page and then answers an empty route list, so the call still
      // fails if the page's file cannot be loaded.
      if (route.loadComponent) expect(typeof loaded, `the page of ${route.path}`).toBe('function');
      else expect(loaded, `the routes of ${route.path}, a page shown only as a sheet`).toEqual([]);
    }
  });

  it('keeps the browser back button from the account screens while signed in, and from the others after a sign-out', () => {
    const table = routes();
    // Guards are matched by function identity, and the paths are sorted so that the order of the
    // table does not matter.
    const guardedBy = (guard: CanActivateFn) =>
      table
        .filter((route) => route.canActivate?.includes(guard))
        .map((route) => route.path)
        .sort();
    expect(guardedBy(accountScreensGuard)).toEqual(['forgot-password', 'landing', 'login', 'login-email', 'register']);
    expect(guardedBy(signedInScreensGuard)).toEqual(['home', 'memberships']);
  });
});
