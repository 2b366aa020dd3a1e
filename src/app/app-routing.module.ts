import { NgModule, inject, provideAppInitializer } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { accountScreensGuard, signedInScreensGuard } from './account-screens.guard';
import { BackButtonService } from './services/back-button.service';

// Every screen is loaded on demand from its own folder; there is deliberately no route for the empty
// path, no redirect and no catch-all: the start-up observer chooses the first screen.
const routes: Routes = [
  {
    path: 'login',
    loadChildren: () => import('./pages/login/login.module').then((m) => m.LoginPageModule),
    canActivate: [accountScreensGuard],
  },
  {
    path: 'register',
    loadChildren: () => import('./pages/register/register.module').then((m) => m.RegisterPageModule),
    canActivate: [accountScreensGuard],
  },
  {
    path: 'home',
    loadChildren: () => import('./pages/home/home.module').then((m) => m.HomePageModule),
    canActivate: [signedInScreensGuard],
  },
  {
    path: 'user-profile',
    loadChildren: () => import('./pages/user-profile/user-profile.module').then((m) => m.UserProfilePageModule),
  },
  {
    path: 'local-info-modal',
    loadChildren: () => import('./local-info-modal/local-info-modal.module').then((m) => m.LocalInfoModalPageModule),
  },
  {
    path: 'catalog-modal',
    loadChildren: () => import('./catalog-modal/catalog-modal.module').then((m) => m.CatalogModalPageModule),
  },
  { path: 'contact', loadChildren: () => import('./pages/contact/contact.module').then((m) => m.ContactPageModule) },
  {
    path: 'login-email',
    loadChildren: () => import('./pages/login-email/login-email.module').then((m) => m.LoginEmailPageModule),
    canActivate: [accountScreensGuard],
  },
  {
    path: 'memberships',
    loadChildren: () => import('./pages/memberships/memberships.module').then((m) => m.MembershipsPageModule),
    canActivate: [signedInScreensGuard],
  },
  {
    path: 'actual-membership',
    loadChildren: () => import('./pages/actual-membership/actual-membership.module').then((m) => m.ActualMembershipPageModule),
  },
  {
    path: 'membership-auth',
    loadChildren: () => import('./pages/membership-auth/membership-auth.module').then((m) => m.MembershipAuthPageModule),
  },
  {
    path: 'forgot-password',
    loadChildren: () => import('./pages/forgot-password/forgot-password.module').then((m) => m.ForgotPasswordPageModule),
    canActivate: [accountScreensGuard],
  },
  {
    path: 'pay-membership-modal',
    loadChildren: () => import('./pay-membership-modal/pay-membership-modal.module').then((m) => m.PayMembershipModalPageModule),
  },
  {
    path: 'actual-membership-preview',
    loadChildren: () => import('./pages/actual-membership-preview/actual-membership-preview.module').then((m) => m.ActualMembershipPreviewPageModule),
  },
  {
    path: 'credit-card-modal',
    loadChildren: () => import('./credit-card-modal/credit-card-modal.module').then((m) => m.CreditCardModalPageModule),
  },
  {
    path: 'landing',
    loadChildren: () => import('./pages/landing/landing.module').then((m) => m.LandingPageModule),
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
