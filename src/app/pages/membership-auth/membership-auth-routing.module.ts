import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

// Only ever created as a sheet over the home screen; the route loads the code and shows no page.
const routes: Routes = [];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MembershipAuthPageRoutingModule {}
