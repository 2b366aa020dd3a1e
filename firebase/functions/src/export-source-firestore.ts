import { AUDIT_COLLECTION, CHECK_INS_COLLECTION, type AuditEntry, type CheckInRecord } from '@orvalis/protocol';
import type { ExportSource } from '@orvalis/backend-shared/functions/staff-exports';
import { MEMBER_SEARCH_COLLECTION, type MemberSearchDocument } from './member-search-firestore';

interface ExportQuery {
  where(field: string, op: '>=' | '<', value: number): ExportQuery;
  get(): Promise<{ docs: Array<{ data(): unknown }> }>;
}

/** The part of Firestore the exports read (the Admin SDK's). */
export interface ExportFirestore {
  collection(name: string): ExportQuery;
}

/** What the staff's exports read on the hosted project: the members' search documents, and ranges of the check-ins and the change log by `at`. */
export function firestoreExportSource(db: ExportFirestore): ExportSource {
  const between = async <T>(collection: string, from: number, to: number): Promise<T[]> =>
    (await db.collection(collection).where('at', '>=', from).where('at', '<', to).get()).docs.map((doc) => doc.data() as T);
  return {
    members: async () => (await db.collection(MEMBER_SEARCH_COLLECTION).get()).docs.map((doc) => (doc.data() as MemberSearchDocument).summary),
    checkIns: (from, to) => between<CheckInRecord>(CHECK_INS_COLLECTION, from, to),
    audit: (from, to) => between<AuditEntry>(AUDIT_COLLECTION, from, to),
  };
}
