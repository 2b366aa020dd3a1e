import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

// The purchase sheet is only ever created over the memberships screen; its route loads the code
// and shows no page, since a page without its membership parameter has nothing to draw.
const routes: Routes = [];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PayMembershipModalPageRoutingModule {}
