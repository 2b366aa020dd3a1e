import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { SheetHeaderComponent } from './sheet-header.component';
import { SwipeToCloseDirective } from './swipe-to-close.directive';

/** What every bottom sheet shares: its header with the cross, and swipe-to-close. */
@NgModule({
  imports: [IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar, SheetHeaderComponent, SwipeToCloseDirective],
  exports: [SheetHeaderComponent, SwipeToCloseDirective],
})
export class SheetModule {}
