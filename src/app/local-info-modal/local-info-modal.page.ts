import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { gameControllerOutline, globeOutline, helpCircleOutline } from 'ionicons/icons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import { UserRecord } from '@orvalis/models/user-record';

import { environment } from '../../environments/environment';
import { SystemBrowser } from '../platform/system-browser';
import { SheetHeaderComponent } from '../sheet-parts/sheet-header.component';
import { SwipeToCloseDirective } from '../sheet-parts/swipe-to-close.directive';

// The icons that the template names: `ion-icon` draws only those registered.
addIcons({ gameControllerOutline, globeOutline, helpCircleOutline });

/** Where the opener goes on after the sheet closed. */
export type LocalInfoTarget = 'catalog' | 'contact';

/** The record the sheet closes with when the user picked a way on; none otherwise. */
export interface LocalInfoModalResult {
  navigateTo: LocalInfoTarget;
}

/** The center: a video of the hall and the ways on to its web site, its games and its help. */
@Component({
  selector: 'app-local-info-modal',
  templateUrl: './local-info-modal.page.html',
  styleUrls: ['./local-info-modal.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SheetHeaderComponent, IonContent, SwipeToCloseDirective, IonButton, IonIcon],
})
export class LocalInfoModalPage {
  private readonly modalController = inject(ModalController);
  private readonly browser = inject(SystemBrowser);

  /** Sheet parameter: the user record, none for a guest. Kept, not shown. */
  readonly user = input<UserRecord | undefined>(undefined);

  /** The sheet stays open under the browser. */
  openWeb(): void {
    this.browser.open(environment.center.webSite);
  }

  /** The opener shows the target once this sheet is gone. */
  async goTo(target: LocalInfoTarget): Promise<void> {
    const result: LocalInfoModalResult = { navigateTo: target };
    await this.modalController.dismiss(result);
  }

  async onDismissDialog(): Promise<void> {
    await this.modalController.dismiss();
  }
}
