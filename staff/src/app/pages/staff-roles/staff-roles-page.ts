/*
 * Lists, adds and removes through a single server function, told apart by the action in the body.
 * send is the one path for all three: it lets one request run at a time, replaces the list with
 * the staff in the answer and chooses the failure text. Invitations by e-mail are left to the
 * StaffInvitations component, which keeps its own state.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';

import type { StaffRole, StaffRoleMember, StaffRolesBody } from '@orvalis/protocol';

import { failureText } from '../../shared/failure-text';
import { FunctionError, StaffFunctions } from '../../backend/staff-functions';
import { StaffSession } from '../../session/staff-session';
import { roleChangeFailure } from './role-change-failure';
import { StaffInvitations } from './staff-invitations';

type StaffMember = StaffRoleMember;

/** The staff accounts and their roles; owners give and take them (through the server function). */
@Component({
  selector: 'staff-roles-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatTableModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatButtonModule, TranslatePipe, StaffInvitations],
  templateUrl: './staff-roles-page.html',
  styleUrl: '../catalogue/catalogue-page.scss',
})
export class StaffRolesPage {
  private readonly functions = inject(StaffFunctions);
  protected readonly session = inject(StaffSession);
  protected readonly staff = signal<StaffMember[]>([]);
  protected readonly failure = signal<string | null>(null);
  protected readonly busy = signal(false);
  protected readonly columns = ['email', 'role', 'actions'];
  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    role: ['desk' as StaffRole, Validators.required],
  });

  constructor() {
    // Nothing awaits this first load; send catches a failed call and shows it through failure.
    void this.send({ action: 'list' });
  }

  protected add(): Promise<void> {
    this.form.markAllAsTouched();
    if (this.form.invalid) return Promise.resolve();
    // The reset is passed as a callback so that it runs only after success: a refused address
    // stays in the form to be corrected.
    return this.send({ action: 'add', ...this.form.getRawValue() }, () => this.form.reset({ email: '', role: 'desk' }));
  }

  protected remove(member: StaffMember): Promise<void> {
    // The account is named by its address, as in add, and not by an id.
    return this.send({ action: 'remove', email: member.email });
  }

  private async send(body: StaffRolesBody, then?: () => void): Promise<void> {
    // A call made while another runs is dropped, and its callback with it.
    if (this.busy()) return;
    this.busy.set(true);
    this.failure.set(null);
    try {
      const answer = await this.functions.call('staffRoles', body);
      // The answer to an add or a remove carries the staff as well, so no second list request is
      // needed.
      this.staff.set(answer.staff);
      then?.();
    } catch (error) {
      // The refusals of a role change say why; any other failure says what happened (no access, no connection, ...).
      const reason = roleChangeFailure(error instanceof FunctionError ? error.code : '');
      // The prefix tells the two kinds apart: 'own-role' gives 'roles.own_role', which is shown as
      // it is, while 'permission-denied' gives 'errors.denied' and so leaves the text to
      // failureText. An error that is no FunctionError has the code '' and goes the same way.
      this.failure.set(reason.startsWith('roles.') ? reason : failureText(error, 'errors.failed'));
    } finally {
      this.busy.set(false);
    }
  }
}
