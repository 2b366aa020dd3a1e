import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';


// Every screen is loaded on demand from its own folder; there is deliberately no route for the empty
// path, no redirect and no catch-all: the start-up observer chooses the first screen.
const routes: Routes = [
  { path: 'login', loadChildren: () => import('./pages/login/login.module').then((m) => m.LoginPageModule) },
  { path: 'register', loadChildren: () => import('./pages/register/register.module').then((m) => m.RegisterPageModule) },
  { path: 'home', loadChildren: () => import('./pages/home/home.module').then((m) => m.HomePageModule) },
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
  },
  {
    path: 'memberships',
    loadChildren: () => import('./pages/memberships/memberships.module').then((m) => m.MembershipsPageModule),
  },
  {
    path: 'actual-membership',
    loadChildren: () =>
      import('./pages/actual-membership/actual-membership.module').then((m) => m.ActualMembershipPageModule),
  },
  {
    path: 'membership-auth',
    loadChildren: () => import('./pages/membership-auth/membership-auth.module').then((m) => m.MembershipAuthPageModule),
  },
  {
    path: 'forgot-password',
    loadChildren: () => import('./pages/forgot-password/forgot-password.module').then((m) => m.ForgotPasswordPageModule),
  },
  {
    path: 'pay-membership-modal',
    loadChildren: () =>
      import('./pay-membership-modal/pay-membership-modal.module').then((m) => m.PayMembershipModalPageModule),
  },
  {
    path: 'actual-membership-preview',
    loadChildren: () =>
      import('./pages/actual-membership-preview/actual-membership-preview.module').then(
        (m) => m.ActualMembershipPreviewPageModule,
      ),
  },
  {
    path: 'credit-card-modal',
    loadChildren: () =>
      import('./credit-card-modal/credit-card-modal.module').then((m) => m.CreditCardModalPageModule),
  },
  { path: 'landing', loadChildren: () => import('./pages/landing/landing.module').then((m) => m.LandingPageModule) },
];

@NgModule({
  // No navigation to the launch address either: the start-up observer makes the first move, which
  // then is the only one in the history (back and forward moves are still followed).
  imports: [RouterModule.forRoot(routes, { initialNavigation: 'disabled' })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
