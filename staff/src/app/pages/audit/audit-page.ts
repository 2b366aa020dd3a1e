/*
 * Streams the audit collection into a signal and hands that signal to a paginated table. The query
 * itself orders the entries by `at`, latest first, so the table is given no sort of its own. The
 * class only reads; it has no method that writes.
 */
import { DatePipe, JsonPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatPaginator, MatPaginatorModule } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

import { AUDIT_COLLECTION, type AuditEntry } from '@orvalis/protocol';
import { DocumentStore } from '@orvalis/platform/document-store';
import { liveTable } from '../../shared/live-table';

/** Every change made in the console, newest first: who, when, what, before and after. Owners only. */
@Component({
  selector: 'staff-audit-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, JsonPipe, MatTableModule, MatPaginatorModule, TranslatePipe],
  templateUrl: './audit-page.html',
  styleUrl: './audit-page.scss',
})
export class AuditPage {
  private readonly store = inject(DocumentStore);
  protected readonly columns = ['at', 'by', 'action', 'what', 'change'];
  /**
   * The document id is spread last, so it wins over an `id` inside the data. Until the first
   * answer comes the rows are an empty list, not undefined.
   */
  private readonly rows = toSignal(
    this.store
      .watchCollection<AuditEntry>(AUDIT_COLLECTION, { orderBy: { field: 'at', direction: 'desc' } })
      .pipe(map((documents) => documents.map((d) => ({ ...d.data, id: d.id })))),
    { initialValue: [] as AuditEntry[] },
  );
  /**
   * Undefined until the view has rendered, which is why the signal is passed on and not its value.
   */
  private readonly paginator = viewChild(MatPaginator);
  protected readonly table = liveTable(this.rows, { sort: signal(undefined), paginator: this.paginator });
}
