import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { AuthAccount, AuthCredential, SIGN_IN_METHOD } from '@orvalis/platform/auth-backend';

import { environment } from '../../environments/environment';
import { AppleSignIn } from '../platform/apple-sign-in';
import { FacebookSignIn } from '../platform/facebook-sign-in';
import { GoogleSignIn } from '../platform/google-sign-in';
import { AuthService, FACEBOOK_PERMISSIONS } from './auth.service';
import { codeOf, ErrorTexts } from './error-texts';
import { FeedbackService } from './feedback.service';
import { ModalService } from './modal.service';
import { ServerFunctionsClient } from './server-functions.client';
import { SessionService } from './session.service';
import { UtilsService } from './utils.service';
import { OverlayControllers } from './overlay-controllers';

/** Label keys of the deletion (assets/i18n). */
export const DELETION_TEXT_KEYS = {
  button: 'delete_account',
  header: 'delete_account_header',
  message: 'delete_account_message',
  cancel: 'delete_account_cancel',
  confirm: 'delete_account_confirm',
  passwordHeader: 'delete_account_password_header',
  passwordMessage: 'delete_account_password_message',
  done: 'delete_account_done',
} as const;

const RECENT_LOGIN = 'auth/requires-recent-login';

/** The prompt or sign-in was closed without an answer: the deletion stops without a word. */
class ReauthenticationDropped extends Error {}

/**
 * Deletes the signed-in account through the `deleteAccount` server function, which removes the
 * account and what is kept about the person on the backend. Asks first, shows what goes; when the
 * backend asks for a recent sign-in, the user proves it again (the password of an e-mail account,
 * or the provider's sign-in) and the deletion is asked once more. Afterwards the app signs out and
 * starts again at `/login`, so that no screen keeps what it showed of the account.
 */
@Injectable({ providedIn: 'root' })
export class AccountDeletionService {
  private readonly authService = inject(AuthService);
  private readonly functions = inject(ServerFunctionsClient);
  private readonly overlays = inject(OverlayControllers);
  private readonly navController = inject(NavController);
  private readonly utils = inject(UtilsService);
  private readonly feedback = inject(FeedbackService);
  private readonly texts = inject(ErrorTexts);
  private readonly session = inject(SessionService);
  private readonly modalService = inject(ModalService);
  private readonly google = inject(GoogleSignIn);
  private readonly facebook = inject(FacebookSignIn);
  private readonly apple = inject(AppleSignIn);

  /**
   * true when the account was deleted; false when the user said no, or the deletion failed (and
   * was explained). `closeSheet` closes the sheet the deletion was asked from, before the move.
   */
  async deleteAccount(closeSheet: () => Promise<unknown> = async () => undefined): Promise<boolean> {
    const account = this.authService.getCurrentUser();
    if (!account || !(await this.confirm())) {
      return false;
    }
    try {
      await this.utils.presentLoading();
      try {
        await this.functions.call('deleteAccount', {});
      } catch (error) {
        if (codeOf(error) !== RECENT_LOGIN) {
          throw error;
        }
        this.utils.dissmissLoading();
        await this.reauthenticate(account);
        await this.utils.presentLoading();
        await this.functions.call('deleteAccount', {});
      }
    } catch (error) {
      this.utils.dissmissLoading();
      if (!(error instanceof ReauthenticationDropped)) {
        await this.utils.errorHandling(error);
      }
      return false;
    }
    await this.signOutAfterDeletion(closeSheet);
    return true;
  }

  /** The account is gone on the backend: the live reads end, the remembered session goes, the screens start afresh. */
  private async signOutAfterDeletion(closeSheet: () => Promise<unknown>): Promise<void> {
    this.session.end();
    this.modalService.dismissAllModals();
    await this.authService.auth.signOut().catch((error: unknown) => console.error('Sign-out after the deletion failed', error));
    await this.feedback.dismissLoadingAndWait();
    await closeSheet();
    void this.utils.showToast(this.texts.text(DELETION_TEXT_KEYS.done), 'top', 3000);
    // A new root: the pages under the sheet are destroyed with what they held of the account.
    await this.navController.navigateRoot('/login', { replaceUrl: true });
  }

  /** The alert that says what is deleted; true on "Eliminar". */
  private async confirm(): Promise<boolean> {
    const alert = await (
      await this.overlays.alert()
    ).create({
      header: this.texts.text(DELETION_TEXT_KEYS.header),
      message: this.texts.text(DELETION_TEXT_KEYS.message),
      cssClass: 'delete-account-alert',
      buttons: [
        { text: this.texts.text(DELETION_TEXT_KEYS.cancel), role: 'cancel' },
        { text: this.texts.text(DELETION_TEXT_KEYS.confirm), role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }

  /** A fresh proof of the account: its password, or its provider's sign-in, as it signs in. */
  private async reauthenticate(account: AuthAccount): Promise<void> {
    const credential = await this.freshCredential(account);
    await this.authService.auth.reauthenticateWithCredential(account, credential);
  }

  private async freshCredential(account: AuthAccount): Promise<AuthCredential> {
    const methods = account.providerIds;
    if (methods.includes(SIGN_IN_METHOD.password) && account.email) {
      const password = await this.askPassword();
      return { providerId: 'password', email: account.email, password };
    }
    if (methods.includes(SIGN_IN_METHOD.google)) {
      const tokens = await this.google.signIn({ webClientId: environment.googleWebClientId, scopes: ['profile', 'email'] });
      return { providerId: 'google.com', idToken: tokens.idToken, accessToken: tokens.accessToken };
    }
    if (methods.includes(SIGN_IN_METHOD.facebook)) {
      return this.authService.facebookCredential(await this.facebook.login(FACEBOOK_PERMISSIONS));
    }
    if (methods.includes(SIGN_IN_METHOD.apple)) {
      const apple = await this.apple.authorize({ scopes: ['email', 'name'] });
      return { providerId: 'apple.com', idToken: apple.identityToken, ...(apple.rawNonce ? { rawNonce: apple.rawNonce } : {}) };
    }
    throw new ReauthenticationDropped('The account has no method to sign in again with.');
  }

  private async askPassword(): Promise<string> {
    let typed: string | null = null;
    const alert = await (
      await this.overlays.alert()
    ).create({
      header: this.texts.text(DELETION_TEXT_KEYS.passwordHeader),
      message: this.texts.text(DELETION_TEXT_KEYS.passwordMessage),
      inputs: [{ name: 'password', type: 'password', attributes: { autocomplete: 'current-password' } }],
      buttons: [
        { text: this.texts.text(DELETION_TEXT_KEYS.cancel), role: 'cancel' },
        {
          text: this.texts.text(DELETION_TEXT_KEYS.confirm),
          role: 'destructive',
          handler: (values: { password?: string } | undefined) => {
            typed = values?.password ?? '';
          },
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    if (typed === null) {
      throw new ReauthenticationDropped('The password prompt was closed.');
    }
    return typed;
  }
}
