/*
 * Maps the empty child path to ActualMembershipPage and re-exports RouterModule to the module that
 * imports this one.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ActualMembershipPage } from './actual-membership.page';

const routes: Routes = [{ path: '', component: ActualMembershipPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ActualMembershipPageRoutingModule {}
