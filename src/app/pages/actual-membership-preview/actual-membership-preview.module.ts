/*
 * Bundles the standalone preview page with its routing module and the parts it draws; the page
 * stands under `imports` because Angular rejects a standalone component in `declarations`.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';

import { MembershipCardModule } from '../../membership-card/membership-card.module';
import { ActualMembershipPreviewPageRoutingModule } from './actual-membership-preview-routing.module';
import { ActualMembershipPreviewPage } from './actual-membership-preview.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonContent, MembershipCardModule, ActualMembershipPreviewPageRoutingModule, ActualMembershipPreviewPage],
})
export class ActualMembershipPreviewPageModule {}
