/*
 * Declares the local-information sheet together with what its template may use. The whole
 * IonicModule is imported, so a new Ionic element in the template needs no entry here.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { SheetModule } from '../sheet/sheet.module';
import { LocalInfoModalPageRoutingModule } from './local-info-modal-routing.module';
import { LocalInfoModalPage } from './local-info-modal.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, SheetModule, LocalInfoModalPageRoutingModule],
  declarations: [LocalInfoModalPage],
})
export class LocalInfoModalPageModule {}
