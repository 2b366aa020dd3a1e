import { Component, DestroyRef, ErrorHandler, OnInit, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { Membership } from '../../models/membership';
import { PayMembershipModalPage } from '../../sheets/pay-membership-modal/pay-membership-modal.page';
import { MembershipsProvider } from '../../services/memberships.provider';
import { ModalService } from '../../services/modal.service';
import { SheetGate } from '../../services/sheet-gate.service';
import { TransitionService } from '../../services/transition.service';
import { ContactPage } from '../../sheets/contact/contact.page';
import { UserProfilePage } from '../../sheets/user-profile/user-profile.page';

/** Every membership on sale; a tap on one opens its purchase sheet. */
@Component({
  selector: 'app-memberships',
  templateUrl: './memberships.page.html',
  styleUrls: ['./memberships.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
  standalone: false,
})
export class MembershipsPage implements OnInit {
  private readonly membershipsProvider = inject(MembershipsProvider);
  private readonly modalService = inject(ModalService);
  private readonly sheetGate = inject(SheetGate);
  private readonly transition = inject(TransitionService);
  private readonly modalController = inject(ModalController);
  private readonly navController = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly errorHandler = inject(ErrorHandler);

  /** Undefined until the first list has arrived; an empty list counts as arrived. A signal: the socket delivers it. */
  readonly memberships = signal<Membership[] | undefined>(undefined);
  payMembershipModal: HTMLIonModalElement | undefined;
  contactModal: HTMLIonModalElement | undefined;
  userProfileModal: HTMLIonModalElement | undefined;

  ngOnInit(): void {
    // A failure of the live list goes to the global error handler; the last list stays shown.
    this.membershipsProvider
      .getAllData()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (list) => this.memberships.set(list),
        error: (error: unknown) => this.errorHandler.handleError(error),
      });
  }

  goBack(): void {
    void this.closeTopSheet();
    this.modalService.dismissAllModals();
    this.transition.setInTransitionBHValue(false);
    void this.navController.navigateBack('/home', { replaceUrl: true });
  }

  async openModalToBuy(membership: Membership): Promise<void> {
    await this.sheetGate.open(async () => {
      this.payMembershipModal = await this.modalController.create({
        component: PayMembershipModalPage,
        cssClass: 'modal-payMembershipsModal',
        componentProps: { membership },
      });
      await this.payMembershipModal.present();
    });
  }

  async onLoadContact(): Promise<void> {
    await this.sheetGate.open(async () => {
      if (this.contactModal) {
        await this.contactModal.dismiss();
      }
      const top = await this.modalController.getTop();
      if (top) {
        await top.dismiss();
        this.modalService.popModal();
      }
      this.contactModal = await this.modalController.create({ component: ContactPage, cssClass: 'modal-contact' });
      await this.contactModal.present();
    });
  }

  /** A tap while the profile sheet is open closes it; otherwise it opens a new one. */
  async onLoadProfile(): Promise<void> {
    if (this.userProfileModal && (await this.userProfileModal.dismiss())) {
      return;
    }
    await this.sheetGate.open(async () => {
      await this.closeTopSheet();
      this.userProfileModal = await this.modalController.create({ component: UserProfilePage, cssClass: 'modal-profile' });
      await this.userProfileModal.present();
      this.modalService.dismissAllModals();
    });
  }

  private async closeTopSheet(): Promise<void> {
    const top = await this.modalController.getTop();
    if (top) {
      await top.dismiss();
    }
  }
}
