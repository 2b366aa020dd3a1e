/*
 * Keeps check-ins as documents and hands user records to the shared check-in code. Recording first
 * looks for an earlier valid check-in of the same user and writes a new document only when none is
 * recent enough; the answer says which happened.
 */
import { CHECK_INS_COLLECTION, type CheckInRecord, type JsonObject } from '@orvalis/protocol';
import type { Db } from '../database';
import type { DocumentDb } from '../documents/document-db';
import { newCheckInId, type CheckInStore } from '@orvalis/backend-shared/functions/check-in';

/** The check-ins of the local backend: documents of `checkIns`, so the console reads them live through the access rules. */
export class LocalCheckInStore implements CheckInStore {
  constructor(
    private readonly db: Db,
    private readonly documents: DocumentDb,
  ) {}

  async userRecord(uid: string): Promise<JsonObject | undefined> {
    return this.documents.get('users', uid);
  }

  async record(entry: CheckInRecord, repeatSince: number | null): Promise<{ id: string; recorded: boolean }> {
    // An immediate transaction takes the write lock before the search, so two check-ins at once
    // cannot both find nothing and both be written.
    return this.db
      .transaction((): { id: string; recorded: boolean } => {
        // With `repeatSince` 1000, a valid check-in at 1000 is answered with its own id, while one
        // at 999 leads to a new document.
        if (repeatSince !== null && entry.uid !== null) {
          const earlier = this.documents
            .query(CHECK_INS_COLLECTION, {
              where: [
                { field: 'uid', value: entry.uid },
                { field: 'verdict', value: 'valid' },
              ],
              orderBy: { field: 'at', direction: 'desc' },
            })
            .find((document) => typeof document.data['at'] === 'number' && document.data['at'] >= repeatSince);
          if (earlier) return { id: earlier.id, recorded: false };
        }
        const id = newCheckInId();
        this.documents.apply([{ kind: 'set', collection: CHECK_INS_COLLECTION, id, data: { ...entry } }]);
        return { id, recorded: true };
      })
      .immediate();
  }
}
