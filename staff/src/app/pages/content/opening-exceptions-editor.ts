/*
 * Keeps dated exceptions in the same information document that holds the weekly hours. The stored
 * list arrives through a live subscription and its upcoming part is shown. Adding and removing
 * each build a whole new list from the latest stored one and hand it to save, so the list on
 * screen follows the store and not the form. Adding also checks the input first, and empties the
 * form once the write has succeeded.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

import { centerDay, type OpeningException } from '@orvalis/protocol';
import { DocumentStore } from '@orvalis/platform/document-store';

import { dayText, exceptionsOf, upcomingExceptions, withException } from '../../shared/opening-exceptions';
import { writeFailureText } from '../../shared/write-failure';
import { CENTER_INFORMATION_ID } from './center-information';

/**
 * The days the center keeps other hours than the weekly list's: a closed day or special hours
 * for a date, with why. Kept beside the weekly list in the center's information, which stays as
 * it is. Owners only; the rules check the write.
 */
@Component({
  selector: 'staff-opening-exceptions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatFormFieldModule, MatInputModule, MatCheckboxModule, MatButtonModule, TranslatePipe],
  template: `
    <h2>{{ 'exceptions.title' | translate }}</h2>
    <p>{{ 'exceptions.intro' | translate }}</p>
    <form class="editor" (submit)="$event.preventDefault(); add()" [attr.aria-label]="'exceptions.add' | translate">
      <div class="fields">
        <mat-form-field appearance="outline">
          <mat-label>{{ 'exceptions.date' | translate }}</mat-label>
          <input matInput type="date" name="date" [(ngModel)]="date" />
        </mat-form-field>
        <mat-checkbox name="closed" [(ngModel)]="closed">{{ 'exceptions.closed' | translate }}</mat-checkbox>
        @if (!closed) {
          <mat-form-field appearance="outline">
            <mat-label>{{ 'exceptions.hours' | translate }}</mat-label>
            <input matInput name="hours" [(ngModel)]="hours" />
          </mat-form-field>
        }
        <mat-form-field appearance="outline">
          <mat-label>{{ 'exceptions.note' | translate }}</mat-label>
          <input matInput name="note" [(ngModel)]="note" maxlength="100" />
        </mat-form-field>
      </div>
      @if (failure(); as text) {
        <p class="failure" role="alert">{{ text | translate }}</p>
      }
      @if (saved(); as text) {
        <p class="saved" role="status">{{ text | translate }}</p>
      }
      <div class="actions">
        <button mat-flat-button type="submit" [disabled]="busy()">{{ 'exceptions.add' | translate }}</button>
      </div>
    </form>
    @if (upcoming().length > 0) {
      <ul class="exceptions" data-testid="opening-exceptions">
        @for (exception of upcoming(); track exception.date) {
          <li>
            <span
              >{{ dayText(exception.date) }} · {{ exception.closed ? ('exceptions.closed_day' | translate) : exception.hours }}
              @if (exception.note) {
                · {{ exception.note }}
              }
            </span>
            <button
              mat-button
              type="button"
              [disabled]="busy()"
              (click)="remove(exception)"
              [attr.aria-label]="('actions.remove' | translate) + ' ' + dayText(exception.date)"
            >
              {{ 'actions.remove' | translate }}
            </button>
          </li>
        }
      </ul>
    } @else {
      <p>{{ 'exceptions.none' | translate }}</p>
    }
  `,
  styleUrl: './content-page.scss',
})
export class OpeningExceptionsEditor {
  private readonly store = inject(DocumentStore);
  /**
   * null until the first read, then an empty object if the document doesn't exist; exceptionsOf is
   * given either.
   */
  private readonly information = toSignal(
    this.store.watchDocument<Record<string, unknown>>('information', CENTER_INFORMATION_ID).pipe(map((information) => information ?? {})),
    { initialValue: null },
  );
  /**
   * Taken once when the editor is created, so the list shown, the earliest date accepted and the
   * days dropped on saving all go by the same day.
   */
  private readonly today = centerDay(Date.now());
  protected readonly upcoming = computed(() => upcomingExceptions(exceptionsOf(this.information()), this.today));
  protected readonly dayText = dayText;
  protected date = '';
  /**
   * A new entry starts as a closed day, which hides the hours field and lets it stay blank.
   */
  protected closed = true;
  protected hours = '';
  protected note = '';
  protected readonly busy = signal(false);
  protected readonly failure = signal<string | null>(null);
  protected readonly saved = signal<string | null>(null);

  protected async add(): Promise<void> {
    this.saved.set(null);
    // The pattern demands zero-padded parts, so comparing the strings follows the calendar: day 09
    // sorts before day 10, which a bare 9 would not. Today itself is accepted, and hours are
    // required only when the day isn't closed.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(this.date) || this.date < this.today || (!this.closed && this.hours.trim() === '')) {
      this.failure.set('exceptions.invalid');
      return;
    }
    // Hours typed before the closed box was ticked are still in the field, so a closed day stores
    // null in their place.
    const exception: OpeningException = { date: this.date, closed: this.closed, hours: this.closed ? null : this.hours.trim(), note: this.note.trim() };
    // The form empties only on true. A failed write, or one turned down because another is
    // running, leaves the input in place for another try.
    if (await this.save(withException(exceptionsOf(this.information()), exception))) {
      this.date = '';
      this.hours = '';
      this.note = '';
      this.closed = true;
    }
  }

  protected async remove(exception: OpeningException): Promise<void> {
    this.saved.set(null);
    // The date identifies an entry, so every stored one with that date goes.
    await this.save(exceptionsOf(this.information()).filter((item) => item.date !== exception.date));
  }

  /** Writes the list beside the weekly hours, past days left out. */
  private async save(list: OpeningException[]): Promise<boolean> {
    // Add and remove share this guard: two overlapping writes could start from the same stored
    // list, and the later would then undo the earlier.
    if (this.busy()) return false;
    this.busy.set(true);
    this.failure.set(null);
    try {
      const current = this.information() ?? {};
      // The current document is spread first to carry the weekly schedules and its other fields
      // along; exceptions comes after it, so the new list replaces the old.
      await this.store.set('information', CENTER_INFORMATION_ID, { ...current, exceptions: upcomingExceptions(list, this.today).map((item) => ({ ...item })) });
      this.saved.set('exceptions.saved');
      return true;
    } catch (error) {
      this.failure.set(writeFailureText(error));
      return false;
    } finally {
      this.busy.set(false);
    }
  }
}
