/*
 * Takes the token from the link's query string and two typed passwords, and turns them into a
 * signed-in session. submit checks the passwords here first, then runs its steps strictly in turn:
 * sign out whoever is signed in, accept the invitation on the server, sign in with the email that
 * call returns, go to the start page. The busy and failure signals carry the state of that run to
 * the template, which disables the button and shows the failure text.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { FunctionError, StaffFunctions } from '../backend/staff-functions';
import { StaffSession } from '../session/staff-session';
import { failureText } from '../shared/failure-text';

/**
 * The page of an invitation's link: the invited person chooses a password, which starts the role
 * (the link, which came to the address, verifies it), and is signed in to the console.
 */
@Component({
  selector: 'staff-invitation-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule, TranslatePipe],
  template: `
    <main class="page">
      <mat-card class="card" appearance="outlined">
        <mat-card-header>
          <mat-card-title
            ><h1>{{ 'console.brand' | translate }} · {{ 'invitation.title' | translate }}</h1></mat-card-title
          >
        </mat-card-header>
        <mat-card-content>
          <p>{{ 'invitation.intro' | translate }}</p>
          <form [formGroup]="form" (ngSubmit)="submit()" novalidate>
            <mat-form-field appearance="outline">
              <mat-label>{{ 'invitation.password' | translate }}</mat-label>
              <input matInput type="password" formControlName="password" autocomplete="new-password" />
              <mat-hint>{{ 'invitation.password_hint' | translate }}</mat-hint>
            </mat-form-field>
            <mat-form-field appearance="outline">
              <mat-label>{{ 'invitation.repeat' | translate }}</mat-label>
              <input matInput type="password" formControlName="repeat" autocomplete="new-password" />
            </mat-form-field>
            @if (failure(); as text) {
              <p class="failure" role="alert">{{ text | translate }}</p>
            }
            <button mat-flat-button type="submit" [disabled]="busy()">{{ 'invitation.submit' | translate }}</button>
          </form>
        </mat-card-content>
      </mat-card>
    </main>
  `,
  styleUrl: '../sign-in/sign-in-page.scss',
})
export class InvitationPage {
  private readonly functions = inject(StaffFunctions);
  private readonly session = inject(StaffSession);
  private readonly router = inject(Router);
  /**
   * Read once, when the page is created: a later change of the query string in the same page is
   * not followed.
   */
  private readonly token = inject(ActivatedRoute).snapshot.queryParamMap.get('token') ?? '';
  protected readonly form = inject(FormBuilder).nonNullable.group({
    password: ['', [Validators.required, Validators.minLength(6)]],
    repeat: ['', Validators.required],
  });
  protected readonly busy = signal(false);
  protected readonly failure = signal<string | null>(null);

  /**
   * Judges the raw values itself instead of asking the form whether it is valid, so each refusal
   * has its own text. Five characters stop at the length check; "secret1" and "secret2" pass it
   * and stop at the comparison. Neither case reaches the server.
   */
  protected async submit(): Promise<void> {
    // A second submit while the first still waits is dropped, so one token is not sent twice at
    // once.
    if (this.busy()) return;
    const { password, repeat } = this.form.getRawValue();
    if (password.length < 6) return this.failure.set('invitation.weak');
    if (password !== repeat) return this.failure.set('invitation.different');
    this.busy.set(true);
    this.failure.set(null);
    try {
      // The previous account of this browser, if any, makes way for the invited one.
      if (this.session.role()) await this.session.signOut();
      const { email } = await this.functions.call('acceptStaffInvitation', { token: this.token, password });
      // The page never asks for an email: the address comes from the accepted invitation, which is
      // why this call has to follow that one.
      await this.session.signIn(email, password);
      await this.router.navigateByUrl('/');
    } catch (error) {
      // The expired code is tested first, so it keeps its own text even with status 400. A 400
      // with the code weak-password gives the weak text, any other 400 the invalid one, and
      // invitation-invalid gives that text whatever its status. The rest, such as a failed
      // sign-in, goes to failureText.
      this.failure.set(
        error instanceof FunctionError && error.code === 'invitation-expired'
          ? 'invitation.expired'
          : error instanceof FunctionError && (error.code === 'invitation-invalid' || error.status === 400)
            ? error.code === 'weak-password'
              ? 'invitation.weak'
              : 'invitation.invalid'
            : failureText(error, 'invitation.invalid'),
      );
    } finally {
      this.busy.set(false);
    }
  }
}
