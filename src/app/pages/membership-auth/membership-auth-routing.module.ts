/*
 * Registers MembershipAuthPage under an empty child path, so the parent route alone decides the
 * page's URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { MembershipAuthPage } from './membership-auth.page';

const routes: Routes = [{ path: '', component: MembershipAuthPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MembershipAuthPageRoutingModule {}
