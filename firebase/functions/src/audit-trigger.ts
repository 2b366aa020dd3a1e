import type { AuditEntry, JsonObject } from '../../../protocol/index';
import { isStaffRole } from '../../../protocol/index';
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

export type AccountLookup = (uid: string) => Promise<{ email: string | null; staff: unknown }>;

/**
 * The audit entry of a write, when a staff account made it; null for writes of the functions
 * themselves, of the system, and of accounts without a staff role (which the rules let write
 * nothing audited, so such a write cannot happen through a client).
 */
export async function staffAuditEntry(write: AuthoredWrite, lookup: AccountLookup): Promise<AuditEntry | null> {
  if (write.authType === 'service_account' || write.authType === 'system' || !write.authId) return null;
  if (JSON.stringify(write.before ?? null) === JSON.stringify(write.after ?? null)) return null;
  let account: { email: string | null; staff: unknown };
  try {
    account = await lookup(write.authId);
  } catch {
    return null;
  }
  if (!isStaffRole(account.staff)) return null;
  return auditEntry(
    write.eventId,
    { uid: write.authId, email: account.email, staff: account.staff },
    {
      collection: write.collection,
      docId: write.docId,
      before: (write.before as JsonObject | undefined) ?? null,
      after: (write.after as JsonObject | undefined) ?? null,
    },
    write.at,
  );
}
