import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

// The card sheet is only ever created over the purchase sheet; its route loads the code and shows
// no page, since a page without its membership parameter has nothing to pay.
const routes: Routes = [];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CreditCardModalPageRoutingModule {}
