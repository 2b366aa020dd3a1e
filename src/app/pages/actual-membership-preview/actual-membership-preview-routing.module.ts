/*
 * Maps the empty child path to the preview page; the path in front of it comes from the parent
 * route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ActualMembershipPreviewPage } from './actual-membership-preview.page';

const routes: Routes = [{ path: '', component: ActualMembershipPreviewPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ActualMembershipPreviewPageRoutingModule {}
