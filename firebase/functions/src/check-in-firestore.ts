import { CHECK_INS_COLLECTION, type CheckInRecord, type JsonObject } from '@orvalis/protocol';
import { newCheckInId, type CheckInStore } from '@orvalis/backend-shared/functions/check-in';
import type { LedgerFirestore } from './payment-ledger-firestore';

/** The check-ins of the hosted project: `checkIns/<id>`, written by the functions alone (the rules let no client write them). */
export class FirestoreCheckInStore implements CheckInStore {
  constructor(private readonly db: LedgerFirestore) {}

  async userRecord(uid: string): Promise<JsonObject | undefined> {
    const snapshot = await this.db.collection('users').doc(uid).get();
    return snapshot.exists ? (snapshot.data() as JsonObject) : undefined;
  }

  async record(entry: CheckInRecord, repeatSince: number | null): Promise<{ id: string; recorded: boolean }> {
    const checkIns = this.db.collection(CHECK_INS_COLLECTION);
    return this.db.runTransaction(async (transaction) => {
      if (repeatSince !== null && entry.uid !== null) {
        // Equality filters only, so no composite index is needed; the member's visits are few.
        const visits = await transaction.getQuery(checkIns.where('uid', '==', entry.uid).where('verdict', '==', 'valid'));
        const earlier = visits.docs.find((snapshot) => {
          const at = snapshot.data()?.['at'];
          return typeof at === 'number' && at >= repeatSince;
        });
        if (earlier) return { id: earlier.id, recorded: false };
      }
      const id = newCheckInId();
      transaction.set(checkIns.doc(id), { ...entry });
      return { id, recorded: true };
    });
  }
}
