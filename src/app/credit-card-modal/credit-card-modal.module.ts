/*
 * Declares the card sheet, which is not standalone and so depends on this module for its
 * template's common, forms and Ionic directives and its route.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { CreditCardModalPageRoutingModule } from './credit-card-modal-routing.module';
import { CreditCardModalPage } from './credit-card-modal.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, CreditCardModalPageRoutingModule],
  declarations: [CreditCardModalPage],
})
export class CreditCardModalPageModule {}
