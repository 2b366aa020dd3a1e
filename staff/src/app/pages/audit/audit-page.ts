import { DatePipe, JsonPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { MEMBER_PAGE_SIZE, type AuditEntry, type AuditSearchAnswer } from '@orvalis/protocol';

import { SEARCH_PAUSE_MS } from '../../backend/member-search';
import { StaffFunctions } from '../../backend/staff-functions';
import { failureText } from '../../shared/failure-text';

/** The kinds of change the log holds, for its filter. */
export const AUDIT_ACTIONS = ['create', 'update', 'delete', 'grant', 'revoke', 'refund', 'role', 'invite', 'cancel-invite', 'note', 'export'] as const;

/**
 * Every change made in the console, newest first: who, when, what, before and after; searched on
 * the server by who, the kind of change, the member and the days, a page at a time. Owners only.
 */
@Component({
  selector: 'staff-audit-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DatePipe,
    JsonPipe,
    FormsModule,
    MatTableModule,
    MatPaginatorModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
    RouterLink,
    TranslatePipe,
  ],
  templateUrl: './audit-page.html',
  styleUrl: './audit-page.scss',
})
export class AuditPage {
  private readonly functions = inject(StaffFunctions);
  protected readonly columns = ['at', 'by', 'action', 'what', 'change'];
  protected readonly actions = AUDIT_ACTIONS;
  protected readonly rows = signal<AuditEntry[]>([]);
  protected readonly members = signal<AuditSearchAnswer['members']>({});
  protected readonly total = signal(0);
  protected readonly page = signal(0);
  protected readonly pageSize = signal(MEMBER_PAGE_SIZE);
  protected readonly loading = signal(true);
  protected readonly failure = signal<string | null>(null);

  /** The filters as the form holds them; empty ones do not filter. */
  protected filters = { by: '', action: '', member: '', from: '', to: '' };
  private timer: ReturnType<typeof setTimeout> | undefined;
  private asked = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
    void this.load();
  }

  /** A filter changed: the first page again, once the typing pauses. */
  protected filtered(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.page.set(0);
      void this.load();
    }, SEARCH_PAUSE_MS);
  }

  protected paged(event: PageEvent): void {
    this.page.set(event.pageIndex);
    this.pageSize.set(event.pageSize);
    void this.load();
  }

  private async load(): Promise<void> {
    const question = ++this.asked;
    const { by, action, member, from, to } = this.filters;
    // A range needs both ends: one end alone stands for that single day.
    const days = from || to ? { from: from || to, to: to || from } : {};
    this.loading.set(true);
    try {
      const answer = await this.functions.call('staffAuditSearch', {
        ...(by.trim() ? { by: by.trim() } : {}),
        ...(action ? { action } : {}),
        ...(member.trim() ? { member: member.trim() } : {}),
        ...days,
        page: this.page(),
        pageSize: this.pageSize(),
      });
      if (question !== this.asked) return;
      this.rows.set(answer.entries);
      this.members.set(answer.members);
      this.total.set(answer.total);
      this.failure.set(null);
    } catch (error) {
      if (question === this.asked) this.failure.set(failureText(error, 'audit.invalid'));
    } finally {
      if (question === this.asked) this.loading.set(false);
    }
  }
}
