/*
 * Maps the empty child path to LandingPage, which is activated once the inNextTask guard lets the
 * navigation through.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { inNextTask } from '../../next-task';
import { LandingPage } from './landing.page';

const routes: Routes = [{ path: '', component: LandingPage, canActivate: [inNextTask] }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LandingPageRoutingModule {}
