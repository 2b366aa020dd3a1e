/*
 * Maps the empty path to `LocalInfoModalPage` with `forChild`, so the parent route that loads it
 * decides the URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { LocalInfoModalPage } from './local-info-modal.page';

const routes: Routes = [{ path: '', component: LocalInfoModalPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LocalInfoModalPageRoutingModule {}
