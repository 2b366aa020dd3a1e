/*
 * Opens PayMembershipModalPage at the empty child path, that is, exactly where a parent route
 * mounts this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PayMembershipModalPage } from './pay-membership-modal.page';

const routes: Routes = [{ path: '', component: PayMembershipModalPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PayMembershipModalPageRoutingModule {}
