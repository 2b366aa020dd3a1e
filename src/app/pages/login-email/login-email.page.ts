import { Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { ReactiveFormsModule, FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';

import { SignInResult } from '@orvalis/platform/auth-backend';

import { AuthService } from '../../services/auth.service';
import { ERROR_TEXT_KEYS, ErrorTexts, errorTextKey } from '../../services/error-texts';
import { UtilsService } from '../../services/utils.service';

export const CREDENTIALS_WRONG_TOAST = 'Las credenciales no son correctas';

/**
 * Sign-in with e-mail and password. On success it only hides itself: start-up's observer of the
 * authentication state makes the move to the home screen.
 */
@Component({
  selector: 'app-login-email',
  templateUrl: './login-email.page.html',
  styleUrls: ['./login-email.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonInput, ReactiveFormsModule, FormsModule, TranslatePipe],
})
export class LoginEmailPage {
  private readonly navController = inject(NavController);
  private readonly authService = inject(AuthService);
  private readonly utils = inject(UtilsService);
  private readonly errorTexts = inject(ErrorTexts);

  email = '';
  password = '';
  // Signals: both change after the sign-in is awaited, and in Ionic's view hooks.
  /** Once shown, the inline error stays for the rest of the visit. */
  readonly credentialsWrong = signal(false);
  readonly inTransition = signal(false);
  /** A press while the last one is still running does nothing (a double tap sends one request). */
  private submitting = false;

  ionViewWillEnter(): void {
    this.inTransition.set(false);
  }

  async onLogin(): Promise<void> {
    if (this.submitting) {
      return;
    }
    this.submitting = true;
    try {
      await this.signIn();
    } finally {
      this.submitting = false;
    }
  }

  private async signIn(): Promise<void> {
    // Only emptiness is checked here: the e-mail input already drops surrounding blanks, while a
    // password of blanks is a password.
    if (!this.email || !this.password) {
      this.credentialsWrong.set(true);
      return;
    }
    void this.utils.presentLoading();
    let result: SignInResult | undefined;
    let offline = false;
    try {
      result = await this.authService.login(this.email, this.password);
    } catch (error) {
      // Every kind of refusal gets the same texts below; only a missing connection is told apart,
      // as the entries may well be right.
      console.log('error');
      offline = errorTextKey(error) === ERROR_TEXT_KEYS.network;
    }
    this.utils.dissmissLoading();
    if (offline) {
      void this.utils.showToast(this.errorTexts.text(ERROR_TEXT_KEYS.network), 'top', 5000);
      return;
    }
    if (result) {
      this.inTransition.set(true);
      return;
    }
    void this.utils.showToast(CREDENTIALS_WRONG_TOAST, 'top', 5000);
    this.credentialsWrong.set(true);
  }

  goBack(): void {
    void this.navController.navigateBack('/login', { replaceUrl: true });
  }

  goTo(route: string): void {
    this.inTransition.set(true);
    setTimeout(() => void this.navController.navigateForward(route, { replaceUrl: true }), 0);
  }
}
