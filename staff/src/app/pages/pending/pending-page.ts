/*
 * Draws on two watched collections: the memberships feed the form's choice, the pending users feed
 * the table. Adding resolves the chosen id to its offer, has playersOf judge the typed number and
 * stores what pendingRecord builds; removing deletes by document id. Neither edits the rows here:
 * the table follows what the watched collection emits. Both put a failed write in the same failure
 * signal.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginator, MatPaginatorModule } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatSort, MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

import { leastPlayers, playersOf } from '@orvalis/protocol';
import type { Membership } from '@orvalis/models/membership';
import type { PendingUser } from '@orvalis/models/user-record';
import { DocumentStore } from '@orvalis/platform/document-store';

import { fold, liveTable } from '../../shared/live-table';
import { writeFailureText } from '../../shared/write-failure';
import { pendingRecord, type Offer } from './pending-record';

/**
 * Memberships recorded for an e-mail address, which its account takes over once the address is
 * verified: the list, a form that adds one, and removal. Desk and owner accounts both.
 */
@Component({
  selector: 'staff-pending-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatTableModule,
    MatSortModule,
    MatPaginatorModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
    TranslatePipe,
  ],
  templateUrl: './pending-page.html',
  styleUrl: '../catalogue/catalogue-page.scss',
})
export class PendingPage {
  private readonly store = inject(DocumentStore);
  protected readonly columns = ['email', 'membership', 'players', 'date', 'actions'];
  /**
   * The id comes after the spread, so the document's own id wins over an id field in its data. The
   * list is empty until the first emission.
   */
  protected readonly offers = toSignal(
    this.store.watchCollection<Membership>('memberships').pipe(map((documents) => documents.map((d): Offer => ({ ...d.data, id: d.id })))),
    { initialValue: [] as Offer[] },
  );
  private readonly rows = toSignal(
    this.store.watchCollection<PendingUser>('pendingUsers').pipe(map((documents) => documents.map((d) => ({ ...d.data, id: d.id })))),
    { initialValue: [] as PendingUser[] },
  );
  private readonly sort = viewChild(MatSort);
  private readonly paginator = viewChild(MatPaginator);
  /**
   * The sort and paginator are handed over as signals because viewChild gives undefined until the
   * view is drawn.
   */
  protected readonly table = liveTable(this.rows, {
    sort: this.sort,
    paginator: this.paginator,
    filterText: (row) => `${row.email} ${row.membership?.title ?? ''}`,
    // Dates are compared as milliseconds in whichever form they were stored; one that dateOf
    // cannot read is null, which Number turns into 0.
    sortValue: (row, column) =>
      column === 'date' ? Number(dateOf(row.date)) : column === 'membership' ? (row.membership?.title ?? '') : String(row[column as keyof PendingUser] ?? ''),
  });
  protected readonly busy = signal(false);
  protected readonly failure = signal<string | null>(null);
  protected readonly added = signal<string | null>(null);

  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    membershipId: ['', Validators.required],
    players: [null as number | string | null],
  });
  /**
   * A computed does not follow a form control by itself, so its changes are turned into a signal.
   * The reset after an add emits too, which brings chosen back to null.
   */
  private readonly chosenId = toSignal(this.form.controls.membershipId.valueChanges, { initialValue: '' });
  protected readonly chosen = computed(() => this.offers().find((offer) => offer.id === this.chosenId()) ?? null);

  protected readonly dateOf = dateOf;

  /** The least players of a membership sold per player; 0 for one that is not. */
  protected readonly leastPlayers = leastPlayers;

  protected filter(text: string): void {
    this.table.filter = fold(text);
    // A narrower filter can leave fewer pages than the one being shown, so the table returns to
    // the first.
    this.table.paginator?.firstPage();
  }

  protected async add(): Promise<void> {
    this.form.markAllAsTouched();
    const offer = this.chosen();
    // A valid form can still have no offer, when the chosen membership has left the collection
    // since it was picked.
    if (this.form.invalid || !offer || this.busy()) return;
    const typed = this.form.controls.players.value;
    // null, the field's starting value, is passed as undefined, meaning no number given; a typed
    // "3" is passed as 3.
    const players = playersOf(offer, typed === null ? undefined : Number(typed));
    // A text instead of a number or null is a refusal. The error set here makes the form invalid,
    // so add stops at its first check until the field is edited and Angular validates it afresh.
    if (typeof players === 'string') {
      this.form.controls.players.setErrors({ players: true });
      return;
    }
    this.busy.set(true);
    this.failure.set(null);
    try {
      // The id is made before the write because the record carries it as well as being stored
      // under it.
      const id = this.store.createId();
      const record = pendingRecord(id, this.form.controls.email.value, offer, players, Date.now());
      await this.store.set('pendingUsers', id, record);
      // Shows the address as stored, trimmed and in lower case, which may differ from what was
      // typed.
      this.added.set(record.email);
      this.form.reset({ email: '', membershipId: '', players: null });
    } catch (error) {
      this.failure.set(writeFailureText(error));
    } finally {
      this.busy.set(false);
    }
  }

  protected async remove(row: PendingUser): Promise<void> {
    if (!confirm(`${row.email}: ${row.membership?.title ?? ''}?`)) return;
    try {
      await this.store.delete('pendingUsers', row.id);
    } catch (error) {
      this.failure.set(writeFailureText(error));
    }
  }
}

/** A pending record's date: milliseconds, or a text the tools wrote. */
function dateOf(value: unknown): Date | null {
  if (typeof value === 'number') return new Date(value);
  // Date.parse is tried first because new Date on unreadable text gives an invalid Date object,
  // not null.
  if (typeof value === 'string' && !Number.isNaN(Date.parse(value))) return new Date(value);
  return null;
}
