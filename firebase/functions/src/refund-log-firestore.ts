import type { Firestore } from 'firebase-admin/firestore';

import type { RefundLog, RefundRecord } from '@orvalis/backend-shared/functions/refund-log';

/** The refunds of the hosted project: the `paymentRefunds` collection, which no access rule opens to a client. */
export const REFUNDS_COLLECTION = 'paymentRefunds';

export class FirestoreRefundLog implements RefundLog {
  constructor(private readonly db: Firestore) {}

  async add(refund: RefundRecord): Promise<void> {
    // create() fails when the id is taken: a refund is never written over.
    await this.db.collection(REFUNDS_COLLECTION).doc(refund.id).create(refund);
  }

  async ofPayment(paymentId: string): Promise<RefundRecord[]> {
    const snapshot = await this.db.collection(REFUNDS_COLLECTION).where('paymentId', '==', paymentId).get();
    return snapshot.docs.map((doc) => doc.data() as RefundRecord).sort((a, b) => a.at - b.at);
  }

  async list(): Promise<RefundRecord[]> {
    const snapshot = await this.db.collection(REFUNDS_COLLECTION).get();
    return snapshot.docs.map((doc) => doc.data() as RefundRecord).sort((a, b) => a.at - b.at);
  }
}
