/*
 * Declares MembershipsPage together with its child route. Ionic's components are imported one by
 * one from the standalone entry, so an Ionic tag newly used in the page's template also has to be
 * added to the imports here.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

import { MembershipCardModule } from '../../membership-card/membership-card.module';
import { MembershipsPageRoutingModule } from './memberships-routing.module';
import { MembershipsPage } from './memberships.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonTitle,
    IonToolbar,
    MembershipCardModule,
    MembershipsPageRoutingModule,
  ],
  declarations: [MembershipsPage],
})
export class MembershipsPageModule {}
