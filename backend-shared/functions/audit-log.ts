import type { AuditEntry, JsonObject, StaffRole } from '@orvalis/protocol';

/** The collections whose every change by a staff account is written to the audit log. */
export const AUDITED_COLLECTIONS: ReadonlySet<string> = new Set(['memberships', 'games', 'faq', 'information', 'pendingUsers', 'suggestions']);

export interface AuditActor {
  uid: string;
  email: string | null;
  staff?: StaffRole | null;
}

export interface AuditedChange {
  collection: string;
  docId: string;
  before: JsonObject | null | undefined;
  after: JsonObject | null | undefined;
  /** What a server function did; create, update or delete of a document otherwise. */
  action?: string;
}

/** The audit log's entry of one change (its id: `id`, made by the caller; the log is append-only). */
export function auditEntry(id: string, actor: AuditActor, change: AuditedChange, at: number): AuditEntry {
  const before = change.before ?? null;
  const after = change.after ?? null;
  return {
    id,
    at,
    by: actor.uid,
    byEmail: actor.email,
    role: actor.staff ?? null,
    action: change.action ?? (before === null ? 'create' : after === null ? 'delete' : 'update'),
    collection: change.collection,
    docId: change.docId,
    before,
    after,
  };
}
