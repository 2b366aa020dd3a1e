import { createHash } from 'node:crypto';

/*
 * The markers behind the `users` queries that the app only counts. Firestore's rules cannot hide
 * the fields of a query's answer, so the app never queries `users` by these fields: it reads
 * `userKeys/<field>~<sha256 of the value>`, which exists while some user holds that value. The
 * app's Firestore adapter (platform/firebase/firestore-mapping.ts) names markers the same way.
 */
export const USER_KEYS_COLLECTION = 'userKeys';
export const COUNTED_USER_FIELDS = ['_email', 'passport', '_username'] as const;
export type CountedField = (typeof COUNTED_USER_FIELDS)[number];

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function userKeyId(field: CountedField, value: string): string {
  return `${field}~${sha256Hex(value)}`;
}

/**
 * The (field, value) pairs whose marker may have to appear or go after a user record changed
 * from `before` to `after` (either missing for a creation or deletion): the old and the new value
 * of every counted field that changed. Only text values are counted, as only they are queried.
 */
export function valuesToRecheck(
  before: Record<string, unknown> | undefined,
  after: Record<string, unknown> | undefined,
): Array<{ field: CountedField; value: string }> {
  const found: Array<{ field: CountedField; value: string }> = [];
  for (const field of COUNTED_USER_FIELDS) {
    const old = before?.[field];
    const now = after?.[field];
    if (old === now) continue;
    for (const value of [old, now]) {
      if (typeof value === 'string' && !found.some((entry) => entry.field === field && entry.value === value)) {
        found.push({ field, value });
      }
    }
  }
  return found;
}

/**
 * The unique DNI markers, `passportHolders/<sha256 hex of the DNI>` = { uid }: the app writes one
 * in the batch that gives a record its DNI, and the rules (firebase/firestore.rules) let only one
 * account hold each. The server side removes a marker once its holder's record gave the DNI up.
 */
export const PASSPORT_HOLDERS_COLLECTION = 'passportHolders';

/** The DNI whose marker the record's holder may no longer need after this change, or null. */
export function passportGivenUp(before: Record<string, unknown> | undefined, after: Record<string, unknown> | undefined): string | null {
  const old = before?.['passport'];
  return typeof old === 'string' && after?.['passport'] !== old ? old : null;
}
