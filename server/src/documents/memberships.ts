import type { Db } from '../database';
import { notFound } from '../errors';
import type { JsonObject } from '@orvalis/protocol';
import { isPlainObject } from '../validate';
import type { DocumentDb } from './document-db';

/** A membership of the catalogue (`memberships/<id>`). */
export interface CatalogueMembership {
  id: string;
  data: JsonObject;
}

/** The catalogue membership of a type; by title as well when several share the type. */
export function findCatalogueMembership(documents: DocumentDb, type: string, title?: string): CatalogueMembership | undefined {
  const matches = documents.query('memberships', { where: [{ field: 'type', value: type }] });
  const exact = title === undefined ? undefined : matches.find((match) => match.data['title'] === title);
  if (exact) return exact;
  return matches.length === 1 ? matches[0] : undefined;
}

/** The catalogue membership of an id, or (when that one is gone) the only one of the type. */
export function catalogueMembershipByIdOrType(documents: DocumentDb, id: string, type: string): JsonObject | undefined {
  const byId = documents.get('memberships', id);
  if (byId && byId['type'] === type) return byId;
  return findCatalogueMembership(documents, type)?.data;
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

/**
 * Reads the user record and writes the fields `change` gives for it, in one transaction (the
 * admin command may write the same record from its own process). Nothing is written when
 * `change` gives null.
 */
export function changeUserRecord(
  db: Db,
  documents: DocumentDb,
  uid: string,
  change: (record: JsonObject) => JsonObject | null,
): 'written' | 'unchanged' | 'missing' {
  return db.transaction((): 'written' | 'unchanged' | 'missing' => {
    const record = documents.get('users', uid);
    if (!record) return 'missing';
    const fields = change(record);
    if (!fields) return 'unchanged';
    documents.apply([{ kind: 'update', collection: 'users', id: uid, data: fields }]);
    return 'written';
  }).immediate();
}
