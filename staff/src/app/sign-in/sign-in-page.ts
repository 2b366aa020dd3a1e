/*
 * Signs a staff member in with a reactive form and signals that hold the page's state. A submit
 * passes the busy and validity checks, clears old messages, waits for the session and then goes to
 * the console's root. A failure stays on the page as a reason.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { ACCESS_ENDED_PARAM } from '../session/staff-access';
import { ConsoleSignInError, SignInFailure, StaffSession } from '../session/staff-session';

/** E-mail and password of a staff account; any other account is told that it is not staff. */
@Component({
  selector: 'staff-sign-in-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule, TranslatePipe],
  templateUrl: './sign-in-page.html',
  styleUrl: './sign-in-page.scss',
})
export class SignInPage {
  private readonly session = inject(StaffSession);
  private readonly router = inject(Router);
  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required]],
    password: ['', [Validators.required]],
  });
  protected readonly busy = signal(false);
  protected readonly failure = signal<SignInFailure | null>(null);
  /** The console was open when the account lost its access. */
  protected readonly ended = signal(inject(ActivatedRoute).snapshot.queryParamMap.has(ACCESS_ENDED_PARAM));

  protected async submit(): Promise<void> {
    // A second submit while the first is still waiting does nothing.
    if (this.busy()) return;
    // Touching the fields lets an empty one show its error even if the user never entered it.
    this.form.markAllAsTouched();
    if (this.form.invalid) return;
    this.busy.set(true);
    this.failure.set(null);
    this.ended.set(false);
    try {
      const { email, password } = this.form.getRawValue();
      await this.session.signIn(email, password);
      await this.router.navigateByUrl('/');
    } catch (error) {
      // Only the session's own error carries a reason; anything else, a failed navigation
      // included, becomes 'failed'.
      this.failure.set(error instanceof ConsoleSignInError ? error.reason : 'failed');
    } finally {
      // Runs on success and failure alike, so the form can be submitted again.
      this.busy.set(false);
    }
  }
}
