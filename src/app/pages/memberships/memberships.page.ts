/*
 * Shows the live list of memberships and opens the purchase, contact and profile sheets. The list
 * flows from MembershipsProvider into the memberships signal until the page is destroyed. Sheets
 * are opened through ModalService, and the contact and profile handles are kept so that a later
 * tap can close what an earlier one opened. Leaving with goBack() closes the sheets first.
 */
import { Component, DestroyRef, ErrorHandler, OnInit, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';

import { Membership } from '@orvalis/models/membership';

import { PayMembershipModalPage } from '../../pay-membership-modal/pay-membership-modal.page';
import { MembershipsProvider } from '../../services/memberships.provider';
import { ModalService } from '../../services/modal.service';
import { ContactPage } from '../contact/contact.page';
import { UserProfilePage } from '../user-profile/user-profile.page';
import { MembershipCardComponent } from '../../membership-card/membership-card.component';

/** Every membership on sale; a tap on one opens its purchase sheet. */
@Component({
  selector: 'app-memberships',
  templateUrl: './memberships.page.html',
  styleUrls: ['./memberships.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, MembershipCardComponent, IonFooter],
})
export class MembershipsPage implements OnInit {
  private readonly membershipsProvider = inject(MembershipsProvider);
  private readonly modalService = inject(ModalService);
  private readonly navController = inject(NavController);
  /**
   * Handed to takeUntilDestroyed() explicitly, because ngOnInit() runs outside an injection
   * context and the operator could not inject it there.
   */
  private readonly destroyRef = inject(DestroyRef);
  private readonly errorHandler = inject(ErrorHandler);

  /** Undefined until the first list has arrived; an empty list counts as arrived. A signal: the socket delivers it. */
  readonly memberships = signal<Membership[] | undefined>(undefined);
  payMembershipModal: HTMLIonModalElement | undefined;
  /**
   * Keeps the last contact sheet even after it has been closed, so a value here does not mean that
   * the sheet is open.
   */
  contactModal: HTMLIonModalElement | undefined;
  /**
   * The last profile sheet, open or closed; toggle() receives it to choose between closing it and
   * opening a new one.
   */
  userProfileModal: HTMLIonModalElement | undefined;

  ngOnInit(): void {
    // A failure of the live list goes to the global error handler; the last list stays shown.
    this.membershipsProvider
      .getAllData()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (list) => this.memberships.set(list),
        // An error ends the subscription, so this page receives no further list afterwards.
        error: (error: unknown) => this.errorHandler.handleError(error),
      });
  }

  goBack(): void {
    // Ionic places sheets over the page, not inside it, so moving away would not by itself take
    // them down.
    this.modalService.closeAll();
    this.modalService.setInTransitionBHValue(false);
    void this.navController.navigateBack('/home', { replaceUrl: true });
  }

  async openModalToBuy(membership: Membership): Promise<void> {
    await this.modalService.open(async () => {
      this.payMembershipModal = await this.modalService.present({
        component: PayMembershipModalPage,
        cssClass: 'modal-payMembershipsModal',
        componentProps: { membership },
      });
    });
  }

  async onLoadContact(): Promise<void> {
    await this.modalService.open(async () => {
      // An earlier contact sheet goes first, so that closeTopSheet() below deals with the sheet
      // that lay under it.
      if (this.contactModal) {
        await this.contactModal.dismiss();
      }
      // The entry is popped only if a sheet was closed. With no sheet open, an unconditional pop
      // could drop an entry that has nothing to do with this tap.
      if (await this.modalService.closeTopSheet()) {
        this.modalService.popModal();
      }
      this.contactModal = await this.modalService.present({ component: ContactPage, cssClass: 'modal-contact' });
    });
  }

  /** A tap while the profile sheet is open closes it; otherwise it opens a new one. */
  async onLoadProfile(): Promise<void> {
    await this.modalService.toggle(this.userProfileModal, async () => {
      await this.modalService.closeTopSheet();
      this.userProfileModal = await this.modalService.present({ component: UserProfilePage, cssClass: 'modal-profile' });
      // Comes after present(): the profile sheet is not on the stack, so it stays up while the
      // stacked sheets close.
      this.modalService.dismissAllModals();
    });
  }
}
