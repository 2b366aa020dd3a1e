import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';

import { centerDay } from '@orvalis/protocol';

import { StaffFunctions } from '../../backend/staff-functions';
import { StaffSession } from '../../session/staff-session';
import { failureText } from '../../shared/failure-text';

/** What can be exported, and by whom (the server checks the same). */
const KINDS = [
  { kind: 'members', owners: false },
  { kind: 'visits', owners: false },
  { kind: 'payments', owners: true },
  { kind: 'audit', owners: true },
] as const;

/**
 * The staff's CSV exports for a range of days, written by the server in the form a Spanish
 * spreadsheet opens right and saved as a file; the members and the visits for every role, the
 * payments and the change log for owners. Each export is recorded in the change log.
 */
@Component({
  selector: 'staff-exports-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatButtonModule, TranslatePipe],
  templateUrl: './exports-page.html',
  styleUrl: '../catalogue/catalogue-page.scss',
})
export class ExportsPage {
  private readonly functions = inject(StaffFunctions);
  private readonly session = inject(StaffSession);
  protected readonly kinds = computed(() => KINDS.filter((entry) => !entry.owners || this.session.isOwner()).map((entry) => entry.kind));
  protected kind: (typeof KINDS)[number]['kind'] = 'members';
  protected from = `${centerDay(Date.now()).slice(0, 8)}01`;
  protected to = centerDay(Date.now());
  protected readonly busy = signal(false);
  protected readonly failure = signal<string | null>(null);
  protected readonly done = signal<{ fileName: string; rows: number } | null>(null);

  protected async export(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    this.failure.set(null);
    this.done.set(null);
    try {
      const answer = await this.functions.call('staffExport', { kind: this.kind, from: this.from, to: this.to });
      save(answer.fileName, answer.csv);
      this.done.set({ fileName: answer.fileName, rows: answer.rows });
    } catch (error) {
      this.failure.set(failureText(error, 'exports.invalid'));
    } finally {
      this.busy.set(false);
    }
  }
}

/** Saves the text as a file of the browser's downloads. */
function save(fileName: string, csv: string): void {
  const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
