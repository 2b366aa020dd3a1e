/*
 * Registers MembershipsPage under an empty child path; the parent route decides the URL in front
 * of it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { MembershipsPage } from './memberships.page';

const routes: Routes = [{ path: '', component: MembershipsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MembershipsPageRoutingModule {}
