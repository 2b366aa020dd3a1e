/*
 * Turns a watched collection into table rows and writes the handled mark back to it. The query
 * sets the order and the table only pages through it. Marking does not edit the row here: the
 * change shows when the collection emits again, so a failed write leaves the row as it was.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatPaginator, MatPaginatorModule } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

import { SUGGESTIONS_COLLECTION } from '@orvalis/protocol';
import { DocumentStore } from '@orvalis/platform/document-store';

import { liveTable } from '../../shared/live-table';
import { writeFailureText } from '../../shared/write-failure';
import { StaffSession } from '../../session/staff-session';

export interface Suggestion {
  id: string;
  text: string;
  /**
   * null when the suggestion has no sender's address.
   */
  from: string | null;
  at: number;
  handled: boolean;
  handledBy?: string;
}

/** The suggestions sent from the app, newest first, with the sender's address; each can be marked handled. */
@Component({
  selector: 'staff-suggestions-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, MatTableModule, MatPaginatorModule, MatButtonModule, TranslatePipe],
  templateUrl: './suggestions-page.html',
  styleUrl: '../catalogue/catalogue-page.scss',
})
export class SuggestionsPage {
  private readonly store = inject(DocumentStore);
  private readonly session = inject(StaffSession);
  protected readonly columns = ['at', 'from', 'text', 'handled'];
  /**
   * The document's id is put in last, so it wins over an id field in the data; mark needs it to
   * find the document.
   */
  private readonly rows = toSignal(
    this.store
      .watchCollection<Suggestion>(SUGGESTIONS_COLLECTION, { orderBy: { field: 'at', direction: 'desc' } })
      .pipe(map((documents) => documents.map((d) => ({ ...d.data, id: d.id })))),
    { initialValue: [] as Suggestion[] },
  );
  private readonly paginator = viewChild(MatPaginator);
  /**
   * The sort is a signal that stays undefined, which keeps the query's newest-first order.
   */
  protected readonly table = liveTable(this.rows, { sort: signal(undefined), paginator: this.paginator });
  protected readonly failure = signal<string | null>(null);

  protected async mark(row: Suggestion, handled: boolean): Promise<void> {
    const uid = this.session.account()?.uid;
    // The write must name an account, so without one signed in nothing is sent.
    if (!uid) return;
    this.failure.set(null);
    try {
      // Only these two fields are sent. Taking the mark back also writes the uid, so handledBy is
      // whoever changed it last.
      await this.store.update(SUGGESTIONS_COLLECTION, row.id, { handled, handledBy: uid });
    } catch (error) {
      this.failure.set(writeFailureText(error));
    }
  }
}
