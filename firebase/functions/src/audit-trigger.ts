import { isStaffRole, type AuditEntry, type JsonObject } from '@orvalis/protocol';
import { auditEntry } from '@orvalis/backend-shared/functions/audit-log';

/** What a Firestore write event with its author says, as the trigger hands it over. */
export interface AuthoredWrite {
  eventId: string;
  /** Firestore's kind of author: end users of the project's apps come as `api_key` or `unknown` with their uid in `authId`. */
  authType: string;
  authId?: string;
  collection: string;
  docId: string;
  before: Record<string, unknown> | undefined;
  after: Record<string, unknown> | undefined;
  at: number;
}

/**
 * The author's e-mail and the staff role it held at `at` (the write's time), as the access rules
 * saw it then; a role taken away since the write must not drop or change its entry.
 */
export type AccountLookup = (uid: string, at: number) => Promise<{ email: string | null; staff: unknown }>;

/**
 * The audit entry of every write of an account to an audited collection (the rules let only staff
 * accounts make one), with the author's role as it was at the write; null only for writes of the
 * functions themselves, of the system, without an author, or that changed nothing. An author that
 * cannot be looked up any more (deleted since) still gets its entry, by its uid.
 */
export async function staffAuditEntry(write: AuthoredWrite, lookup: AccountLookup): Promise<AuditEntry | null> {
  if (write.authType === 'service_account' || write.authType === 'system' || !write.authId) return null;
  if (JSON.stringify(write.before ?? null) === JSON.stringify(write.after ?? null)) return null;
  let account: { email: string | null; staff: unknown };
  try {
    account = await lookup(write.authId, write.at);
  } catch {
    account = { email: null, staff: null };
  }
  return auditEntry(
    write.eventId,
    { uid: write.authId, email: account.email, staff: isStaffRole(account.staff) ? account.staff : null },
    {
      collection: write.collection,
      docId: write.docId,
      before: (write.before as JsonObject | undefined) ?? null,
      after: (write.after as JsonObject | undefined) ?? null,
    },
    write.at,
  );
}
