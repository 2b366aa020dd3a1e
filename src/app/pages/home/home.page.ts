import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, ErrorHandler, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';

import { centerDay, type OpeningException } from '@orvalis/protocol';
import { AuthAccount } from '@orvalis/platform/auth-backend';
import { CenterInformation, Schedule } from '@orvalis/models/center-info';
import { Membership } from '@orvalis/models/membership';
import { UserRecord } from '@orvalis/models/user-record';

import { environment } from '../../../environments/environment';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { ScriptLoader } from '../../platform/script-loader';
import { SystemBrowser } from '../../platform/system-browser';
import { AuthService } from '../../services/auth.service';
import { InformationProvider } from '../../services/information.provider';
import { MembershipsProvider } from '../../services/memberships.provider';
import { ModalService, SheetOptions } from '../../services/modal.service';
import { UsersProvider } from '../../services/users.provider';
import { keepFocus, returnFocus } from '../../shared/keep-focus';
import { comingExceptions, exceptionDayText } from './coming-exceptions';
import { OfflineNoticeComponent } from '../../shared/offline-notice.component';
import { MembershipCardComponent } from '../../membership-card/membership-card.component';

/** How often the page asks for the signed-in account while start-up is still restoring it. */
export const ACCOUNT_POLL_MS = 50;
/** Delay between the page's data and the timeline script, so the link is in the page first. */
export const TWITTER_SCRIPT_DELAY_MS = 20;
/** Taps on the title before the hidden sign-out. */
export const SIGN_OUT_TAPS = 11;

/** Active only for a record whose last payment is marked valid; an empty last payment is not. */
export function membershipIsActiveFor(record: UserRecord | undefined): boolean {
  return record?.membershipMeta?.lastPayment?.valid === true;
}

/** Result with which the local information sheet may close. */
interface LocalInfoResult {
  navigateTo?: 'catalog' | 'contact';
}

/** What the sheet controller takes as a sheet's component. */
type SheetComponent = SheetOptions['component'];

/**
 * The sheets home opens, each loaded when it is first opened (the idle preloading has usually
 * fetched it by then): none of their code is on the way to home's first draw.
 */
const SHEETS = {
  profile: () => import('../user-profile/user-profile.page').then((m) => m.UserProfilePage),
  membershipAuth: () => import('../membership-auth/membership-auth.page').then((m) => m.MembershipAuthPage),
  localInfo: () => import('../../local-info-modal/local-info-modal.page').then((m) => m.LocalInfoModalPage),
  catalog: () => import('../../catalog-modal/catalog-modal.page').then((m) => m.CatalogModalPage),
  contact: () => import('../contact/contact.page').then((m) => m.ContactPage),
  actualMembership: () => import('../actual-membership/actual-membership.page').then((m) => m.ActualMembershipPage),
} as const;

