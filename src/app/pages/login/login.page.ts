import { Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { SignInResult } from '@orvalis/platform/auth-backend';

import { AuthService } from '../../services/auth.service';
import { UtilsService } from '../../services/utils.service';

export const GUEST_FAILED_TEXT = 'Algo falló, vuelva a intentarlo';

/**
 * Every way into the app. It never moves to the home screen itself: a sign-in changes the
 * authentication state, and start-up's observer makes that move.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe],
})
export class LoginPage {
  private readonly navController = inject(NavController);
  private readonly authService = inject(AuthService);
  private readonly utils = inject(UtilsService);

  /** Apple's sign-in exists on iOS only. */
  protected readonly isIos = inject(Platform).is('ios');

  /** While true nothing of the screen shows. A signal: it changes after awaits and in Ionic's view hooks. */
  readonly inTransition = signal(false);

  /** Shows the content again on coming back (from the other account screens, or after a sign-out). */
  ionViewWillEnter(): void {
    this.inTransition.set(false);
  }

  goTo(path: string): void {
    this.inTransition.set(true);
    setTimeout(() => void this.navController.navigateForward(path), 0);
  }

  goBack(path: string): void {
    void this.navController.navigateBack(path);
  }

  async loginAnonimously(): Promise<void> {
    void this.utils.presentLoading();
    try {
      await this.authService.auth.signInAnonymously();
    } catch (error) {
      console.log('Guest sign-in failed', error);
      void this.utils.showToast(GUEST_FAILED_TEXT, 'top', 2000);
      this.utils.dissmissLoading();
      return;
    }
    this.utils.dissmissLoading();
    this.inTransition.set(true);
  }

  onLoginFacebook(): Promise<void> {
    return this.socialSignIn(() => this.authService.loginWithFacebook(), true);
  }

  onLoginGoogle(): Promise<void> {
    return this.socialSignIn(() => this.authService.loginWithGoogle(), true);
  }

  onLoginApple(): Promise<void> {
    return this.socialSignIn(() => this.authService.loginWithApple(), false);
  }

  /**
   * The indicator covers the screen for the whole operation and goes whatever its outcome: a
   * failure (not only a null result) must never leave the screen covered.
   */
  private async socialSignIn(signIn: () => Promise<SignInResult | null>, logResult: boolean): Promise<void> {
    void this.utils.presentLoading();
    try {
      const result = await signIn();
      // The result carries the account's e-mail, name and picture: only whether there is one is written.
      if (logResult) {
        console.log('Social sign-in result:', result ? 'an account' : 'none');
      }
    } catch (error) {
      await this.utils.errorHandling(error);
    } finally {
      this.utils.dissmissLoading();
    }
  }
}
