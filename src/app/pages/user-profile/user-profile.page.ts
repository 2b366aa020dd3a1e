import { Component, DestroyRef, OnInit, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators, ReactiveFormsModule } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

import { PROFILE_PHOTO_PATH } from '@orvalis/models/collections';
import { DEFAULT_USER_PHOTO, UserRecord, UserUpdate } from '@orvalis/models/user-record';

import { Keyboard } from '../../platform/keyboard';
import { AccountDeletionService } from '../../services/account-deletion.service';
import { AuthService } from '../../services/auth.service';
import { FeedbackService } from '../../services/feedback.service';
import { ModalService } from '../../services/modal.service';
import { UsersProvider } from '../../services/users.provider';
import { UtilsService } from '../../services/utils.service';
import { SheetHeaderComponent } from '../../sheet-parts/sheet-header.component';
import { SwipeToCloseDirective } from '../../sheet-parts/swipe-to-close.directive';
import { ReminderSwitchComponent } from './reminder-switch/reminder-switch.component';
import { PurchaseHistoryComponent } from './purchase-history/purchase-history.component';

// The icons that the template names: `ion-icon` draws only those registered.
addIcons({ camera });

/** Eight digits 0-9 and one capital letter A-Z, nothing else; the letter is not checked against the digits. */
export const PASSPORT_PATTERN = /^[0-9]{8}[A-Z]$/;
export const INVALID_DATA_TOAST = 'Datos introducidos incorrectos';
export const PROFILE_SAVED_TOAST = 'La información se ha actualizado correctamente';
/** How far (px) a mostly downward drag must go before it closes this sheet, further than the other sheets. */
export const PROFILE_SWIPE_CLOSE_DISTANCE = 80;

/** What the sheet hands back to its opener when it closes. */
export interface UserProfileResult {
  dismissed: true;
}

