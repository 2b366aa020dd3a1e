/*
 * Maps the empty child path to HomePage; the guard puts off its creation to a later task.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { inNextTask } from '../../next-task';
import { HomePage } from './home.page';

const routes: Routes = [{ path: '', component: HomePage, canActivate: [inNextTask] }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class HomePageRoutingModule {}
