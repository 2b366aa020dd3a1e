import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

// The profile is only ever shown as a sheet by the screen that opens it (home, memberships): the
// `user-profile` path loads this module, but no route of it shows the page.
const routes: Routes = [];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class UserProfilePageRoutingModule {}
