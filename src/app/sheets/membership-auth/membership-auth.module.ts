import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular/standalone';

import { MembershipAuthPageRoutingModule } from './membership-auth-routing.module';
import { MembershipAuthPage } from './membership-auth.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonToolbar, MembershipAuthPageRoutingModule],
  declarations: [MembershipAuthPage],
})
export class MembershipAuthPageModule {}
