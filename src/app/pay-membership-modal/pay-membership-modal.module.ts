/*
 * Joins the membership payment sheet to its child route; the page is declared here because it is
 * not standalone, so its template draws on these imports.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { PayMembershipModalPageRoutingModule } from './pay-membership-modal-routing.module';
import { PayMembershipModalPage } from './pay-membership-modal.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, PayMembershipModalPageRoutingModule],
  declarations: [PayMembershipModalPage],
})
export class PayMembershipModalPageModule {}
