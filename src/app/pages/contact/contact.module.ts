/*
 * Gathers what the contact page needs for its route. ContactPage stands among the imports, as a
 * standalone component must, and nothing is exported, so importing this module adds no component
 * to another module's templates.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { TranslatePipe } from '@ngx-translate/core';

import { SheetModule } from '../../sheet-parts/sheet.module';
import { ContactPageRoutingModule } from './contact-routing.module';
import { ContactPage } from './contact.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonButton, IonContent, IonFooter, TranslatePipe, SheetModule, ContactPageRoutingModule, ContactPage],
})
export class ContactPageModule {}
