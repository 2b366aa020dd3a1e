/*
 * Sends every request through one method, send, which holds the busy flag, the failure text and
 * the list. Both server functions answer with the invitations, so loading, inviting and cancelling
 * all end by replacing the list with that answer. send reports success as a boolean, and invite
 * uses it to decide whether to confirm the address and empty the form. The confirmation and the
 * failure are separate signals, so each action clears the old confirmation itself while send
 * clears the old failure.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';

import type { FunctionBody, StaffInvitationView, StaffRole } from '@orvalis/protocol';

import { StaffFunctions } from '../../backend/staff-functions';
import { failureText } from '../../shared/failure-text';

/**
 * The owners' invitations of staff by e-mail: the mail's link lets the person set a password and
 * starts the role; the pending ones are listed, and an owner can cancel them. They end after 7 days.
 */
@Component({
  selector: 'staff-invitations',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, ReactiveFormsModule, MatTableModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatButtonModule, TranslatePipe],
  template: `
    <h2>{{ 'invitations.title' | translate }}</h2>
    <p>{{ 'invitations.intro' | translate }}</p>
    <form class="editor" [formGroup]="form" (ngSubmit)="invite()" [attr.aria-label]="'invitations.title' | translate">
      <div class="fields">
        <mat-form-field appearance="outline">
          <mat-label>{{ 'invitations.email' | translate }}</mat-label>
          <input matInput type="email" formControlName="email" autocomplete="off" />
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>{{ 'invitations.role' | translate }}</mat-label>
          <mat-select formControlName="role">
            <mat-option value="desk">{{ 'shell.role.desk' | translate }}</mat-option>
            <mat-option value="owner">{{ 'shell.role.owner' | translate }}</mat-option>
          </mat-select>
        </mat-form-field>
      </div>
      @if (failure(); as text) {
        <p class="failure" role="alert">{{ text | translate }}</p>
      }
      @if (sent(); as email) {
        <p class="saved" role="status">{{ 'invitations.sent' | translate: { email } }}</p>
      }
      <div class="actions">
        <button mat-flat-button type="submit" [disabled]="busy()">{{ 'invitations.submit' | translate }}</button>
      </div>
    </form>
    <table mat-table [dataSource]="invitations()" class="table" [attr.aria-label]="'invitations.pending' | translate">
      <ng-container matColumnDef="email">
        <th mat-header-cell *matHeaderCellDef>{{ 'members.email' | translate }}</th>
        <td mat-cell *matCellDef="let row">{{ row.email }}</td>
      </ng-container>
      <ng-container matColumnDef="role">
        <th mat-header-cell *matHeaderCellDef>{{ 'roles.role' | translate }}</th>
        <td mat-cell *matCellDef="let row">{{ 'shell.role.' + row.role | translate }}</td>
      </ng-container>
      <ng-container matColumnDef="expires">
        <th mat-header-cell *matHeaderCellDef>{{ 'invitations.expires' | translate }}</th>
        <td mat-cell *matCellDef="let row">{{ row.expiresAt | date: 'dd/MM/yyyy HH:mm' }}</td>
      </ng-container>
      <ng-container matColumnDef="actions">
        <th mat-header-cell *matHeaderCellDef>
          <span class="cdk-visually-hidden">{{ 'table.actions' | translate }}</span>
        </th>
        <td mat-cell *matCellDef="let row">
          <button mat-button type="button" (click)="cancel(row)" [attr.aria-label]="('invitations.cancel' | translate) + ' ' + row.email">
            {{ 'invitations.cancel' | translate }}
          </button>
        </td>
      </ng-container>
      <tr mat-header-row *matHeaderRowDef="columns"></tr>
      <tr mat-row *matRowDef="let row; columns: columns"></tr>
      <tr class="mat-row" *matNoDataRow>
        <td class="mat-cell empty" [attr.colspan]="columns.length">{{ 'invitations.none' | translate }}</td>
      </tr>
    </table>
  `,
  styleUrl: '../catalogue/catalogue-page.scss',
})
export class StaffInvitations {
  private readonly functions = inject(StaffFunctions);
  protected readonly invitations = signal<StaffInvitationView[]>([]);
  protected readonly failure = signal<string | null>(null);
  protected readonly sent = signal<string | null>(null);
  protected readonly busy = signal(false);
  /**
   * Each name must match a matColumnDef of the template, and their order is the order shown. The
   * row for an empty list takes its colspan from the length.
   */
  protected readonly columns = ['email', 'role', 'expires', 'actions'];
  /**
   * With nonNullable controls a reset gives back the starting values and not null, so role stays a
   * StaffRole.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    role: ['desk' as StaffRole, Validators.required],
  });

  constructor() {
    // The empty body names no invitation to cancel. The promise can be dropped because send turns
    // a failed call into a failure text and does not reject.
    void this.send('staffInvitations', {});
  }

  protected async invite(): Promise<void> {
    // Untouched fields then show their errors too, when the form is submitted without being filled
    // in.
    this.form.markAllAsTouched();
    // Cleared before the checks, so the confirmation of an earlier invitation does not stand
    // beside a new failure.
    this.sent.set(null);
    if (this.form.invalid) {
      // Set here because an invalid form returns before send, which sets the failure in the other
      // cases.
      this.failure.set('invitations.invalid');
      return;
    }
    const { email, role } = this.form.getRawValue();
    // On false the typed address and role stay in the form, ready for another try.
    if (await this.send('staffInvite', { email, role })) {
      // The confirmation shows the address trimmed and in lower case, while the request carries it
      // as typed.
      this.sent.set(email.trim().toLowerCase());
      this.form.reset({ email: '', role: 'desk' });
    }
  }

  protected async cancel(invitation: StaffInvitationView): Promise<void> {
    this.sent.set(null);
    await this.send('staffInvitations', { cancel: invitation.id });
  }

  /**
   * Name ties the body to its function, so the compiler refuses an invite body sent to
   * staffInvitations.
   */
  private async send<Name extends 'staffInvite' | 'staffInvitations'>(name: Name, body: FunctionBody<Name>): Promise<boolean> {
    // One flag covers loading, inviting and cancelling, so their answers cannot overtake each
    // other and leave an older list. A call made meanwhile is dropped with false and no failure
    // text; the template disables only the submit button, so a cancel clicked during an invite
    // ends here.
    if (this.busy()) return false;
    this.busy.set(true);
    this.failure.set(null);
    try {
      this.invitations.set((await this.functions.call(name, body)).invitations);
      return true;
    } catch (error) {
      // The list is not touched on failure, so the invitations already shown remain.
      this.failure.set(failureText(error, 'invitations.invalid'));
      return false;
    } finally {
      // Runs after both returns above; without it one failed call would block all later ones.
      this.busy.set(false);
    }
  }
}
