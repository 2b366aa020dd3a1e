import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { MembershipCardModule } from '../../membership-card/membership-card.module';
import { MembershipsPageRoutingModule } from './memberships-routing.module';
import { MembershipsPage } from './memberships.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, MembershipCardModule, MembershipsPageRoutingModule],
  declarations: [MembershipsPage],
})
export class MembershipsPageModule {}
