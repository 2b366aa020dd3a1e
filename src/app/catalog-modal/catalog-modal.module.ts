/*
 * Gathers the catalogue page, the shared sheet parts and the child route in one NgModule; the page
 * is standalone, so it is imported here rather than declared.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';

import { SheetModule } from '../sheet-parts/sheet.module';
import { CatalogModalPageRoutingModule } from './catalog-modal-routing.module';
import { CatalogModalPage } from './catalog-modal.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonContent, SheetModule, CatalogModalPageRoutingModule, CatalogModalPage],
})
export class CatalogModalPageModule {}
