import { NgModule, inject, provideAppInitializer } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { accountScreensGuard, signedInScreensGuard } from './account-screens.guard';
import { BackButtonService } from './services/back-button.service';

// Every screen is loaded on demand from its own folder; there is deliberately no route for the empty
// path, no redirect and no catch-all: the start-up observer chooses the first screen. A page shown only
// as a sheet by the screen that opens it loads its code under its path, but no route shows it there.
const routes: Routes = [
  {
    path: 'login',
    loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage),
    canActivate: [accountScreensGuard],
  },
  {
    path: 'register',
    loadComponent: () => import('./pages/register/register.page').then((m) => m.RegisterPage),
    canActivate: [accountScreensGuard],
  },
  {
    path: 'home',
    loadComponent: () => import('./pages/home/home.page').then((m) => m.HomePage),
    canActivate: [signedInScreensGuard],
  },
  {
    path: 'user-profile',
    loadChildren: () => import('./pages/user-profile/user-profile.page').then((): Routes => []),
  },
  {
    path: 'local-info-modal',
    loadComponent: () => import('./local-info-modal/local-info-modal.page').then((m) => m.LocalInfoModalPage),
  },
  {
    path: 'catalog-modal',
    loadComponent: () => import('./catalog-modal/catalog-modal.page').then((m) => m.CatalogModalPage),
  },
  { path: 'contact', loadComponent: () => import('./pages/contact/contact.page').then((m) => m.ContactPage) },
  {
    path: 'login-email',
    loadComponent: () => import('./pages/login-email/login-email.page').then((m) => m.LoginEmailPage),
    canActivate: [accountScreensGuard],
  },
  {
    path: 'memberships',
    loadComponent: () => import('./pages/memberships/memberships.page').then((m) => m.MembershipsPage),
    canActivate: [signedInScreensGuard],
  },
  {
    path: 'actual-membership',
    loadChildren: () => import('./pages/actual-membership/actual-membership.page').then((): Routes => []),
  },
  {
    path: 'membership-auth',
    loadChildren: () => import('./pages/membership-auth/membership-auth.page').then((): Routes => []),
  },
  {
    path: 'forgot-password',
    loadComponent: () => import('./pages/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
    canActivate: [accountScreensGuard],
  },
  {
    path: 'pay-membership-modal',
    loadChildren: () => import('./pay-membership-modal/pay-membership-modal.page').then((): Routes => []),
  },
  {
    path: 'actual-membership-preview',
    loadChildren: () => import('./pages/actual-membership-preview/actual-membership-preview.page').then((): Routes => []),
  },
  {
    path: 'credit-card-modal',
    loadChildren: () => import('./credit-card-modal/credit-card-modal.page').then((): Routes => []),
  },
  {
    path: 'landing',
    loadComponent: () => import('./pages/landing/landing.page').then((m) => m.LandingPage),
    canActivate: [accountScreensGuard],
  },
];

@NgModule({
  // No navigation to the launch address either: the start-up observer makes the first move, which
  // then is the only one in the history (back and forward moves are still followed).
  // A back move that a guard refuses puts the browser's history back where it was ('computed').
  imports: [RouterModule.forRoot(routes, { initialNavigation: 'disabled', canceledNavigationResolution: 'computed' })],
  exports: [RouterModule],
  // Back closes an open sheet, and on a phone leaves the app from its first screens.
  providers: [provideAppInitializer(() => inject(BackButtonService).start())],
})
export class AppRoutingModule {}
