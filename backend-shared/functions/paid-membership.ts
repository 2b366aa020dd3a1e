import { isSoldPerPlayer, type JsonObject, type JsonValue } from '@orvalis/protocol';
import { isPlainObject } from '../validate';

/*
 * What a paid membership is in a user record, and how the catalogue is looked up: one definition
 * for newPay, Stripe's webhook and the center's tools, on the local backend and in the Cloud
 * Functions alike. Each backend only reads and writes the documents these functions decide on.
 */

/** Most players a team membership can be bought for. */
export { MAX_PLAYERS } from '@orvalis/protocol';

/** The picture new user records point to. */
export const DEFAULT_USER_PICTURE = '/assets/default-user.svg';

/** A membership of the catalogue (`memberships/<id>`). */
export interface CatalogueEntry {
  id: string;
  data: JsonObject;
}

/** The catalogue membership of a type; by title as well when several share the type. */
export function pickMembership(ofType: CatalogueEntry[], type: string, title: string | undefined): CatalogueEntry | undefined {
  const matches = ofType.filter((membership) => membership.data['type'] === type);
  const exact = title === undefined ? undefined : matches.find((membership) => membership.data['title'] === title);
  if (exact) return exact;
  // Guessing among several would charge for a membership the buyer didn't choose.
  return matches.length === 1 ? matches[0] : undefined;
}

/** The catalogue as the functions read it; each backend answers from its own store. */
export interface Catalogue {
  /** All catalogue memberships of a type, with their ids. */
  ofType(type: string): Promise<CatalogueEntry[]>;
  byId(id: string): Promise<JsonObject | undefined>;
}

/** The membership a buyer chose (by type, and title when two share it). */
export async function findMembership(catalogue: Catalogue, type: string, title: string | undefined): Promise<CatalogueEntry | undefined> {
  return pickMembership(await catalogue.ofType(type), type, title);
}

/** The membership a subscription was made for: by its id, or the only one of its type when that one is gone. */
export async function membershipOfSubscription(catalogue: Catalogue, id: string, type: string): Promise<JsonObject | undefined> {
  const byId = await catalogue.byId(id);
  if (byId && byId['type'] === type) return byId;
  return (await findMembership(catalogue, type, undefined))?.data;
}

/**
 * The membership as a user holds it: the catalogue's fields, with `players` only for a membership
 * sold for players (a single one shows no number of members).
 */
export function heldMembership(catalogue: JsonObject, players: number | null): JsonObject {
  const { players: _ignored, ...fields } = catalogue;
  return isSoldPerPlayer(catalogue) && players !== null ? { ...fields, players } : fields;
}

/** The fields of a user record that holds a paid membership. */
export interface PaidMembershipFields {
  [key: string]: JsonValue;
  membership: JsonObject;
  membershipMeta: { lastPayment: { valid: true; validUntil: number }; memberSince: JsonValue };
}

/**
 * Records a paid membership: `membership` and `lastPayment` valid until the given time;
 * `memberSince` stays when there was one.
 */
export function paidMembershipFields(record: JsonObject, membership: JsonObject, validUntil: number, now: number): PaidMembershipFields {
  const meta = record['membershipMeta'];
  const memberSince = isPlainObject(meta) && meta['memberSince'] !== undefined ? meta['memberSince'] : now;
  return { membership, membershipMeta: { lastPayment: { valid: true, validUntil }, memberSince } };
}

/**
 * The user record an e-mail account gets at registration. An account that pays without one (it
 * signed up and never reached the screen that writes it) gets it first, so the payment has a
 * record to land in.
 */
export function newUserRecord(uid: string, email: string): JsonObject {
  return { email, id: uid, photoURL: DEFAULT_USER_PICTURE, _email: email.toLowerCase() };
}

/** The last payment of a record, when it holds a membership of the type. */
export function lastPaymentOf(record: JsonObject, membershipType: string): { meta: JsonObject; valid: boolean; validUntil: number | null } | null {
  const membership = record['membership'];
  const meta = record['membershipMeta'];
  if (!isPlainObject(membership) || membership['type'] !== membershipType || !isPlainObject(meta)) return null;
  const lastPayment = meta['lastPayment'];
  if (!isPlainObject(lastPayment)) return { meta, valid: false, validUntil: null };
  const validUntil = lastPayment['validUntil'];
  return { meta, valid: lastPayment['valid'] === true, validUntil: typeof validUntil === 'number' ? validUntil : null };
}

/** The fields to update in a user record, or null when the record stays as it is. */
export type UserRecordChange = (record: JsonObject) => JsonObject | null;

/**
 * A paid period: the membership, valid until the end of the period. Stripe may send an event
 * again and in any order, so a payment never shortens what is recorded for the same kind of
 * membership and a repeated one changes nothing.
 */
export function paidPeriodChange(membership: JsonObject, validUntil: number, now: number): UserRecordChange {
  return (record) => {
    const held = lastPaymentOf(record, String(membership['type']));
    if (held && held.validUntil !== null && held.validUntil >= validUntil) return null;
    return paidMembershipFields(record, membership, validUntil, now);
  };
}

/**
 * Marks the last payment of the membership invalid, unless a payment already covers the time the
 * failed invoice was for (an attempt that failed before a retry succeeded may arrive last), or a
 * period beyond the one of the ended subscription (the member has paid again since).
 */
export function lapsedChange(membershipType: string, reason: 'payment-failed' | 'subscription-ended' | 'refunded', periodEnd: number | null): UserRecordChange {
  return (record) => {
    const held = lastPaymentOf(record, membershipType);
    if (!held || !held.valid) return null;
    if (held.validUntil !== null && periodEnd !== null && reason !== 'refunded') {
      const covered = reason === 'payment-failed' ? held.validUntil >= periodEnd : held.validUntil > periodEnd;
      if (covered) return null;
    }
    const lastPayment: Record<string, JsonValue> = { valid: false, validUntil: held.validUntil };
    return { membershipMeta: { ...held.meta, lastPayment } };
  };
}
