import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { AuthService } from '../../services/auth.service';
import { ModalService } from '../../services/modal.service';
import { SheetGate } from '../../services/sheet-gate.service';
import { TransitionService } from '../../services/transition.service';
import { ContactPage } from '../contact/contact.page';

/** Asks a guest to sign in or register before a membership; memberships are for accounts with e-mail. */
@Component({
  selector: 'app-membership-auth',
  templateUrl: './membership-auth.page.html',
  styleUrls: ['./membership-auth.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
  standalone: false,
})
export class MembershipAuthPage {
  private readonly modalController = inject(ModalController);
  private readonly modalService = inject(ModalService);
  private readonly sheetGate = inject(SheetGate);
  private readonly transition = inject(TransitionService);
  private readonly authService = inject(AuthService);
  private readonly navController = inject(NavController);

  contactModal: HTMLIonModalElement | undefined;

  async closeModal(): Promise<void> {
    await this.modalController.dismiss();
  }

  async showHelpModal(): Promise<void> {
    await this.sheetGate.open(async () => {
      // The prompt stays under the contact sheet and must close with the others on a later move.
      void this.modalController.getTop().then((top) => {
        if (top) {
          this.modalService.pushModal(top);
        }
      });
      this.contactModal = await this.modalController.create({ component: ContactPage, cssClass: 'modal-contact' });
      await this.contactModal.present();
    });
  }

  /**
   * Both ways lead to the login screen, which offers the registration itself. The guest is
   * signed out first: otherwise the anonymous account would stay signed in behind the form.
   */
  goTo(_path: '/login' | '/register'): void {
    void this.closeTopSheet();
    this.authService.logout();
    this.transition.setInTransitionBHValue(true);
    setTimeout(() => {
      void this.closeTopSheet();
      void this.navController.navigateForward('/login', { replaceUrl: true });
    }, 0);
  }

  private async closeTopSheet(): Promise<void> {
    const top = await this.modalController.getTop();
    if (top) {
      await top.dismiss();
    }
  }
}
