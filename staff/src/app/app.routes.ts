/*
 * Maps the console's addresses to pages, loaded on demand, with two pages outside the shell and
 * the rest as its children. The router takes the first route that matches, so the order counts:
 * the wildcard has to stay last, and sends an unknown address to the empty path, the home page.
 * For a child page the shell's guard runs first, then the page's own. Guards run before the page
 * is loaded, so a refused account doesn't fetch its code.
 */
import { Routes } from '@angular/router';

import { signedOutGuard, staffRoleGuard } from './session/staff-role.guard';
import { EVERY_ROLE, OWNERS } from './shell/staff-nav';
import { StaffShell } from './shell/staff-shell';

/**
 * The console's pages. Each section is guarded with the roles its navigation entry names
 * (shell/staff-nav.ts); `check-in` is the desk's check-in page.
 */
export const STAFF_ROUTES: Routes = [
  { path: 'sign-in', canActivate: [signedOutGuard], loadComponent: () => import('./sign-in/sign-in-page').then((m) => m.SignInPage) },
  // An invitation's link: open to anyone who holds it (the link is the proof).
  { path: 'invitation', loadComponent: () => import('./invitation/invitation-page').then((m) => m.InvitationPage) },
  {
    path: '',
    component: StaffShell,
    canActivate: [staffRoleGuard()],
    children: [
      { path: '', pathMatch: 'full', loadComponent: () => import('./pages/home/home-page').then((m) => m.HomePage) },
      {
        path: 'check-in',
        canActivate: [staffRoleGuard(...EVERY_ROLE)],
        // A page under the shell without a guard of its own, like the home page, has just the
        // shell's, which is called without roles.
        loadComponent: () => import('./pages/check-in/check-in-page').then((m) => m.CheckInPage),
      },
      { path: 'members', canActivate: [staffRoleGuard(...EVERY_ROLE)], loadComponent: () => import('./pages/members/members-page').then((m) => m.MembersPage) },
      {
        path: 'members/:uid',
        canActivate: [staffRoleGuard(...EVERY_ROLE)],
        // `members/42` passes over the `members` route, since a route without children must match
        // the whole address, and lands here with `uid` as `42`.
        loadComponent: () => import('./pages/member/member-page').then((m) => m.MemberPage),
      },
      { path: 'pending', canActivate: [staffRoleGuard(...EVERY_ROLE)], loadComponent: () => import('./pages/pending/pending-page').then((m) => m.PendingPage) },
      {
        path: 'suggestions',
        canActivate: [staffRoleGuard(...EVERY_ROLE)],
        loadComponent: () => import('./pages/suggestions/suggestions-page').then((m) => m.SuggestionsPage),
      },
      {
        path: 'exports',
        canActivate: [staffRoleGuard(...EVERY_ROLE)],
        loadComponent: () => import('./pages/exports/exports-page').then((m) => m.ExportsPage),
      },
      {
        path: 'catalogue',
        canActivate: [staffRoleGuard(...OWNERS)],
        // From here on the sections are guarded with `OWNERS` instead of `EVERY_ROLE`.
        loadComponent: () => import('./pages/catalogue/catalogue-page').then((m) => m.CataloguePage),
      },
      { path: 'content', canActivate: [staffRoleGuard(...OWNERS)], loadComponent: () => import('./pages/content/content-page').then((m) => m.ContentPage) },
      { path: 'payments', canActivate: [staffRoleGuard(...OWNERS)], loadComponent: () => import('./pages/payments/payments-page').then((m) => m.PaymentsPage) },
      {
        path: 'staff',
        canActivate: [staffRoleGuard(...OWNERS)],
        loadComponent: () => import('./pages/staff-roles/staff-roles-page').then((m) => m.StaffRolesPage),
      },
      { path: 'audit', canActivate: [staffRoleGuard(...OWNERS)], loadComponent: () => import('./pages/audit/audit-page').then((m) => m.AuditPage) },
    ],
  },
  { path: '**', redirectTo: '' },
];
