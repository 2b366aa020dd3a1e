import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { SheetHeaderComponent } from './sheet-header.component';
import { SwipeToCloseDirective } from './swipe-to-close.directive';

/** What every bottom sheet shares: its header with the cross, and swipe-to-close. */
@NgModule({
  declarations: [SheetHeaderComponent, SwipeToCloseDirective],
  imports: [IonicModule],
  exports: [SheetHeaderComponent, SwipeToCloseDirective],
})
export class SheetModule {}