/** The hub every signed-in account reaches: featured memberships, hours, address, news. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, OfflineNoticeComponent, MembershipCardComponent, IonFooter, TranslatePipe],
})
export class HomePage implements OnInit {
  private readonly destroyRef = inject(DestroyRef);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly authService = inject(AuthService);
  private readonly usersProvider = inject(UsersProvider);
  private readonly membershipsProvider = inject(MembershipsProvider);
  private readonly informationProvider = inject(InformationProvider);
  private readonly modalService = inject(ModalService);
  private readonly navController = inject(NavController);
  private readonly browser = inject(SystemBrowser);
  private readonly scripts = inject(ScriptLoader);
  private readonly appLifecycle = inject(AppLifecycle);
  private readonly document = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);

  protected readonly center = environment.center;
  protected readonly twitterTimelineUrl = `${environment.center.twitterUrl}?ref_src=twsrc%5Etfw`;

  // Signals: each is set after an answer, a timer or a stream, which redraws the page by itself.
  /** Undefined while not yet known. */
  readonly membershipIsActive = signal<boolean | undefined>(undefined);
  readonly inTransitionState = signal(false);
  readonly memberships = signal<Membership[]>([]);
  readonly isLogged = signal(false);
  readonly loading = signal(true);
  /** The account's data could not be read: the page offers to try again instead of staying blank. */
  readonly loadFailed = signal(false);
  readonly retrying = signal(false);
  readonly schedules = signal<Schedule[]>([]);
  /** The next days with other hours than the weekly list's, soonest first. */
  readonly exceptions = signal<OpeningException[]>([]);
  /** The exceptions with their day written in the app's language. */
  protected readonly exceptionLines = computed(() =>
    this.exceptions().map((exception) => ({ ...exception, dayText: exceptionDayText(exception.date, this.translate.currentLang()) })),
  );
  readonly currentUser = signal<UserRecord | undefined>(undefined);
  /** Whether the opening-hours list is unfolded. */
  readonly showSchedule = signal(false);
  /** Taps on the title so far; the template never shows it. */
  counter = 0;
  userProfileModal: HTMLIonModalElement | undefined;
  localInfoModal: HTMLIonModalElement | undefined;
  /** The address of an e-mail account still to be confirmed: a pending membership waits for it. */
  protected readonly emailToConfirm = signal<string | null>(null);
  protected readonly resending = signal(false);
  private readonly resendButton = viewChild('resendButton', { read: ElementRef<HTMLElement> });

  private account: AuthAccount | undefined;
  private accountPoll: ReturnType<typeof setInterval> | undefined;
  private twitterTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.destroyRef.onDestroy(() => {
      clearInterval(this.accountPoll);
      clearTimeout(this.twitterTimer);
    });
  }

  ngOnInit(): void {
    this.modalService.setInTransitionBHValue(false);
    this.modalService
      .getTransitionStateBH()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((inTransition) => this.inTransitionState.set(inTransition));
    this.loadMemberships();
    this.membershipIsActive.set(undefined);
    void this.waitLogged().then((account) => this.start(account));
  }

  /** The current account once there is one; start-up may still be restoring it. No time limit. */
  waitLogged(): Promise<AuthAccount> {
    // Usually start-up has it already, and the page draws without waiting a poll.
    const known = this.authService.getCurrentUser();
    if (known) {
      return Promise.resolve(known);
    }
    return new Promise((resolve) => {
      this.accountPoll = setInterval(() => {
        const account = this.authService.getCurrentUser();
        if (account) {
          clearInterval(this.accountPoll);
          resolve(account);
        }
      }, ACCOUNT_POLL_MS);
    });
  }

  loadMemberships(): void {
    // A failure of the live list goes to the global error handler; the last list stays shown.
    this.membershipsProvider
      .getAllData()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (list) => this.memberships.set(list),
        error: (error: unknown) => this.errorHandler.handleError(error),
      });
  }

  loadTwitter(): void {
    this.modalService.setInTransitionBHValue(false);
    this.twitterTimer = setTimeout(() => this.redesignTwitterAppereance(), TWITTER_SCRIPT_DELAY_MS);
  }

  /**
   * One more script per visit: the freshly loaded widget renders the link of this page. It waits
   * until the page has settled, so that the widget never slows the first screen down.
   */
  redesignTwitterAppereance(): void {
    this.scripts.appendScriptWhenIdle(this.center.twitterWidgetScript);
  }

  /** Tries the reads of the account's data again after they failed. */
  async retryLoad(): Promise<void> {
    if (!this.account || this.retrying()) {
      return;
    }
    this.retrying.set(true);
    try {
      await this.loadAccountData(this.account);
    } finally {
      this.retrying.set(false);
    }
  }

  onLogout(): void {
    this.counter++;
    if (this.counter < SIGN_OUT_TAPS) {
      return;
    }
    this.counter = 0;
    this.modalService.closeAll();
    this.modalService.leaveOnNextTurn(() => {
      this.authService.logout();
      void this.navController.navigateBack('/login', { replaceUrl: true });
    });
  }

  /** A tap while the profile sheet is open closes it. */
  async onLoadProfile(): Promise<void> {
    await this.modalService.toggle(this.userProfileModal, async () => {
      await this.modalService.closeTopSheet();
      // A first social sign-in may write the record after home read it: it is read once more.
      if (!this.currentUser() && !(await this.readRecordAgain())) {
        await this.openMembershipsOrPrompt();
        return;
      }
      this.userProfileModal = await this.createAndOpenModal(await SHEETS.profile(), 'modal-profile');
      this.modalService.dismissAllModals();
    });
  }

  async onLoadMemberships(): Promise<void> {
    await this.modalService.open(() => this.openMembershipsOrPrompt());
  }

  private async openMembershipsOrPrompt(): Promise<void> {
    const account = this.authService.getCurrentUser();
    await this.modalService.closeTopSheet();
    if (!account?.email) {
      await this.createAndOpenModal(await SHEETS.membershipAuth(), 'modal-membershipAuth');
      return;
    }
    this.modalService.dismissAllModals();
    this.modalService.leaveOnNextTurn(() => void this.navController.navigateForward('/memberships', { replaceUrl: true }));
  }

  async onLoadLocalInfo(): Promise<void> {
    // The sheet that follows it gives the focus back here, where the first one was asked for.
    const opener = this.document.activeElement as HTMLElement | null;
    const modal = await this.modalService.open(async () => {
      if (this.localInfoModal) {
        await this.localInfoModal.dismiss();
      }
      this.localInfoModal = await this.createAndOpenModal(await SHEETS.localInfo(), 'modal-local-info', { user: this.currentUser() });
      return this.localInfoModal;
    });
    if (!modal) {
      return;
    }
    const { data } = await modal.onWillDismiss<LocalInfoResult>();
    const target = data?.navigateTo;
    if (target !== 'catalog' && target !== 'contact') {
      return;
    }
    const next = await this.modalService.open(async () => this.createAndOpenModal(await SHEETS[target](), 'internal-modal', { user: this.currentUser() }));
    await next?.onDidDismiss();
    returnFocus(opener);
  }

  async onLoadMembership(): Promise<void> {
    await this.modalService.open(async () => {
      await this.modalService.closeTopSheet();
      const record = this.currentUser();
      await this.createAndOpenModal(await SHEETS.actualMembership(), 'modal-actual-membership-details', {
        membership: record?.membership,
        lastPayment: record?.membershipMeta?.lastPayment,
      });
    });
  }

  createAndOpenModal(component: SheetComponent, cssClass: string, componentProps?: Record<string, unknown>): Promise<HTMLIonModalElement> {
    return this.modalService.present({ component, cssClass, ...(componentProps ? { componentProps } : {}) });
  }

  openWeb(): void {
    this.browser.open(this.center.joinPage);
  }

  openTwitter(event?: Event): void {
    // The link inside the area would also navigate the web view away from the app.
    event?.preventDefault();
    this.browser.open(this.center.twitterUrl);
  }

  protected toggleSchedule(): void {
    this.showSchedule.update((shown) => !shown);
  }

  /** Featured card i starts its fade-in 0.4 s after card i - 1 (tenths keep 1.2 from reading 1.2000000000000002). */
  protected fadeDelay(position: number): string {
    return `${(position * 4) / 10}s`;
  }

  protected async resendConfirmation(): Promise<void> {
    // A second tap that comes before the button is drawn disabled sends no second mail.
    if (this.resending()) {
      return;
    }
    this.resending.set(true);
    // Disabled while it sends, the button would leave a keyboard user's focus on the page.
    await keepFocus(this.resendButton()?.nativeElement, async () => {
      try {
        await this.authService.resendEmailConfirmation();
      } finally {
        this.resending.set(false);
      }
    });
  }

  private async start(account: AuthAccount): Promise<void> {
    this.account = account;
    this.emailToConfirm.set(this.authService.needsEmailConfirmation(account) ? account.email : null);
    if (this.emailToConfirm()) {
      this.recheckEmailOnReturn();
    }
    this.isLogged.set(!account.isAnonymous);
    if (account.isAnonymous) {
      // A guest has no user record; the opening hours are public and read for it too.
      this.membershipIsActive.set(false);
      this.loading.set(false);
      this.loadTwitter();
      this.informationProvider.get().then(
        (information) => this.showHours(information),
        (error: unknown) => console.error('Home: the opening hours could not be read', error),
      );
      return;
    }
    await this.loadAccountData(account);
  }

  /** Both reads first, then every field at once, so body, footer and membership state appear in one redraw. */
  private async loadAccountData(account: AuthAccount): Promise<void> {
    try {
      const snapshot = await this.usersProvider.getUserByIdWithoutCache(account.uid);
      const information = await this.informationProvider.get();
      const record = snapshot.exists ? snapshot.data : undefined;
      // Signals set in one turn are drawn in one redraw.
      this.showHours(information);
      this.loadFailed.set(false);
      this.loading.set(false);
      this.loadTwitter();
      this.currentUser.set(record);
      this.membershipIsActive.set(membershipIsActiveFor(record));
    } catch (error) {
      console.error('Home: the account data could not be read', error);
      this.membershipIsActive.set(false);
      this.loadFailed.set(true);
    }
  }

  /** The weekly list and the coming exceptions, both from the first information document. */
  private showHours(information: CenterInformation[]): void {
    this.schedules.set(information[0]?.schedules ?? []);
    this.exceptions.set(comingExceptions(information[0]?.exceptions, centerDay(Date.now())));
  }

  /** The link may be opened in another tab or app: back in front, the page asks again whether the e-mail is confirmed. */
  private recheckEmailOnReturn(): void {
    this.appLifecycle
      .resumed()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        this.authService.reloadAccount().then(
          (account) => {
            if (account && !this.authService.needsEmailConfirmation(account)) {
              this.emailToConfirm.set(null);
            }
          },
          (error: unknown) => console.warn('Home: the account could not be read again', error),
        );
      });
  }

  /** True when the account's record is there now; it is then shown as if read at the start. */
  private async readRecordAgain(): Promise<boolean> {
    if (!this.account?.email) {
      return false;
    }
    try {
      const snapshot = await this.usersProvider.getUserByIdWithoutCache(this.account.uid);
      if (!snapshot.exists) {
        return false;
      }
      this.currentUser.set(snapshot.data);
      this.membershipIsActive.set(membershipIsActiveFor(snapshot.data));
      return true;
    } catch (error) {
      console.error('Home: the user record could not be read again', error);
      return false;
    }
  }
}
