import { notFound } from '../errors';
import type { JsonObject } from '../protocol';
import { isPlainObject } from '../validate';
import type { DocumentDb } from './document-db';

/** The catalogue membership of a type; by title as well when several share the type. */
export function findCatalogueMembership(documents: DocumentDb, type: string, title?: string): JsonObject | undefined {
  const matches = documents.query('memberships', { where: [{ field: 'type', value: type }] });
  const exact = title === undefined ? undefined : matches.find((match) => match.data['title'] === title);
  if (exact) return exact.data;
  return matches.length === 1 ? matches[0].data : undefined;
}

/**
 * Records a paid membership in the user record: `membership` (with its players) and
 * `lastPayment` valid until the given time; `memberSince` stays when there was one.
 */
export function recordPaidMembership(documents: DocumentDb, uid: string, membership: JsonObject, validUntil: number): void {
  const record = documents.get('users', uid);
  if (!record) throw notFound(`The account ${uid} has no user record.`);
  const meta = record['membershipMeta'];
  const memberSince = isPlainObject(meta) && meta['memberSince'] !== undefined ? meta['memberSince'] : Date.now();
  documents.apply([
    { kind: 'update', collection: 'users', id: uid, data: { membership, membershipMeta: { lastPayment: { valid: true, validUntil }, memberSince } } },
  ]);
}
