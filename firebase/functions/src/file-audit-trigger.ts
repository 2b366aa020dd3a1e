import { isStaffRole, type AuditEntry } from '@orvalis/protocol';
import { fileAuditEntry, isAuditedFile, type StoredFileFacts } from '@orvalis/backend-shared/functions/audit-log';
import type { AccountLookup } from './audit-trigger';

/** The `by` of an object stored without `uploadedBy`: a write past the access rules (Admin SDK, Cloud console, gcloud). */
export const UNKNOWN_AUTHOR = 'unknown';

/** What a finalized object of the bucket says, as the Storage trigger hands it over. */
export interface StoredObject {
  eventId: string;
  /** The object's name: its path in the bucket. */
  path: string;
  contentType: string | undefined;
  /** Storage sends the size as a decimal text (a 64-bit number), whatever the SDK's types say. */
  size: number | string;
  /** The object's custom metadata, where the app's file store puts `uploadedBy`, the uploader's uid. */
  metadata: Readonly<Record<string, string>> | undefined;
  at: number;
}

export interface FileAuditSources {
  /** The author's e-mail and role at the upload's time (the Firestore trigger's lookup). */
  account: AccountLookup;
  /** What the path held before this object, as the log last recorded it: null for a first upload. */
  previous: (path: string, eventId: string, at: number) => Promise<StoredFileFacts | null>;
}

/**
 * The audit entry of an object stored in an audited folder (the games' pictures), the hosted twin of
 * the local file store's entries: the author is the `uploadedBy` that the access rules hold to the
 * uploader's uid, with its role as it was at the upload; null for every other path. An object stored
 * past the rules names no uploader and still gets its entry, by UNKNOWN_AUTHOR: a change to the
 * games' pictures with no known author is what the log must not hide. An author that cannot be
 * looked up any more (deleted since) gets its entry by its uid.
 */
export async function storedFileAuditEntry(object: StoredObject, sources: FileAuditSources): Promise<AuditEntry | null> {
  if (!isAuditedFile(object.path)) return null;
  const after: StoredFileFacts = { contentType: object.contentType ?? 'application/octet-stream', size: Number(object.size) };
  const before = await sources.previous(object.path, object.eventId, object.at);
  const uploadedBy = object.metadata?.['uploadedBy'];
  if (!uploadedBy) return fileAuditEntry(object.eventId, { uid: UNKNOWN_AUTHOR, email: null, staff: null }, object.path, before, after, object.at);
  let account: { email: string | null; staff: unknown };
  try {
    account = await sources.account(uploadedBy, object.at);
  } catch {
    account = { email: null, staff: null };
  }
  const actor = { uid: uploadedBy, email: account.email, staff: isStaffRole(account.staff) ? account.staff : null };
  return fileAuditEntry(object.eventId, actor, object.path, before, after, object.at);
}
