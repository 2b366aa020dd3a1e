/*
 * Keeps one answer of the server as the whole state of the ledger and lets one line of it be
 * refunded at a time. Opening a line sets the line, the amount text and the key together; sending
 * it checks the amount against that line, calls the server and loads the ledger again, so the
 * figures shown are the server's and are not worked out here. Load and refund failures have a
 * signal each, so neither overwrites the other.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { FunctionError, StaffFunctions } from '../../backend/staff-functions';
import { failureText } from '../../shared/failure-text';
import { spanishEuros } from '../../shared/euros';
import { centsToEuros, eurosToCents, type LedgerLine, type PaymentsAnswer } from './payments';

/**
 * The payment ledger reconciled with the members' records, each flagged entry with what it means,
 * and refunds of a charge (all or part) through the server function. Owners only.
 */
@Component({
  selector: 'staff-payments-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, MatTableModule, MatButtonModule, MatFormFieldModule, MatInputModule, RouterLink, TranslatePipe],
  templateUrl: './payments-page.html',
  styleUrl: '../catalogue/catalogue-page.scss',
})
export class PaymentsPage {
  private readonly functions = inject(StaffFunctions);
  protected readonly answer = signal<PaymentsAnswer | null>(null);
  protected readonly failure = signal<string | null>(null);
  protected readonly refunding = signal<LedgerLine | null>(null);
  protected readonly refundFailure = signal<string | null>(null);
  protected readonly refunded = signal<string | null>(null);
  protected readonly busy = signal(false);
  protected readonly columns = ['createdAt', 'member', 'membership', 'amount', 'state', 'refunded', 'actions'];
  protected readonly euros = (cents: number) => spanishEuros(centsToEuros(cents));
  /** The refund form's amount and key: one key per opened form, so a double submit refunds once. */
  protected readonly amount = signal('');
  /**
   * Empty until openRefund runs, but not sent so: refund returns while no line is open.
   */
  private key = '';

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    this.failure.set(null);
    try {
      this.answer.set(await this.functions.call('staffPayments', {}));
    } catch (error) {
      // The answer is left as it was, so a failed reload keeps the ledger already loaded.
      this.failure.set(failureText(error, 'errors.load_failed'));
    }
  }

  protected openRefund(line: LedgerLine): void {
    this.refunding.set(line);
    // Starts with all that can be refunded, with a decimal comma: 1250 cents gives "12,5" and 1200
    // gives "12".
    this.amount.set(String(centsToEuros(line.refundableCents)).replace('.', ','));
    this.key = crypto.randomUUID();
    this.refundFailure.set(null);
    this.refunded.set(null);
  }

  protected async refund(): Promise<void> {
    const line = this.refunding();
    const cents = eurosToCents(this.amount());
    if (!line || this.busy()) return;
    // null stands for text that is no amount and for 0. With 1250 cents refundable, 1250 passes
    // and 1251 is refused.
    if (cents === null || cents > line.refundableCents) {
      this.refundFailure.set('payments.amount_invalid');
      return;
    }
    this.busy.set(true);
    this.refundFailure.set(null);
    try {
      // Only openRefund changes the key, so another try from the same open form sends the same
      // one.
      await this.functions.call('staffRefund', { paymentId: line.id, amountCents: cents, idempotencyKey: this.key });
      this.refunded.set(this.euros(cents));
      this.refunding.set(null);
      // load catches its own errors, so a reload that fails after the refund is not reported as a
      // failed refund.
      await this.load();
    } catch (error) {
      this.refundFailure.set(error instanceof FunctionError && error.code === 'refund-failed' ? 'payments.stripe_failed' : failureText(error, 'errors.failed'));
    } finally {
      this.busy.set(false);
    }
  }
}