/** The signed-in user's own record: full name, DNI and photo; the e-mail is shown only. */
@Component({
  selector: 'app-user-profile',
  templateUrl: './user-profile.page.html',
  styleUrls: ['./user-profile.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SheetHeaderComponent,
    IonContent,
    SwipeToCloseDirective,
    ReactiveFormsModule,
    IonIcon,
    IonInput,
    ReminderSwitchComponent,
    PurchaseHistoryComponent,
    IonButton,
    TranslatePipe,
  ],
})
export class UserProfilePage implements OnInit {
  private readonly authService = inject(AuthService);
  private readonly usersProvider = inject(UsersProvider);
  private readonly utils = inject(UtilsService);
  private readonly feedback = inject(FeedbackService);
  private readonly modalService = inject(ModalService);
  private readonly modalController = inject(ModalController);
  private readonly navController = inject(NavController);
  private readonly keyboard = inject(Keyboard);
  private readonly accountDeletion = inject(AccountDeletionService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly swipeDistance = PROFILE_SWIPE_CLOSE_DISTANCE;

  readonly editForm = new FormGroup({
    username: new FormControl('', { nonNullable: true }),
    email: new FormControl('', { nonNullable: true }),
    passport: new FormControl('', { nonNullable: true, validators: [Validators.pattern(PASSPORT_PATTERN)] }),
  });

  // Signals: backend answers, the picture picker and keyboard events all arrive after an await or by stream.
  /**
   * The record as read when the sheet opened, undefined until then. An account without a record
   * gets a new one made from the account (its e-mail), which the save creates.
   */
  readonly currentUser = signal<UserRecord | undefined>(undefined);
  /** The record doesn't exist yet: the save creates it instead of updating it. */
  private isNewRecord = false;
  readonly imageProfile = signal('');
  originalPassport: string | undefined;
  /** Yes when the last save found the entered DNI on a user record. */
  readonly passportRepeatedValidator = signal(false);
  readonly isKeyboardHidden = signal(true);

  /** The picture shown when the sheet opened: any other value of `imageProfile` is a new pick. */
  private openingImage = '';

  protected get passportControl(): FormControl<string> {
    return this.editForm.controls.passport;
  }

  protected get usernameControl(): FormControl<string> {
    return this.editForm.controls.username;
  }

  ngOnInit(): void {
    // A sheet instance is shown once, so following the keyboard from creation to destruction
    // covers every time it is about to be shown.
    this.keyboard
      .willShow()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.isKeyboardHidden.set(false));
    this.keyboard
      .willHide()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.isKeyboardHidden.set(true));
    void this.loadUser();
  }

  /** A tap on the photo block: a picture from the library is shown at once, stored only on save. */
  async onSelectImageGallery(): Promise<void> {
    const picture = await this.utils.setMedia('images');
    if (picture) {
      this.imageProfile.set(picture);
    }
  }

  async onEditUserProfile(): Promise<void> {
    await this.utils.presentLoading();
    const record = this.currentUser();
    if (!record) {
      // Pressed before the record was read, or for an account without one: nothing to update.
      this.utils.dissmissLoading();
      return;
    }

    const passport = this.passportControl.value;
    try {
      this.passportRepeatedValidator.set(await this.isPassportTaken(passport));
    } catch (error) {
      this.utils.dissmissLoading();
      await this.utils.errorHandling(error);
      return;
    }

    if (this.editForm.invalid || this.passportRepeatedValidator()) {
      void this.utils.showToast(INVALID_DATA_TOAST, 'top', 5000);
      this.utils.dissmissLoading();
      return;
    }

    const update = this.buildUpdate(record.id);
    try {
      if (this.imageProfile() !== this.openingImage) {
        update.photoURL = await this.uploadImage(record.id);
      }
      if (this.isNewRecord) {
        await this.usersProvider.createUser({ ...record, ...update });
        this.isNewRecord = false;
      } else {
        await this.usersProvider.updateUser(update);
      }
    } catch (error) {
      // The sheet stays open with the user's entries, so the save can be tried again.
      this.utils.dissmissLoading();
      await this.utils.errorHandling(error);
      return;
    }
    await this.feedback.dismissLoadingAndWait();
    void this.utils.showToast(PROFILE_SAVED_TOAST, 'top', 2000);
    await this.onDismissDialog();
    // Over the home screen the router ignores this move; over the memberships screen it goes home.
    setTimeout(() => void this.navController.navigateForward('/home', { replaceUrl: true }), 0);
  }

  /** "Eliminar cuenta": asks, deletes the account on the backend, and on success leaves for `/login` with this sheet closed. */
  async onDeleteAccount(): Promise<void> {
    await this.accountDeletion.deleteAccount(() => this.close());
  }

  async onDismissDialog(): Promise<void> {
    this.modalService.popModal();
    await this.close();
  }

  /** Stores the picture shown at the user's photo path; the same path each time, so it replaces the last. */
  uploadImage(id: string): Promise<string> {
    return this.utils.uploadToStorage(this.imageProfile(), PROFILE_PHOTO_PATH(id), 'photo');
  }

  private async loadUser(): Promise<void> {
    const account = this.authService.getCurrentUser();
    if (!account) {
      return;
    }
    let record: UserRecord | undefined;
    try {
      record = await firstValueFrom(this.usersProvider.getUserById(account.uid));
    } catch (error) {
      // The body stays hidden; the reason is shown as the other failures are.
      await this.utils.errorHandling(error);
      return;
    }
    if (!record) {
      // As a registration whose record write was lost leaves it: the form still shows, with the account's e-mail.
      const email = account.email ?? '';
      record = { id: account.uid, email, _email: email.toLowerCase(), photoURL: DEFAULT_USER_PHOTO };
      this.isNewRecord = true;
    }
    this.openingImage = record.photoURL ? record.photoURL : DEFAULT_USER_PHOTO;
    this.imageProfile.set(this.openingImage);
    this.originalPassport = record.passport;
    // setValue does not mark the controls dirty: values from the record are no edits.
    this.editForm.setValue({
      username: record.username ?? '',
      email: record.email ?? '',
      passport: record.passport ?? '',
    });
    this.currentUser.set(record);
  }

  /**
   * The user's own DNI (in any case of its letter) and an empty one are not looked up, so their
   * own record never counts against them; any other DNI is looked up exactly as typed.
   */
  private async isPassportTaken(passport: string): Promise<boolean> {
    if (passport === '' || passport.toLowerCase() === (this.originalPassport ?? '').toLowerCase()) {
      return false;
    }
    return (await this.usersProvider.getUserByPassport(passport)).length > 0;
  }

  /** Only non-empty fields: clearing a field must not erase what is stored. */
  private buildUpdate(id: string): UserUpdate {
    const { username, email, passport } = this.editForm.getRawValue();
    const update: UserUpdate = { id };
    if (username) {
      update.username = username;
      update._username = username.toLowerCase();
    }
    if (email) {
      update.email = email;
    }
    if (passport) {
      update.passport = passport;
    }
    return update;
  }

  /** The swipe's way out: unlike the close button, it leaves the sheet stack alone. */
  protected async close(): Promise<void> {
    const result: UserProfileResult = { dismissed: true };
    await this.modalController.dismiss(result);
  }
}
