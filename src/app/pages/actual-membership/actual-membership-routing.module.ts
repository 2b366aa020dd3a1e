import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

// Only ever created as a sheet by the screen that opens it; the route loads the code and shows no page.
const routes: Routes = [];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ActualMembershipPageRoutingModule {}
