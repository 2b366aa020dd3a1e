import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';

import { AuthService } from '../../services/auth.service';
import { ModalService } from '../../services/modal.service';
import { ContactPage } from '../contact/contact.page';
import { SheetHeaderComponent } from '../../sheet-parts/sheet-header.component';

/** Asks a guest to sign in or register before a membership; memberships are for accounts with e-mail. */
@Component({
  selector: 'app-membership-auth',
  templateUrl: './membership-auth.page.html',
  styleUrls: ['./membership-auth.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SheetHeaderComponent, IonContent, IonButton],
})
export class MembershipAuthPage {
  private readonly modalController = inject(ModalController);
  private readonly modalService = inject(ModalService);
  private readonly authService = inject(AuthService);
  private readonly navController = inject(NavController);

  contactModal: HTMLIonModalElement | undefined;

  async closeModal(): Promise<void> {
    await this.modalController.dismiss();
  }

  async showHelpModal(): Promise<void> {
    await this.modalService.open(async () => {
      // The prompt stays under the contact sheet and must close with the others on a later move.
      this.modalService.pushTopSheet();
      this.contactModal = await this.modalService.present({ component: ContactPage, cssClass: 'modal-contact' });
    });
  }

  /**
   * Both ways lead to the login screen, which offers the registration itself. The guest is
   * signed out first: otherwise the anonymous account would stay signed in behind the form.
   */
  goTo(_path: '/login' | '/register'): void {
    void this.modalService.closeTopSheet();
    this.authService.logout();
    this.modalService.leaveOnNextTurn(() => {
      void this.modalService.closeTopSheet();
      void this.navController.navigateForward('/login', { replaceUrl: true });
    });
  }
}
