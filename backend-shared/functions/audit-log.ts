import type { AuditEntry, JsonObject, StaffRole } from '@orvalis/protocol';

/** The collections whose every change by a staff account is written to the audit log. */
export const AUDITED_COLLECTIONS: ReadonlySet<string> = new Set(['memberships', 'games', 'faq', 'information', 'pendingUsers', 'suggestions']);

/** The folders of the file store whose every write by a staff account is logged: the games' pictures. */
export const AUDITED_FILE_FOLDERS: ReadonlySet<string> = new Set(['games']);
/** The `collection` of a file's entries; its `docId` is the file's path. */
export const FILE_AUDIT_COLLECTION = 'files';

export const isAuditedFile = (path: string): boolean => AUDITED_FILE_FOLDERS.has(path.split('/')[0]);

/** What an entry keeps of a stored file: the bytes are in the store, the log says what changed. */
export interface StoredFileFacts {
  contentType: string;
  size: number;
}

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

/** The audit log's entry of a file stored at `path` (a new one, or one that replaces `before`). */
export function fileAuditEntry(id: string, actor: AuditActor, path: string, before: StoredFileFacts | null, after: StoredFileFacts, at: number): AuditEntry {
  return auditEntry(id, actor, { collection: FILE_AUDIT_COLLECTION, docId: path, before: before && { ...before }, after: { ...after } }, at);
}
