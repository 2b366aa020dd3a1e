/*
 * Gathers the profile page, its two child components, the form, Ionic and sheet pieces and the
 * page's routing into one feature module that can be loaded on its own.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';

import { SheetModule } from '../../sheet-parts/sheet.module';
import { UserProfilePageRoutingModule } from './user-profile-routing.module';
import { UserProfilePage } from './user-profile.page';
import { PurchaseHistoryComponent } from './purchase-history/purchase-history.component';
import { ReminderSwitchComponent } from './reminder-switch/reminder-switch.component';

/**
 * `UserProfilePage` carries its own `imports` list, so it is standalone and belongs under
 * `imports` here: Angular rejects a standalone component under `declarations`.
 */
@NgModule({
  imports: [
    CommonModule,
    ReactiveFormsModule,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    SheetModule,
    TranslatePipe,
    PurchaseHistoryComponent,
    ReminderSwitchComponent,
    UserProfilePageRoutingModule,
    UserProfilePage,
  ],
})
export class UserProfilePageModule {}
