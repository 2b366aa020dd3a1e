import { Routes } from '@angular/router';

import { signedOutGuard, staffRoleGuard } from './session/staff-role.guard';
import { StaffShell } from './shell/staff-shell';

/**
 * The console's pages. Each section is guarded with the roles its navigation entry names
 * (shell/staff-nav.ts); `check-in` is the desk's check-in page.
 */
export const STAFF_ROUTES: Routes = [
  { path: 'sign-in', canActivate: [signedOutGuard], loadComponent: () => import('./sign-in/sign-in-page').then((m) => m.SignInPage) },
  {
    path: '',
    component: StaffShell,
    canActivate: [staffRoleGuard()],
    children: [{ path: '', pathMatch: 'full', loadComponent: () => import('./pages/home/home-page').then((m) => m.HomePage) }],
  },
  { path: '**', redirectTo: '' },
];
