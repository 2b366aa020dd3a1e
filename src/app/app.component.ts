import { DOCUMENT } from '@angular/common';
import { Component, ErrorHandler, inject, ChangeDetectionStrategy } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateLoader, TranslateService } from '@ngx-translate/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { AuthAccount, AuthBackend } from '@orvalis/platform/auth-backend';
import { CrashReports } from '@orvalis/platform/crash-reports';
import { StoreError } from '@orvalis/platform/document-store';

import { AppPlatform } from './platform/app-platform';
import { Keyboard } from './platform/keyboard';
import { Notch } from './platform/notch';
import { PushMessages } from './platform/push-messages';
import { Splash } from './platform/splash';
import { StatusBarUi } from './platform/status-bar-ui';
import { setInterfaceTexts, useDeviceLanguage } from './services/texts-loader';
import { TransitionService } from './services/transition.service';
import { ReminderSettingsService } from './services/reminder-settings.service';
import { UsersProvider } from './services/users.provider';

/** The device's two-letter language code: the part before any region ("es-ES" gives "es"). */
export function languageCode(tag: string): string {
  return tag.split(/[-_]/)[0];
}

/**
 * The root component. Its start-up waits for the platform, then the authentication-state
 * observer chooses the first screen and takes the app to `/home` at every sign-in.
 */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly document = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);
  private readonly textsLoader = inject(TranslateLoader);
  private readonly navController = inject(NavController);
  private readonly appPlatform = inject(AppPlatform);
  private readonly statusBar = inject(StatusBarUi);
  private readonly splash = inject(Splash);
  private readonly notch = inject(Notch);
  private readonly keyboard = inject(Keyboard);
  private readonly pushMessages = inject(PushMessages);
  private readonly crashReports = inject(CrashReports);
  private readonly authBackend = inject(AuthBackend);
  private readonly users = inject(UsersProvider);
  private readonly transition = inject(TransitionService);
  private readonly reminderSettings = inject(ReminderSettingsService);

  /** True until the observer has handled its first state. */
  private firstState = true;
  private pushListening = false;

  constructor() {
    setInterfaceTexts(this.translate);
    this.initializeApp();
  }

  initializeApp(): void {
    this.platform
      .ready()
      .then(() => {
        this.applyDeviceLanguage();
        if (this.appPlatform.isNative()) {
          this.statusBar.setLightContent().catch((error: unknown) => this.errorHandler.handleError(error));
          this.splash.hide().catch((error: unknown) => this.errorHandler.handleError(error));
          this.checkNotch();
          this.setKeyboardSubscriptions();
        }
        this.observeAuthState();
      })
      .catch((error: unknown) => console.error('The app could not be started', error));
  }

  setKeyboardSubscriptions(): void {
    this.keyboard.willShow().subscribe(() => {
      this.moveElement('contentToShow', 'translate(0px, -100px)', '0.2s');
      this.moveElement('contentToShowLess', 'translate(0px, -245px)', '0.2s');
      this.displayElement('hideOnKeyboard', 'none');
    });
    this.keyboard.willHide().subscribe(() => {
      setTimeout(() => {
        this.moveElement('contentToShow', 'translate(0px, 0px)');
        this.moveElement('contentToShowLess', 'translate(0px, 0px)');
        this.displayElement('hideOnKeyboard', 'block');
      }, 150);
    });
  }

  /** Where the phone offers a notch height, it becomes the top safe-area inset of every screen. */
  checkNotch(): void {
    if (!this.notch.isAvailable()) {
      return;
    }
    this.notch
      .getInsetTop()
      .then((px) => this.document.documentElement.style.setProperty('--ion-safe-area-top', `${px}px`))
      .catch((error: unknown) => console.log('Failed to get insets top:', error));
  }

  checkPendingMembership(account: AuthAccount): Promise<boolean> {
    return this.users.checkMembershipPending(account);
  }

  /**
   * Registers the device and hands its token to the server, which sends the expiry reminders to
   * it (a failure there is only logged). The listeners are registered once.
   */
  async setNotifications(): Promise<void> {
    const token = await this.pushMessages.register();
    this.handTokenToServer(token);
    if (this.pushListening) {
      return;
    }
    this.pushListening = true;
    this.pushMessages.messages().subscribe((message) => console.log('User opened a notification ', message));
    this.pushMessages.tokenRefresh().subscribe((token) => {
      // The token is the device's key to its messages: the console hears of it, not what it is.
      console.log('Got a new token ');
      this.handTokenToServer(token);
    });
  }

  private handTokenToServer(token: string): void {
    if (!token || !this.authBackend.currentUser()?.email) {
      return;
    }
    this.reminderSettings.registerDevice(token).catch((error: unknown) => console.log('The push token could not be handed to the server:', error));
  }

  /** The texts in the device's language; a language without a file falls back to Spanish. */
  private applyDeviceLanguage(): void {
    useDeviceLanguage(this.translate, this.textsLoader, languageCode(this.appPlatform.deviceLanguage())).subscribe({
      error: (error: unknown) => console.log('No texts for the device language', error),
    });
  }

  private observeAuthState(): void {
    this.firstState = true;
    this.authBackend.authState().subscribe({
      next: (account) => this.onAuthState(account),
      error: (error: unknown) => this.errorHandler.handleError(error),
    });
    // A remembered session that the backend no longer knows: nobody asked for the sign-out, so no
    // screen moves on by itself; back to the first screen of a signed-out user.
    this.authBackend.sessionEnded().subscribe(() => {
      this.transition.setInTransitionBHValue(false);
      void this.navController.navigateBack('/landing', { replaceUrl: true });
    });
  }

  private onAuthState(account: AuthAccount | null): void {
    if (!account) {
      // Only the first state leads to the landing screen; a later sign-out moves on by itself.
      if (this.firstState) {
        this.firstState = false;
        void this.navController.navigateBack('/landing', { replaceUrl: true });
      }
      return;
    }
    this.firstState = false;
    this.checkPendingMembership(account).then(
      (takenOver) => console.log('Pending membership taken over:', takenOver),
      (error: unknown) => {
        // Refused by the access rules (an address not yet proven, a record not yet written): no
        // fault of the app, and the take-over is tried again at the next sign-in.
        if (error instanceof StoreError && error.code === 'permission-denied') {
          console.warn('Pending membership not taken over now:', error.message);
        } else {
          this.errorHandler.handleError(error);
        }
      },
    );
    if (this.appPlatform.isNative()) {
      this.setNotifications().catch((error: unknown) => this.errorHandler.handleError(error));
      this.crashReports.setUserId(account.uid).catch((error: unknown) => this.errorHandler.handleError(error));
    }
    // After the rest of this turn, so that the screen that signed in finishes its own step first.
    setTimeout(() => {
      this.transition.setInTransitionBHValue(false);
      void this.navController.navigateForward('/home', { replaceUrl: true });
    }, 0);
  }

  private moveElement(className: string, transform: string, duration?: string): void {
    const element = this.document.querySelector<HTMLElement>(`.${className}`);
    if (!element) {
      return;
    }
    if (duration) {
      element.style.transitionDuration = duration;
    }
    element.style.transform = transform;
  }

  private displayElement(className: string, display: string): void {
    const element = this.document.querySelector<HTMLElement>(`.${className}`);
    if (element) {
      element.style.display = display;
    }
  }
}
