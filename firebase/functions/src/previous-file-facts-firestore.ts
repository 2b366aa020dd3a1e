import { AUDIT_COLLECTION } from '@orvalis/protocol';
import { FILE_AUDIT_COLLECTION, type StoredFileFacts } from '@orvalis/backend-shared/functions/audit-log';
import type { LedgerQuery } from './payment-ledger-firestore';

/**
 * What a stored file's path held before an upload, read from the audit log: the `after` of the
 * path's latest entry up to `at`, other than the upload's own (a retried event). Storage keeps no
 * earlier generation to ask, so a path whose earlier upload the log never recorded (stored before
 * the trigger ran) reads as empty. Equality filters only, which Firestore serves without a
 * composite index; a path has an entry per upload, so the few are sorted here.
 */
export function previousFileFacts(db: { collection(name: string): LedgerQuery }) {
  return async (path: string, eventId: string, at: number): Promise<StoredFileFacts | null> => {
    const entries = await db.collection(AUDIT_COLLECTION).where('collection', '==', FILE_AUDIT_COLLECTION).where('docId', '==', path).get();
    let latest: { at: number; after: unknown } | null = null;
    for (const entry of entries.docs) {
      const data = entry.data();
      if (entry.id === eventId || typeof data?.['at'] !== 'number' || data['at'] > at) continue;
      if (!latest || data['at'] > latest.at) latest = { at: data['at'], after: data['after'] };
    }
    return storedFileFacts(latest?.after);
  };
}

function storedFileFacts(value: unknown): StoredFileFacts | null {
  if (typeof value !== 'object' || value === null) return null;
  const { contentType, size } = value as Record<string, unknown>;
  return typeof contentType === 'string' && typeof size === 'number' ? { contentType, size } : null;
}
