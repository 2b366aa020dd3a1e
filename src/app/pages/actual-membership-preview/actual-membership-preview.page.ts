import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonContent } from '@ionic/angular/ion-content';

import { Membership } from '@orvalis/models/membership';
import { LastPayment } from '@orvalis/models/user-record';

import { ModalService } from '../../services/modal.service';
import { ActualMembershipPage } from '../actual-membership/actual-membership.page';
import { MembershipCardComponent } from '../../membership-card/membership-card.component';

/** The held membership's card alone, with a way to the full current-membership sheet. */
@Component({
  selector: 'app-actual-membership-preview',
  templateUrl: './actual-membership-preview.page.html',
  styleUrls: ['./actual-membership-preview.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, MembershipCardComponent],
})
export class ActualMembershipPreviewPage {
  private readonly modalController = inject(ModalController);
  private readonly modalService = inject(ModalService);

  /** The sheet's parameter: the membership held. */
  readonly membership = input.required<Membership>();
  /** The sheet's parameter: the last payment of the membership. */
  readonly lastPayment = input<LastPayment | null | undefined>(undefined);

  /** The parameter `membership`, kept as the sheet shows it from its creation to its closing. */
  readonly actualMembership = computed(() => this.membership());

  actualMembershipModal: HTMLIonModalElement | undefined;

  async closeModal(): Promise<void> {
    this.modalService.popModal();
    await this.modalController.dismiss();
  }

  async showMembershipDetails(): Promise<void> {
    // The preview stays open under the full sheet and must close with the others on a later move.
    void this.modalController.getTop().then((top) => {
      if (top) {
        this.modalService.pushModal(top);
      }
    });
    this.actualMembershipModal = await this.modalController.create({
      component: ActualMembershipPage,
      cssClass: 'modal-actual-membership-details',
      componentProps: { membership: this.actualMembership(), lastPayment: this.lastPayment() },
    });
    await this.actualMembershipModal.present();
  }
}
