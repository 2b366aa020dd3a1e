import { ChangeDetectionStrategy, Component, DestroyRef, ErrorHandler, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { ReactiveFormsModule, FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { TranslatePipe } from '@ngx-translate/core';

import { AuthAccount } from '@orvalis/platform/auth-backend';
import { FaqEntry } from '@orvalis/models/center-info';
import { UserRecord } from '@orvalis/models/user-record';

import { environment } from '../../../environments/environment';
import { Keyboard } from '../../platform/keyboard';
import { SystemBrowser } from '../../platform/system-browser';
import { AuthService } from '../../services/auth.service';
import { FaqProvider } from '../../services/faq.provider';
import { ModalService } from '../../services/modal.service';
import { ErrorTexts } from '../../services/error-texts';
import { SUGGESTION_MAX_LENGTH, suggestionRefusal } from '../../services/suggestion-limits';
import { UtilsService } from '../../services/utils.service';
import { SheetHeaderComponent } from '../../sheet-parts/sheet-header.component';

export const SUGGESTION_SENT_TEXT = 'Gracias por tus comentarios :) 😊';
export const SUGGESTION_FAILED_TEXT = 'Ups ! Parece que hubo un error. 🤷🏻♂️';

/** What the sheet closes with, by the cross or by a swipe: it never leads anywhere else. */
export interface ContactResult {
  dismissed: true;
}

/** A handle as shown next to a channel: always with one leading at sign. */
export function withAtSign(handle: string): string {
  return handle.startsWith('@') ? handle : `@${handle}`;
}

/**
 * A Spanish mobile number as the staff give it out, in groups of three, two, two and two digits
 * ("600 12 34 56"), whatever grouping it is stored with; any other number is shown as stored.
 */
export function groupMobile(shown: string): string {
  const digits = shown.replace(/\D/g, '');
  if (digits.length !== 9) {
    return shown;
  }
  return `${digits.slice(0, 3)} ${digits.slice(3, 5)} ${digits.slice(5, 7)} ${digits.slice(7)}`;
}

/** Suggestions to the center, its contact channels and the frequently asked questions. */
@Component({
  selector: 'app-contact',
  templateUrl: './contact.page.html',
  styleUrls: ['./contact.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SheetHeaderComponent, IonContent, ReactiveFormsModule, FormsModule, IonButton, IonFooter, TranslatePipe],
})
export class ContactPage implements OnInit {
  private readonly utils = inject(UtilsService);
  private readonly modalService = inject(ModalService);
  private readonly authService = inject(AuthService);
  private readonly faqProvider = inject(FaqProvider);
  private readonly keyboard = inject(Keyboard);
  private readonly browser = inject(SystemBrowser);
  private readonly modalController = inject(ModalController);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly texts = inject(ErrorTexts);
  protected readonly suggestionMaxLength = SUGGESTION_MAX_LENGTH;
  private readonly destroyRef = inject(DestroyRef);

  /** Sheet parameter of the home screen: the user record. Not used by this sheet. */
  readonly user = input<UserRecord | undefined>(undefined);

  // Signals: the questions arrive with an answer, the keyboard reports by stream, the box empties after a send.
  /** By ascending `order`; each answer is HTML, cleaned by Angular's sanitizer when it is bound. */
  readonly questions = signal<FaqEntry[]>([]);
  /** One per question: unfolded or not. */
  readonly faqsActivators = signal<boolean[]>([]);
  /** The contact item: unfolded or not. */
  readonly faqsActivatorContact = signal(false);
  readonly userSuggestion = signal('');
  readonly isKeyboardHidden = signal(true);
  readonly isLoading = signal(false);
  /** The questions could not be read (most often for want of a connection): the sheet says so. */
  readonly questionsFailed = signal(false);
  currentUser: AuthAccount | null = null;

  protected readonly center = environment.center;
  protected readonly twitterHandle = withAtSign(this.center.twitterHandle);
  protected readonly instagramHandle = withAtSign(this.center.instagramHandle);
  protected readonly facebookHandle = withAtSign(this.center.facebookHandle);
  protected readonly instagramProfile = `${this.center.instagramUrl}?hl=es`;
  protected readonly mailLink = `mailto:${this.center.contactEmail}`;
  protected readonly landlineLink = `tel:${this.center.landline.dialled}`;
  protected readonly mobiles = this.center.mobiles.map((mobile) => ({ shown: groupMobile(mobile.shown), link: `tel:${mobile.dialled}` }));

  ngOnInit(): void {
    this.loadQuestions();
  }

  /** Runs when the sheet is about to be shown. */
  ionViewWillEnter(): void {
    this.keyboard
      .willShow()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.isKeyboardHidden.set(false));
    this.keyboard
      .willHide()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.isKeyboardHidden.set(true));
  }

  /** Every tap sends one request, an empty box too; the text stays in the box when it fails. */
  async sendSuggestion(): Promise<void> {
    const sent = this.userSuggestion();
    try {
      await this.utils.sendSuggestion(sent, this.currentUser);
    } catch (error) {
      console.error(error);
      // A refusal says which rule the text broke; anything else keeps the general text.
      const refusal = suggestionRefusal(sent, error);
      await this.utils.showToast(refusal ? this.texts.text(refusal.key, refusal.params) : SUGGESTION_FAILED_TEXT);
      return;
    }
    await this.utils.showToast(SUGGESTION_SENT_TEXT);
    this.userSuggestion.set('');
  }

  /** The sheet stays open under the browser. */
  openWeb(address: string): void {
    this.browser.open(address);
  }

  async onDismissDialog(): Promise<void> {
    this.modalService.popModal();
    await this.closeSheet();
  }

  protected toggleContact(): void {
    this.faqsActivatorContact.update((open) => !open);
  }

  protected toggleQuestion(index: number): void {
    this.faqsActivators.update((unfolded) => unfolded.map((open, i) => (i === index ? !open : open)));
  }

  /**
   * A web link inside an answer would otherwise load its page in place of the app, in the phone's
   * web view, with no way back: it goes to the system browser instead. Mail and phone links and
   * links within the app are left to the web view.
   */
  protected onAnswerClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a[href]');
    const address = link?.getAttribute('href') ?? '';
    if (/^https?:\/\//i.test(address)) {
      event.preventDefault();
      this.openWeb(address);
    }
  }

  /** Opening a social profile from a link: the web view itself must not follow it. */
  protected openFromLink(event: Event, address: string): void {
    event.preventDefault();
    this.openWeb(address);
  }

  /** The swipe's way out: the opener's stack entry is left as it is; only the cross pops it. */
  protected async closeSheet(): Promise<void> {
    const result: ContactResult = { dismissed: true };
    await this.modalController.dismiss(result);
  }

  /** A failed read shows the contact channels all the same, and says that the questions could not be loaded. */
  protected loadQuestions(): void {
    this.isLoading.set(true);
    this.questionsFailed.set(false);
    this.currentUser = this.authService.getCurrentUser();
    this.faqProvider.getAll().then(
      (documents) => {
        const questions = documents.map(({ id, title, answer, order }) => ({ id, title, answer, order }));
        this.questions.set(questions);
        this.faqsActivators.set(questions.map(() => false));
        this.isLoading.set(false);
      },
      (error: unknown) => {
        this.questionsFailed.set(true);
        this.isLoading.set(false);
        this.errorHandler.handleError(error);
      },
    );
  }
}
