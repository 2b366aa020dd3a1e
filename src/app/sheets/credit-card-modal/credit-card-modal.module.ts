import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';

import { CreditCardModalPageRoutingModule } from './credit-card-modal-routing.module';
import { CreditCardModalPage } from './credit-card-modal.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, CreditCardModalPageRoutingModule],
  declarations: [CreditCardModalPage],
})
export class CreditCardModalPageModule {}
