/*
 * Groups the current-membership sheet with its routing module and the parts it draws, among them
 * the card, the member pass and the offline notice. The page is standalone and its template
 * resolves against its own `imports`, so a part added only here would not become usable in it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { SheetModule } from '../../sheet-parts/sheet.module';

import { MembershipCardModule } from '../../membership-card/membership-card.module';
import { OfflineNoticeComponent } from '../../shared/offline-notice.component';
import { ActualMembershipPageRoutingModule } from './actual-membership-routing.module';
import { ActualMembershipPage } from './actual-membership.page';
import { MemberPassComponent } from './member-pass/member-pass.component';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonContent,
    SheetModule,
    MembershipCardModule,
    OfflineNoticeComponent,
    MemberPassComponent,
    ActualMembershipPageRoutingModule,
    ActualMembershipPage,
  ],
})
export class ActualMembershipPageModule {}
