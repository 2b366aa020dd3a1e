/** One refund of a charge, as the staff console made it through Stripe. */
export interface RefundRecord {
  id: string;
  /** The ledger entry of the charge. */
  paymentId: string;
  uid: string;
  amountCents: number;
  /** The refund's id at Stripe. */
  stripeRefundId: string;
  /** The console's key of the request: the same key never refunds twice. */
  idempotencyKey: string;
  /** Who made it: the owner's account. */
  by: string;
  at: number;
}

/** The refunds beside the payment ledger (local: a table of the same database; hosted: a collection no client reads). */
export interface RefundLog {
  add(refund: RefundRecord): Promise<void>;
  ofPayment(paymentId: string): Promise<RefundRecord[]>;
  list(): Promise<RefundRecord[]>;
}
