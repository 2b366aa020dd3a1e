/*
 * Stores refunds in an SQLite table and reads them back, oldest first, from the JSON kept in each
 * row. Rows are only inserted here, never changed.
 */
import type { Db } from '../database';
import type { RefundLog, RefundRecord } from '@orvalis/backend-shared/functions/refund-log';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS payment_refunds (
  id TEXT PRIMARY KEY,
  payment_id TEXT NOT NULL,
  idempotency_key TEXT NOT NULL UNIQUE,
  at INTEGER NOT NULL,
  refund TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS payment_refunds_by_payment ON payment_refunds (payment_id, at);
`;

/** The refunds of the local backend, beside its payment ledger. */
export class SqliteRefundLog implements RefundLog {
  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
  }

  /**
   * A plain insert, unlike the ledger's upsert: a repeated id or idempotency key violates a
   * constraint and rejects the promise, leaving the first row as it was.
   */
  async add(refund: RefundRecord): Promise<void> {
    this.db
      .prepare('INSERT INTO payment_refunds (id, payment_id, idempotency_key, at, refund) VALUES (?, ?, ?, ?, ?)')
      .run(refund.id, refund.paymentId, refund.idempotencyKey, refund.at, JSON.stringify(refund));
  }

  async ofPayment(paymentId: string): Promise<RefundRecord[]> {
    // Refunds with the same `at` are ordered by id, which keeps the order stable between reads.
    const rows = this.db.prepare('SELECT refund FROM payment_refunds WHERE payment_id = ? ORDER BY at, id').all(paymentId) as Array<{ refund: string }>;
    return rows.map((row) => JSON.parse(row.refund) as RefundRecord);
  }

  async list(): Promise<RefundRecord[]> {
    const rows = this.db.prepare('SELECT refund FROM payment_refunds ORDER BY at, id').all() as Array<{ refund: string }>;
    return rows.map((row) => JSON.parse(row.refund) as RefundRecord);
  }
}
