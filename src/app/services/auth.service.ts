import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';

import { AuthAccount, AuthBackend, AuthCredential, PopupProvider, SIGN_IN_METHOD, SignInResult } from '@orvalis/platform/auth-backend';
import { DEFAULT_USER_PHOTO, UserRecord } from '@orvalis/models/user-record';

import { environment } from '../../environments/environment';
import { AppleSignIn } from '../platform/apple-sign-in';
import { FacebookLoginProof, FacebookSignIn } from '../platform/facebook-sign-in';
import { GoogleSignIn } from '../platform/google-sign-in';
import { ErrorTexts } from './error-texts';
import { ReminderSettingsService } from './reminder-settings.service';
import { SessionService } from './session.service';
import { UsersProvider } from './users.provider';
import { USER_NOT_FOUND_TEXT, errorCode, errorMessage, unwrapCodedError } from './feedback.service';
import { UtilsService } from './utils.service';
import { OverlayControllers } from './overlay-controllers';

export const FACEBOOK_EMAIL_PERMISSION_TEXT = 'Se ha producido un error: la aplicación no tiene permisos de email de su cuenta de Facebook';
export const UNSUPPORTED_PROVIDER_TEXT = "Your account is linked to a provider that isn't supported.";
export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];

/** Graph API answers when the user declined the e-mail permission. */
/** How long the sign-out waits for the phone's push token to go back. */
const RELEASE_WAIT_MS = 3000;
const FACEBOOK_DECLINED_EMAIL_TEXTS = ['This request needs declined permission: email', 'The user didnt allow necessary permission email'];

type PopupMethod = 'google.com' | 'facebook.com' | 'github.com';

/** A partial user record holding at least the e-mail, as registration hands it over. */
export type NewUserRecord = Partial<UserRecord> & { email: string };

/** The account-exists collision as the authentication service reports it. */
interface AccountExistsError {
  code: string;
  email?: unknown;
  credential?: unknown;
}

