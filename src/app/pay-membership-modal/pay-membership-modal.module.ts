/*
 * Bundles the standalone purchase page with its sheet parts, the membership card and its empty
 * child routes; the page stands among the imports because it is a component with its own imports,
 * and nothing is declared or exported here.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { SheetModule } from '../sheet-parts/sheet.module';
import { MembershipCardModule } from '../membership-card/membership-card.module';
import { PayMembershipModalPageRoutingModule } from './pay-membership-modal-routing.module';
import { PayMembershipModalPage } from './pay-membership-modal.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonContent, SheetModule, MembershipCardModule, PayMembershipModalPageRoutingModule, PayMembershipModalPage],
})
export class PayMembershipModalPageModule {}
