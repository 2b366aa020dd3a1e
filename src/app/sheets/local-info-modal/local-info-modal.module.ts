/*
 * Declares the non-standalone sheet page and brings in what its template can use: Ionic's button,
 * content and icon, the shared sheet parts, and the child route that shows the page.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonIcon } from '@ionic/angular/standalone';

import { SheetModule } from '../shared/sheet.module';
import { LocalInfoModalPageRoutingModule } from './local-info-modal-routing.module';
import { LocalInfoModalPage } from './local-info-modal.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonContent, IonIcon, SheetModule, LocalInfoModalPageRoutingModule],
  declarations: [LocalInfoModalPage],
})
export class LocalInfoModalPageModule {}
