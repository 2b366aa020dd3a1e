/*
 * Ties MembershipAuthPage to its child route. The page is not standalone, so its template can use
 * only what this module imports.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { MembershipAuthPageRoutingModule } from './membership-auth-routing.module';
import { MembershipAuthPage } from './membership-auth.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, MembershipAuthPageRoutingModule],
  declarations: [MembershipAuthPage],
})
export class MembershipAuthPageModule {}
