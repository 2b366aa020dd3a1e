import { Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators, ReactiveFormsModule } from '@angular/forms';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';

import { AuthService } from '../../services/auth.service';
import { UsersProvider } from '../../services/users.provider';
import { UtilsService } from '../../services/utils.service';

export const EMAIL_CHECK_FAILED_TOAST = 'Algún error ocurrió al validar el correo, vuelva a intentarlo';
export const EMAIL_TAKEN_TOAST = 'El email ya ha sido escogido';
/** Long enough to be read on the home screen that follows. */
export const VERIFICATION_SENT_TOAST_MS = 8000;

type PasswordsGroup = FormGroup<{
  password: FormControl<string>;
  password_confirmation: FormControl<string>;
}>;

/**
 * Registration with e-mail and a password typed twice. An address that a user record already
 * holds, in any case, is refused before an account is created.
 */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrls: ['./register.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, ReactiveFormsModule, IonInput, TranslatePipe],
})
export class RegisterPage {
  private readonly navController = inject(NavController);
  private readonly authService = inject(AuthService);
  private readonly users = inject(UsersProvider);
  private readonly utils = inject(UtilsService);
  private readonly translate = inject(TranslateService);
  /** A press while the last one is still running does nothing (a double tap sends one request). */
  private submitting = false;

  readonly registerForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    passwords: new FormGroup(
      {
        password: new FormControl('', { nonNullable: true, validators: [Validators.minLength(6), Validators.required] }),
        password_confirmation: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      },
      { validators: (group) => this.passwordConfirming(group) },
    ),
  });

  /**
   * Yes when the last press found the address already taken. Editing the field leaves it as it is:
   * only the next press that finds the address free clears it. A signal, as it changes after the
   * lookup is awaited.
   */
  readonly emailRepeatedValidator = signal(false);

  protected get emailControl(): FormControl<string> {
    return this.registerForm.controls.email;
  }

  protected get passwordsGroup(): PasswordsGroup {
    return this.registerForm.controls.passwords;
  }

  protected get passwordControl(): FormControl<string> {
    return this.passwordsGroup.controls.password;
  }

  /** Exact comparison: case counts and nothing is trimmed; two empty passwords match. */
  passwordConfirming(group: AbstractControl): ValidationErrors | null {
    const password = group.get('password')?.value;
    const confirmation = group.get('password_confirmation')?.value;
    return password === confirmation ? null : { invalidMatch: true };
  }

  goBack(): void {
    void this.navController.navigateBack('/login');
  }

  async onRegister(): Promise<void> {
    if (this.submitting) {
      return;
    }
    this.submitting = true;
    try {
      await this.register();
    } finally {
      this.submitting = false;
    }
  }

  private async register(): Promise<void> {
    if (this.registerForm.invalid) {
      // Marking the password marks its group too, so the mismatch message can show as well.
      this.emailControl.markAsDirty();
      this.passwordControl.markAsDirty();
      return;
    }
    void this.utils.presentLoading();
    const email = this.emailControl.value;
    const password = this.passwordControl.value;

    let taken: boolean;
    try {
      taken = (await this.users.getUserByEmail(email.toLowerCase())).length > 0;
    } catch (error) {
      console.log('The e-mail check failed', error);
      void this.utils.showToast(EMAIL_CHECK_FAILED_TOAST, 'top', 3000);
      this.utils.dissmissLoading();
      this.emailRepeatedValidator.set(false);
      return;
    }
    if (taken) {
      void this.utils.showToast(EMAIL_TAKEN_TOAST, 'top', 2000);
      this.emailRepeatedValidator.set(true);
      this.utils.dissmissLoading();
      return;
    }
    this.emailRepeatedValidator.set(false);

    try {
      // The record keeps the address as typed; the service adds the lower-case copy.
      await this.authService.createUser({ email }, password);
    } catch (error) {
      this.utils.dissmissLoading();
      // The button takes the next tap as soon as the request has ended, toast or not.
      void this.utils.errorHandling(error);
      return;
    }
    this.utils.dissmissLoading();
    // The account exists and a confirmation mail is on its way: the user learns why it matters.
    // In the spelling the account keeps (lower case), as home's notice shows it.
    void this.utils.showToast(this.translate.instant('verification_sent', { email: email.toLowerCase() }) as string, 'top', VERIFICATION_SENT_TOAST_MS);
    setTimeout(() => void this.navController.navigateForward('/home', { replaceUrl: true }), 0);
  }
}
