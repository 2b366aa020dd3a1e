import { AUDIT_COLLECTION, CHECK_INS_COLLECTION, type AuditEntry, type CheckInRecord } from '@orvalis/protocol';
import type { ExportSource } from '@orvalis/backend-shared/functions/staff-exports';
import type { DocumentDb } from '../documents/document-db';
import type { LocalMemberDirectory } from './local-member-directory';

/** What the staff's exports read on the local backend: the members' list of the search, the check-ins and the change log. */
export function localExportSource(documents: DocumentDb, members: LocalMemberDirectory): ExportSource {
  const between = <T extends { at: number }>(collection: string, from: number, to: number): T[] =>
    documents
      .query(collection, { orderBy: { field: 'at' } })
      .map((document) => document.data as unknown as T)
      .filter((row) => row.at >= from && row.at < to);
  return {
    members: async () => members.all(),
    checkIns: async (from, to) => between<CheckInRecord>(CHECK_INS_COLLECTION, from, to),
    audit: async (from, to) => between<AuditEntry>(AUDIT_COLLECTION, from, to),
  };
}
