/*
 * Holds the typed address, hands it to the authentication service and turns the outcome into one
 * of two toasts. The user stays on the screen after either toast; only goBack leaves it, for the
 * login page.
 */
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { ReactiveFormsModule, FormsModule } from '@angular/forms';

import { AuthService } from '../../services/auth.service';
import { UtilsService } from '../../services/utils.service';

export const RESET_SENT_TOAST = 'Se ha enviado un correo con el link de restablecimiento de contraseña';
export const RESET_FAILED_TOAST = 'El correo no corresponde a ninguno registrado, vuelva a intentarlo';

/** Asks for a password-reset e-mail; the address goes to the authentication service as typed. */
@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrls: ['./forgot-password.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonInput, ReactiveFormsModule, FormsModule],
})
export class ForgotPasswordPage {
  private readonly navController = inject(NavController);
  private readonly authService = inject(AuthService);
  private readonly utils = inject(UtilsService);

  /**
   * Read at the moment of the request and not cleared afterwards, so a second press sends the same
   * address.
   */
  email = '';

  /** Every refusal (unknown, empty or malformed address, no connection) gets the same toast. */
  resetPassword(): Promise<void> {
    // Both handlers go to one then call, so the second one covers a failed request only: if
    // showing the success toast itself rejects, the failure toast does not follow and the returned
    // promise rejects.
    return this.authService.resetPassword(this.email).then(
      () => this.utils.showToast(RESET_SENT_TOAST, 'top', 2000),
      () => this.utils.showToast(RESET_FAILED_TOAST, 'top', 2000),
    );
  }

  goBack(): void {
    // replaceUrl puts the login page in place of this entry in the history. The result of the
    // navigation is dropped on purpose with void, as nothing here waits for it.
    void this.navController.navigateBack('/login', { replaceUrl: true });
  }
}