/** The app's one door to the authentication service and to the native social sign-ins. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  /** The authentication client: the login screen signs guests in through it, the home screen reads the account. */
  readonly auth = inject(AuthBackend);
  private readonly users = inject(UsersProvider);
  private readonly utils = inject(UtilsService);
  private readonly facebook = inject(FacebookSignIn);
  private readonly google = inject(GoogleSignIn);
  private readonly apple = inject(AppleSignIn);
  private readonly overlays = inject(OverlayControllers);
  private readonly navController = inject(NavController);
  private readonly errorTexts = inject(ErrorTexts);
  private readonly session = inject(SessionService);
  private readonly reminderSettings = inject(ReminderSettingsService);

  /** Methods whose popup sign-in can be offered when a credential collides with an existing account, in this order. */
  readonly supportedPopupSignInMethods: readonly PopupMethod[] = [SIGN_IN_METHOD.google, SIGN_IN_METHOD.facebook, SIGN_IN_METHOD.github];

  getCurrentUser(): AuthAccount | null {
    return this.auth.currentUser();
  }

  login(email: string, password: string): Promise<SignInResult> {
    return this.auth.signInWithEmailAndPassword(email, password);
  }

  /** Starts the sign-out without waiting; callers move to `/login` themselves. Facebook stays logged in. */
  logout(): void {
    // Live reads end first: asked again as nobody, they would be refused and reported as crashes.
    this.session.end();
    void (this.reminderSettings.deviceHanded ? this.signOutReleasingDevice() : this.auth.signOut());
  }

  /**
   * The phone's push token goes back first, while the session can still ask (the local backend
   * ends the session at the sign-out): the phone must not keep getting this account's reminders.
   * A release that fails or takes long does not keep the account signed in.
   */
  private async signOutReleasingDevice(): Promise<void> {
    const account = this.auth.currentUser();
    const released = this.reminderSettings.releaseDevice().catch((error: unknown) => console.log('The push token could not be taken back:', error));
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([released, new Promise<void>((resolve) => (timer = setTimeout(resolve, RELEASE_WAIT_MS)))]);
    clearTimeout(timer);
    // Another account signed in meanwhile stays signed in.
    if (account && this.auth.currentUser()?.uid !== account.uid) return;
    await this.auth.signOut();
  }

  /**
   * Registers an e-mail account. The result is the account creation itself: the user record
   * write is started but not waited for, and its failure only reaches the console.
   */
  async createUser(record: NewUserRecord, password: string): Promise<SignInResult> {
    let result: SignInResult;
    try {
      result = await this.auth.createUserWithEmailAndPassword(record.email, password);
    } catch (error) {
      console.error('Ha ocurrido un error: ', error);
      throw error;
    }
    if (result?.user) {
      const user: UserRecord = {
        ...record,
        id: result.user.uid,
        photoURL: DEFAULT_USER_PHOTO,
        _email: record.email.toLowerCase(),
      };
      this.users.createUser(user).catch((error: unknown) => console.error('Ha ocurrido un error', error));
    }
    return result;
  }

  /** Ends with null in every failure. */
  async loginWithApple(): Promise<SignInResult | null> {
    try {
      let apple: { identityToken: string; rawNonce?: string } | undefined;
      try {
        apple = await this.apple.authorize({ scopes: ['email', 'name'] });
      } catch (error) {
        await this.authErrorHandling(error);
      }
      if (!apple?.identityToken) {
        return null;
      }
      let result: SignInResult;
      try {
        result = await this.auth.signInWithCredential({
          providerId: 'apple.com',
          idToken: apple.identityToken,
          ...(apple.rawNonce ? { rawNonce: apple.rawNonce } : {}),
        });
      } catch (error) {
        console.error('Apple sign-in failed: ', error);
        return null;
      }
      await this.createRecordIfMissing(result);
      return result;
    } catch (error) {
      console.error('Apple sign-in failed: ', error);
      return null;
    }
  }

  async loginWithFacebook(): Promise<SignInResult | null> {
    const status = await this.facebook.getLoginStatus();
    if (status === 'connected' || status === 'not_authorized') {
      // So that the user always signs in afresh rather than with a session left over.
      await this.facebook.logout();
    }

    let proof: FacebookLoginProof;
    try {
      proof = await this.facebook.login(FACEBOOK_PERMISSIONS);
    } catch (error) {
      await this.authErrorHandling(error);
      return null;
    }

    try {
      await this.facebook.api('/me?fields=name,email', FACEBOOK_PERMISSIONS);
    } catch (error) {
      console.error(error);
      if (FACEBOOK_DECLINED_EMAIL_TEXTS.includes(errorMessage(error))) {
        await this.utils.showToast(FACEBOOK_EMAIL_PERMISSION_TEXT, 'top', 2000);
      }
      return null;
    }

    let result: SignInResult;
    try {
      result = await this.auth.signInWithCredential(this.facebookCredential(proof));
    } catch (error) {
      await this.authErrorHandling(error);
      return null;
    }

    const existing = await firstValueFrom(this.users.getUserById(result.user.uid));
    if (existing) {
      // Written back as read, so nothing changes; not waited for.
      void this.users.updateUser({ ...existing, id: existing.id ?? result.user.uid });
    } else {
      await this.createUserWithFbOrGoogle(result);
    }
    return result;
  }

  /** The credential of a Facebook login: its access token, or its limited login's token and raw nonce. */
  facebookCredential(proof: FacebookLoginProof): AuthCredential {
    return 'idToken' in proof
      ? { providerId: 'facebook.com', idToken: proof.idToken, rawNonce: proof.rawNonce }
      : { providerId: 'facebook.com', accessToken: proof.accessToken };
  }

  async loginWithGoogle(): Promise<SignInResult | null> {
    let tokens: { idToken: string; accessToken?: string };
    try {
      tokens = await this.google.signIn({ webClientId: environment.googleWebClientId, scopes: ['profile', 'email'] });
    } catch (error) {
      console.error('Google sign-in failed: ', error);
      return null;
    }
    let result: SignInResult;
    try {
      result = await this.auth.signInWithCredential({
        providerId: 'google.com',
        idToken: tokens.idToken,
        accessToken: tokens.accessToken,
      });
    } catch (error) {
      console.error('Google sign-in failed: ', error);
      return null;
    }
    await this.createRecordIfMissing(result);
    return result;
  }

  /**
   * Writes the user record of a first social sign-in; an account without e-mail is turned away
   * (deleted, logged out of Facebook, sent back to `/login`) and gets no record.
   */
  async createUserWithFbOrGoogle(result: SignInResult): Promise<void> {
    const account = result.user;
    if (account.email) {
      await this.users.createUser({
        id: account.uid,
        email: account.email,
        _email: account.email.toLowerCase(),
        photoURL: account.photoURL || DEFAULT_USER_PHOTO,
        username: account.displayName ?? null,
      });
      return;
    }
    await this.utils.showToast(FACEBOOK_EMAIL_PERMISSION_TEXT, 'top', 2000);
    this.session.end();
    await this.auth.deleteAccount(account);
    await this.facebook.logout();
    await this.navController.navigateBack('/login', { replaceUrl: true });
  }

  /**
   * Explains a sign-in failure: null, or undefined in the password-linking case, where the
   * e-mail sign-in and the link go on without being waited for.
   */
  async authErrorHandling(error: unknown): Promise<null | undefined> {
    const inner = unwrapCodedError(error);
    const code = errorCode(inner);
    if (code === undefined) {
      console.log('Error en el catch: ', error);
      return null;
    }
    if (code === 'auth/user-not-found') {
      await this.utils.showToast(USER_NOT_FOUND_TEXT, 'top', 4000);
      return null;
    }
    const collision = inner as AccountExistsError;
    if (code === 'auth/account-exists-with-different-credential' && typeof collision.email === 'string' && isCredential(collision.credential)) {
      return this.linkCollidingCredential(collision.email, collision.credential);
    }
    console.error(inner);
    await this.utils.showToast(this.errorTexts.textFor(inner), 'top', 4000);
    return null;
  }

  /**
   * Asks for the password. Gives the text typed on "Ok", and null when the alert was closed any
   * other way, so that a cancelled prompt ends the sign-in that waits on it.
   */
  async presentPasswordPrompt(): Promise<string | null> {
    let typed: string | null = null;
    const alert = await (
      await this.overlays.alert()
    ).create({
      header: 'Password!',
      inputs: [{ name: 'password', type: 'password', placeholder: 'Password' }],
      buttons: [
        {
          text: 'Cancel',
          role: 'cancel',
          cssClass: 'secondary',
          handler: () => {
            console.log('Confirm Cancel');
          },
        },
        {
          text: 'Ok',
          handler: (values: { password?: string } | undefined) => {
            typed = values?.password ?? '';
          },
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return typed;
  }

  getProvider(methodId: string): PopupProvider {
    switch (methodId) {
      case SIGN_IN_METHOD.google:
      case SIGN_IN_METHOD.facebook:
      case SIGN_IN_METHOD.github:
        return new PopupProvider(methodId);
      default:
        throw new Error('No provider implemented for ' + methodId);
    }
  }

  /** false when the address was changed, true when re-authentication or the change failed. */
  async changeEmail(newEmail: string, password: string): Promise<boolean> {
    try {
      await this.reauthenticate(password);
      const account = this.requireCurrentUser();
      await this.auth.updateEmail(account, newEmail);
      // The address itself is personal data: the console only hears that it changed.
      console.log('E-mail changed');
      return false;
    } catch (error) {
      console.error(error);
      return true;
    }
  }

  async reauthenticate(password: string): Promise<void> {
    const account = this.requireCurrentUser();
    if (!account.email) {
      throw new Error('The signed-in account has no e-mail to re-authenticate with');
    }
    await this.auth.reauthenticateWithCredential(account, { providerId: 'password', email: account.email, password });
  }

  /** An e-mail account whose address is not confirmed yet: a pending membership waits for the confirmation. */
  needsEmailConfirmation(account: AuthAccount | null | undefined): boolean {
    return !!account && !account.isAnonymous && !!account.email && !account.emailVerified && account.providerIds.includes(SIGN_IN_METHOD.password);
  }

  /** The account read again from the service: an e-mail confirmed meanwhile (in another tab or app) shows as confirmed. */
  reloadAccount(): Promise<AuthAccount | null> {
    return this.auth.reloadAccount();
  }

  /** Sends the confirmation mail again and says so, or says in the user's language why it could not. */
  async resendEmailConfirmation(): Promise<void> {
    try {
      await this.auth.sendEmailVerification();
    } catch (error) {
      await this.utils.errorHandling(error);
      return;
    }
    await this.utils.showToast(this.errorTexts.text('verification_resent'), 'top', 3000);
  }

  resetPassword(email: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email);
  }

  private async createRecordIfMissing(result: SignInResult): Promise<void> {
    const existing = await firstValueFrom(this.users.getUserById(result.user.uid));
    if (!existing) {
      await this.createUserWithFbOrGoogle(result);
    }
  }

  private async linkCollidingCredential(email: string, pending: AuthCredential): Promise<null | undefined> {
    const methods = await this.auth.fetchSignInMethodsForEmail(email);
    if (methods[0] === SIGN_IN_METHOD.password) {
      this.utils.dissmissLoading();
      const password = await this.presentPasswordPrompt();
      if (password === null) {
        return null;
      }
      // Not waited for: a wrong password fails here and reaches the global error handler.
      void this.auth
        .signInWithEmailAndPassword(email, password)
        .then((result) => this.auth.linkWithCredential(result.user, pending))
        .then(() => console.log('goToApp'));
      return undefined;
    }
    const method = methods.find((m): m is PopupMethod => (this.supportedPopupSignInMethods as string[]).includes(m));
    if (!method) {
      throw new Error(UNSUPPORTED_PROVIDER_TEXT);
    }
    const provider = this.getProvider(method).setCustomParameters({ login_hint: email });
    const result = await this.auth.signInWithPopup(provider);
    void this.auth.linkWithCredential(result.user, pending);
    return null;
  }

  private requireCurrentUser(): AuthAccount {
    const account = this.auth.currentUser();
    if (!account) {
      throw new Error('Nobody is signed in');
    }
    return account;
  }
}

function isCredential(value: unknown): value is AuthCredential {
  return typeof value === 'object' && value !== null && typeof (value as { providerId?: unknown }).providerId === 'string';
}
