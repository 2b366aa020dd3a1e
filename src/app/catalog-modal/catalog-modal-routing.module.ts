/*
 * Maps the empty child path to CatalogModalPage, so the path this module is mounted under shows
 * the catalogue.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { CatalogModalPage } from './catalog-modal.page';

const routes: Routes = [{ path: '', component: CatalogModalPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CatalogModalPageRoutingModule {}
