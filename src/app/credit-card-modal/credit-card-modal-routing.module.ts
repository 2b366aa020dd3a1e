/*
 * Maps the empty child path to the card sheet, so the parent route's own path opens it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { CreditCardModalPage } from './credit-card-modal.page';

const routes: Routes = [{ path: '', component: CreditCardModalPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CreditCardModalPageRoutingModule {}
