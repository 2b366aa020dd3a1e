/*
 * Maps the empty child path to LoginEmailPage without a guard, leaving the URL prefix to the
 * parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { LoginEmailPage } from './login-email.page';

const routes: Routes = [{ path: '', component: LoginEmailPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LoginEmailPageRoutingModule {}
