/*
 * Bundles the standalone card sheet with the form, button and sheet parts and with its routing
 * module; the route table there is empty, so importing it adds no page.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { SheetModule } from '../sheet-parts/sheet.module';

import { CreditCardModalPageRoutingModule } from './credit-card-modal-routing.module';
import { CreditCardModalPage } from './credit-card-modal.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonContent, SheetModule, CreditCardModalPageRoutingModule, CreditCardModalPage],
})
export class CreditCardModalPageModule {}
