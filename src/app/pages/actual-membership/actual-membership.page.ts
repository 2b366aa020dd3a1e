import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';

import { isSoldPerPlayer } from '@orvalis/protocol';
import { Membership } from '@orvalis/models/membership';
import { LastPayment } from '@orvalis/models/user-record';

import { CatalogModalPage } from '../../catalog-modal/catalog-modal.page';
import { ModalService } from '../../services/modal.service';
import { ContactPage } from '../contact/contact.page';
import { membershipTimeLeftText } from './membership-time-left';
import { SheetHeaderComponent } from '../../sheet-parts/sheet-header.component';
import { OfflineNoticeComponent } from '../../shared/offline-notice.component';
import { MembershipCardComponent } from '../../membership-card/membership-card.component';
import { MemberPassComponent } from './member-pass/member-pass.component';

// The sheet's own names for these, as its tests and callers know them.
export { DAY_MS, membershipTimeLeftText } from './membership-time-left';

/** The membership the user holds, how long it still runs and for how many members it was paid. */
@Component({
  selector: 'app-actual-membership',
  templateUrl: './actual-membership.page.html',
  styleUrls: ['./actual-membership.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SheetHeaderComponent, IonContent, OfflineNoticeComponent, MembershipCardComponent, MemberPassComponent, IonButton],
})
export class ActualMembershipPage {
  private readonly modalController = inject(ModalController);
  private readonly modalService = inject(ModalService);

  /** The sheet's parameter: the membership held. */
  readonly membership = input.required<Membership>();
  /** The sheet's parameter: the last payment of the membership. */
  readonly lastPayment = input<LastPayment | null | undefined>(undefined);

  /** The parameter `membership`, kept as the sheet shows it from its creation to its closing. */
  readonly actualMembership = computed(() => this.membership());

  /** Worked out from the device clock at every redraw; no timer refreshes it. */
  membershipTimeLeft(): string | undefined {
    return membershipTimeLeftText(this.lastPayment()?.validUntil, Date.now());
  }

  /** A single membership paid for one person shows no number of members, even when its record carries one. */
  protected readonly players = computed(() => {
    const membership = this.actualMembership();
    return isSoldPerPlayer(membership) ? (membership?.players ?? 0) : 0;
  });

  async closeModal(): Promise<void> {
    this.modalService.popModal();
    await this.modalController.dismiss();
  }

  /** The swipe's way out: unlike the close button, it leaves the sheet stack alone. */
  protected async closeBySwipe(): Promise<void> {
    await this.modalController.dismiss();
  }

  async showCatalogModal(): Promise<void> {
    await this.modalService.open(async () => {
      // This sheet goes on the open-sheet stack, so a later move that closes every sheet closes it too.
      this.modalService.pushTopSheet();
      const modal = await this.modalController.create({
        component: CatalogModalPage,
        cssClass: 'modal-contact',
        componentProps: { member: true },
      });
      await modal.present();
    });
  }

  async showHelpModal(): Promise<void> {
    await this.modalService.open(async () => {
      // This sheet goes on the open-sheet stack, so a later move that closes every sheet closes it too.
      this.modalService.pushTopSheet();
      const modal = await this.modalController.create({ component: ContactPage, cssClass: 'modal-contact' });
      await modal.present();
    });
  }
}
