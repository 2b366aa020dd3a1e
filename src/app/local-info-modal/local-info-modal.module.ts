/*
 * Joins the page and its child route in one module, so a route that loads this module gets both.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';

import { SheetModule } from '../sheet-parts/sheet.module';
import { LocalInfoModalPageRoutingModule } from './local-info-modal-routing.module';
import { LocalInfoModalPage } from './local-info-modal.page';

/**
 * The page is a standalone component, so it stands in `imports`; Angular rejects one in
 * `declarations`.
 */
@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonContent, IonIcon, SheetModule, LocalInfoModalPageRoutingModule, LocalInfoModalPage],
})
export class LocalInfoModalPageModule {}
