import type { JsonObject } from '../../../protocol';

/*
 * What `newPay` needs of the document database, in the form the hosted project gives it: the
 * handler asks for a catalogue membership synchronously, so the catalogue is read before the call
 * and looked up here; the paid membership is written after the handler has answered.
 * The local backend does the same in server/src/documents/memberships.ts.
 */

/** A membership of the catalogue (`memberships/<id>`). */
export interface CatalogueEntry {
  id: string;
  data: JsonObject;
}

/** The catalogue membership of a type; by title as well when several share the type. */
export function pickMembership(catalogue: CatalogueEntry[], type: string, title: string | undefined): CatalogueEntry | undefined {
  const matches = catalogue.filter((membership) => membership.data['type'] === type);
  const exact = title === undefined ? undefined : matches.find((membership) => membership.data['title'] === title);
  if (exact) return exact;
  return matches.length === 1 ? matches[0] : undefined;
}

/**
 * The update of a user record that holds a paid membership: `membership` (with its players) and
 * `lastPayment` valid until the given time; `memberSince` stays when there was one.
 * Throws when the account has no record, which the caller logs (the subscription exists at Stripe).
 */
export function paidMembershipUpdate(
  uid: string,
  record: Record<string, unknown> | undefined,
  membership: JsonObject,
  validUntil: number,
  now: number,
): { membership: JsonObject; membershipMeta: { lastPayment: { valid: true; validUntil: number }; memberSince: unknown } } {
  if (!record) throw new Error(`The account ${uid} has no user record.`);
  const meta = record['membershipMeta'];
  const held = typeof meta === 'object' && meta !== null && !Array.isArray(meta) ? (meta as Record<string, unknown>)['memberSince'] : undefined;
  return { membership, membershipMeta: { lastPayment: { valid: true, validUntil }, memberSince: held !== undefined ? held : now } };
}
