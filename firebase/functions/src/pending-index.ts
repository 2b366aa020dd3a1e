/*
 * `pendingByEmail/<e-mail>` = { id }: the pending record that a take-over of that e-mail uses.
 * The access rules cannot search, so they find the pending record of the caller's e-mail here.
 * It names the e-mail's first record by id, which is also the first of the app's query
 * (`pendingUsers` where `email` ==, in Firestore's default order: by id).
 */
export const PENDING_INDEX_COLLECTION = 'pendingByEmail';

/** The e-mails whose index entry may have changed when a pending record went from `before` to `after`. */
export function emailsToReindex(before: Record<string, unknown> | undefined, after: Record<string, unknown> | undefined): string[] {
  const emails = [before?.['email'], after?.['email']].filter(isIndexableEmail);
  return [...new Set(emails)];
}

/** A document id cannot hold "/", and "." and ".." name no document. */
export function isIndexableEmail(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..' && !value.includes('/') && value.length <= 1500;
}
