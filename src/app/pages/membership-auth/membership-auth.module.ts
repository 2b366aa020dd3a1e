/*
 * Bundles the membership prompt with the sheet parts and its routing in one NgModule. The imported
 * routing module has an empty route list, so it adds no page to the router.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { SheetModule } from '../../sheet-parts/sheet.module';

import { MembershipAuthPageRoutingModule } from './membership-auth-routing.module';
import { MembershipAuthPage } from './membership-auth.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonContent, SheetModule, MembershipAuthPageRoutingModule, MembershipAuthPage],
})
export class MembershipAuthPageModule {}
