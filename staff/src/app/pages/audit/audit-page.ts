import { DatePipe, JsonPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatPaginator, MatPaginatorModule } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

import { AUDIT_COLLECTION, type AuditEntry } from '@orvalis/protocol';
import type { UserRecord } from '@orvalis/models/user-record';
import { DocumentStore } from '@orvalis/platform/document-store';
import { liveTable } from '../../shared/live-table';

/** Every change made in the console, newest first: who, when, what, before and after. Owners only. */
@Component({
  selector: 'staff-audit-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, JsonPipe, MatTableModule, MatPaginatorModule, RouterLink, TranslatePipe],
  templateUrl: './audit-page.html',
  styleUrl: './audit-page.scss',
})
export class AuditPage {
  private readonly store = inject(DocumentStore);
  protected readonly columns = ['at', 'by', 'action', 'what', 'change'];
  private readonly rows = toSignal(
    this.store
      .watchCollection<AuditEntry>(AUDIT_COLLECTION, { orderBy: { field: 'at', direction: 'desc' } })
      .pipe(map((documents) => documents.map((d) => ({ ...d.data, id: d.id })))),
    { initialValue: [] as AuditEntry[] },
  );
  private readonly paginator = viewChild(MatPaginator);
  protected readonly table = liveTable(this.rows, { sort: signal(undefined), paginator: this.paginator });

  /** The members the entries name (`users/<uid>`), read once each: name and e-mail, or null when the record is gone. */
  protected readonly members = signal<ReadonlyMap<string, { name: string | null; email: string | null } | null>>(new Map());
  private readonly asked = new Set<string>();

  constructor() {
    effect(() => {
      for (const row of this.rows()) {
        if (row.collection === 'users' && !this.asked.has(row.docId)) void this.readMember(row.docId);
      }
    });
  }

  private async readMember(uid: string): Promise<void> {
    this.asked.add(uid);
    let member: { name: string | null; email: string | null } | null = null;
    try {
      const record = await this.store.getDocument<UserRecord>('users', uid);
      member = record.data ? { name: record.data.username || null, email: record.data.email ?? null } : null;
    } catch {
      member = null;
    }
    this.members.update((known) => new Map(known).set(uid, member));
  }
}
