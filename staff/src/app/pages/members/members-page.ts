/*
 * Feeds a searchable, sortable and paged table from a live watch of the users collection. Each
 * emission becomes an array of records in a signal, which liveTable combines with the sort and
 * paginator found in the template. The search box sets the table's filter, and searchText supplies
 * the text of a row to look in. Nothing here writes to the store.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginator, MatPaginatorModule } from '@angular/material/paginator';
import { MatSort, MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

import type { UserRecord } from '@orvalis/models/user-record';
import { DocumentStore } from '@orvalis/platform/document-store';
import { daysLeft } from '../../shared/days-left';
import { fold, liveTable } from '../../shared/live-table';

/** What the search looks in: the name, the e-mail and the DNI. */
export const searchText = (record: UserRecord): string => `${record.username ?? ''} ${record.email ?? ''} ${record._email ?? ''} ${record.passport ?? ''}`;

/** The members' records, searched by name, e-mail or DNI; a row opens the member's page. */
@Component({
  selector: 'staff-members-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatTableModule, MatSortModule, MatPaginatorModule, MatFormFieldModule, MatInputModule, RouterLink, TranslatePipe],
  templateUrl: './members-page.html',
  styleUrl: '../catalogue/catalogue-page.scss',
})
export class MembersPage {
  private readonly store = inject(DocumentStore);
  protected readonly columns = ['name', 'email', 'passport', 'membership', 'days'];
  /**
   * The document id is spread in last, so it wins over an id field stored inside the data.
   */
  private readonly rows = toSignal(this.store.watchCollection<UserRecord>('users').pipe(map((documents) => documents.map((d) => ({ ...d.data, id: d.id })))), {
    initialValue: [] as UserRecord[],
  });
  private readonly sort = viewChild(MatSort);
  private readonly paginator = viewChild(MatPaginator);
  protected readonly table = liveTable(this.rows, {
    sort: this.sort,
    paginator: this.paginator,
    filterText: searchText,
    // A member without a paid period has null days and sorts as -1, just below an expired one at
    // 0. Names are folded like the search text.
    sortValue: (row, column) =>
      column === 'days'
        ? (daysLeft(row) ?? -1)
        : column === 'name'
          ? fold(row.username ?? '')
          : column === 'membership'
            ? (row.membership?.title ?? '')
            : String(row[column as keyof UserRecord] ?? ''),
  });
  protected readonly daysLeft = daysLeft;

  protected search(text: string): void {
    this.table.filter = fold(text);
    // A narrower result can have fewer pages than the one on view, so the list returns to its
    // first page.
    this.table.paginator?.firstPage();
  }
}
