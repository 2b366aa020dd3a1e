import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import { SwipeToCloseDirective } from './swipe-to-close.directive';

// The icons that the template names: `ion-icon` draws only those registered.
addIcons({ close });

/**
 * The header of a bottom sheet: its title and the cross, and a downward swipe on it. The cross
 * and the swipe are told apart, because some sheets pop the open-sheet stack on the cross only.
 */
@Component({
  selector: 'app-sheet-header',
  templateUrl: './sheet-header.component.html',
  // The header is laid out as a direct part of the sheet's page, beside its `ion-content`.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, SwipeToCloseDirective, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
})
export class SheetHeaderComponent {
  readonly heading = input.required<string>();
  /** Prefix of the test ids: `<prefix>-header`, `<prefix>-title`, `<prefix>-close`. */
  readonly testId = input.required<string>();
  readonly swipeDistance = input<number | undefined>(undefined);

  readonly closeTap = output<void>();
  readonly swipeClose = output<void>();
}
