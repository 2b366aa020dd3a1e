/*
 * Joins a live collection and one form through a single id. Documents flow from the store into
 * rows, and from there into the sorted, filtered and paged table. add and edit fill the form and
 * put an id in editing; save turns the form into a document and writes it under that id. The table
 * is not touched by hand after a write: the change comes back through the watched collection.
 * Failed writes end up as text in failure.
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

import type { Membership } from '@orvalis/models/membership';
import { DocumentStore } from '@orvalis/platform/document-store';

import { spanishEuros } from '../../shared/euros';
import { amountText } from '../../shared/money';
import { fold, liveTable } from '../../shared/live-table';
import { writeFailureText } from '../../shared/write-failure';
import { MEMBERSHIP_TYPES, featuresText, membershipOf, priceError } from './membership-form';

/**
 * The id is the document's key, not one of its fields. It stays out of what is written, because
 * save builds the document from the form and not from the row.
 */
type Row = Membership & { id: string };

/**
 * The memberships on offer: a live table, and a form that adds one or edits the one chosen.
 * Writes go through the access rules (owners only); every open app sees a change at once.
 */
@Component({
  selector: 'staff-catalogue-page',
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
  templateUrl: './catalogue-page.html',
  styleUrl: './catalogue-page.scss',
})
export class CataloguePage {
  private readonly store = inject(DocumentStore);
  protected readonly types = MEMBERSHIP_TYPES;
  protected readonly euros = spanishEuros;
  protected readonly columns = ['title', 'type', 'price', 'minPlayers', 'actions'];
  /**
   * The id is spread in last, so the store's key wins over a field of that name in the data. Until
   * the first answer arrives the list is empty, not undefined, so count and the table can read it
   * straight away.
   */
  private readonly rows = toSignal(
    this.store.watchCollection<Membership>('memberships').pipe(map((documents) => documents.map((d): Row => ({ ...d.data, id: d.id })))),
    { initialValue: [] as Row[] },
  );
  /**
   * Both are undefined until the view has drawn them, so the table gets the signals themselves and
   * not their present values.
   */
  private readonly sort = viewChild(MatSort);
  private readonly paginator = viewChild(MatPaginator);
  protected readonly table = liveTable(this.rows, {
    sort: this.sort,
    paginator: this.paginator,
    filterText: (row) => `${row.title} ${row.type} ${row.features.join(' ')}`,
    // Prices and players are compared as numbers: as text, "16.5" would come before "9". A missing
    // value counts as 0 in these two columns and as empty text in the others.
    sortValue: (row, column) => (column === 'price' || column === 'minPlayers' ? Number(row[column] ?? 0) : String(row[column as keyof Row] ?? '')),
  });
  /** The id of the membership in the form; null while none is open. */
  protected readonly editing = signal<string | null>(null);
  protected readonly isNew = signal(false);
  protected readonly busy = signal(false);
  protected readonly failure = signal<string | null>(null);
  protected readonly saved = signal<string | null>(null);
  protected readonly count = computed(() => this.rows().length);

  /**
   * The minimum of players may be text or a number. The range check lets 2.5 through and cannot
   * judge a word, so the pattern is what demands whole digits.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    type: ['SALACENTRALSINGLE', Validators.required],
    title: ['', [Validators.required, Validators.maxLength(200)]],
    price: [null as number | string | null, priceError],
    minPlayers: [0 as number | string | null, [Validators.min(0), Validators.max(12), Validators.pattern(/^\d+$/)]],
    features: [''],
  });

  protected filter(text: string): void {
    this.table.filter = fold(text);
    // Back to the first page, since a shorter result may not reach the page now open.
    this.table.paginator?.firstPage();
  }

  protected add(): void {
    this.form.reset({ type: 'SALACENTRALSINGLE', title: '', price: null, minPlayers: 0, features: '' });
    this.isNew.set(true);
    // The id is made when the form opens, not when it is saved, so a retry after a failed save
    // writes the same document and not a second one.
    this.editing.set(this.store.createId());
    this.failure.set(null);
    this.saved.set(null);
  }

  protected edit(row: Row): void {
    // The price goes in as text, 16.5 as "16,50", in a form priceError accepts again. reset also
    // clears the touched marks, so errors of the last membership do not show on this one.
    this.form.reset({ type: row.type, title: row.title, price: amountText(row.price), minPlayers: row.minPlayers ?? 0, features: featuresText(row.features) });
    this.isNew.set(false);
    this.editing.set(row.id);
    this.failure.set(null);
    this.saved.set(null);
  }

  protected cancel(): void {
    this.editing.set(null);
  }

  protected async save(): Promise<void> {
    const id = this.editing();
    // Before the validity check, so that a refused save shows the errors of fields nobody has
    // visited.
    this.form.markAllAsTouched();
    if (!id || this.form.invalid || this.busy()) return;
    this.busy.set(true);
    this.failure.set(null);
    try {
      const membership = membershipOf(this.form.getRawValue());
      await this.store.set('memberships', id, membership);
      this.saved.set(membership.title);
      // Only after the write has succeeded: on a failure the id stays, and with it the open form
      // and what was typed.
      this.editing.set(null);
    } catch (error) {
      this.failure.set(writeFailureText(error));
    } finally {
      this.busy.set(false);
    }
  }

  protected async remove(row: Row): Promise<void> {
    if (!confirm(`${row.title}?`)) return;
    this.failure.set(null);
    try {
      await this.store.delete('memberships', row.id);
      // A form left open on the deleted membership could write it back under the same id when
      // saved.
      if (this.editing() === row.id) this.editing.set(null);
    } catch (error) {
      this.failure.set(writeFailureText(error));
    }
  }
}
