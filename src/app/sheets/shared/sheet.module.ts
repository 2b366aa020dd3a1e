import { NgModule } from '@angular/core';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';

import { SheetHeaderComponent } from './sheet-header.component';
import { SwipeToCloseDirective } from './swipe-to-close.directive';

/** What every bottom sheet shares: its header with the cross, and swipe-to-close. */
@NgModule({
  declarations: [SheetHeaderComponent, SwipeToCloseDirective],
  imports: [IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar],
  exports: [SheetHeaderComponent, SwipeToCloseDirective],
})
export class SheetModule {}
