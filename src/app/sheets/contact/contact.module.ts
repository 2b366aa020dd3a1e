/*
 * Declares ContactPage as a non-standalone component and imports what its template can use;
 * without an exports list, no other module's template can place the page by its selector.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonFooter } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

import { SheetModule } from '../shared/sheet.module';
import { ContactPageRoutingModule } from './contact-routing.module';
import { ContactPage } from './contact.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonContent, IonFooter, TranslatePipe, SheetModule, ContactPageRoutingModule],
  declarations: [ContactPage],
})
export class ContactPageModule {}
