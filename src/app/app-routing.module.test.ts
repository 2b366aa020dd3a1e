import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { AppRoutingModule } from './app-routing.module';

describe('route table', () => {
  const paths = [
    'login', 'register', 'home', 'user-profile', 'local-info-modal', 'catalog-modal', 'contact', 'login-email',
    'memberships', 'actual-membership', 'membership-auth', 'forgot-password', 'pay-membership-modal',
    'actual-membership-preview', 'credit-card-modal', 'landing',
  ];

  it('has exactly the sixteen screen paths, each loaded on demand, and nothing for the empty path', () => {
    TestBed.configureTestingModule({ imports: [AppRoutingModule] });
    const routes = TestBed.inject(Router).config;
    expect(routes.map((r) => r.path)).toEqual(paths);
    // A redirect or a catch-all would pick the first screen behind the start-up observer's back.
    expect(routes.every((r) => typeof r.loadChildren === 'function' && !r.redirectTo)).toBe(true);
  });

  it.each(paths)('loads the module of %s from its own folder', async (path) => {
    TestBed.configureTestingModule({ imports: [AppRoutingModule] });
    const route = TestBed.inject(Router).config.find((r) => r.path === path)!;
    const loaded = await (route.loadChildren as () => Promise<unknown>)();
    expect(typeof loaded).toBe('function');
  });
});
