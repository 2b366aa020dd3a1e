import type { WriteStep } from '../documents/document-db';
import {
  AUDIT_COLLECTION,
  CHECK_INS_COLLECTION,
  GAME_PLATFORMS,
  isPrice,
  MEMBERSHIP_TYPES,
  SUGGESTIONS_COLLECTION,
  type JsonObject,
  type JsonValue,
  type StaffRole,
} from '@orvalis/protocol';
import { isPlainObject } from '../validate';

/*
 * What the center's staff may do beside every account's rights (document-rules.ts), the same as
 * firebase/firestore.rules grants the `staff` claim:
 *   owner  writes the catalogue and the center's content, reads the audit log
 *   both   read every user record, pending membership, check-in and suggestion; add and remove
 *          pending memberships; mark suggestions handled
 * Nobody writes the audit log or the check-ins: the server side appends them.
 */

type StaffCaller = { uid: string; staff?: StaffRole } | null;

export const roleOf = (caller: StaffCaller): StaffRole | null => caller?.staff ?? null;
export const isStaff = (caller: StaffCaller): boolean => roleOf(caller) !== null;
export const isOwnerStaff = (caller: StaffCaller): boolean => roleOf(caller) === 'owner';

/** Collections only staff read (the audit log only owners). */
export function staffReads(caller: StaffCaller, collection: string): boolean {
  if (collection === AUDIT_COLLECTION) return isOwnerStaff(caller);
  if (collection === 'users' || collection === 'pendingUsers' || collection === CHECK_INS_COLLECTION || collection === SUGGESTIONS_COLLECTION)
    return isStaff(caller);
  return false;
}

const isText = (value: JsonValue | undefined, max = 2048): value is string => typeof value === 'string' && value.length <= max;
const hasOnly = (data: JsonObject, keys: readonly string[]): boolean => Object.keys(data).every((key) => keys.includes(key));

/** Why an owner's catalogue or content document is not one the app can show, or null. */
export function refuseContent(collection: string, data: JsonObject): string | null {
  switch (collection) {
    case 'memberships': {
      if (!hasOnly(data, ['type', 'title', 'price', 'features', 'minPlayers'])) return 'A membership has only type, title, price, features and minPlayers.';
      if (!MEMBERSHIP_TYPES.includes(String(data['type']))) return `"type" must be one of ${MEMBERSHIP_TYPES.join(', ')}.`;
      if (!isText(data['title'], 200) || data['title'].trim() === '') return '"title" must be a text.';
      if (!isPrice(data['price'])) return '"price" must be a positive number of euros with at most two decimals.';
      const features = data['features'];
      if (!Array.isArray(features) || features.length > 30 || !features.every((feature) => isText(feature, 500))) return '"features" must be a list of texts.';
      const minPlayers = data['minPlayers'];
      if (minPlayers !== undefined && !(Number.isInteger(minPlayers) && (minPlayers as number) >= 0 && (minPlayers as number) <= 12))
        return '"minPlayers" must be a whole number from 0 to 12.';
      return null;
    }
    case 'games':
      if (!hasOnly(data, ['platform', 'photoURL', 'title'])) return 'A game has only platform, photoURL and title.';
      if (!GAME_PLATFORMS.includes(String(data['platform']))) return `"platform" must be one of ${GAME_PLATFORMS.join(', ')}.`;
      if (!isText(data['photoURL'], 4096)) return '"photoURL" must be the picture\'s address.';
      if (data['title'] !== undefined && !isText(data['title'], 200)) return '"title" must be a text.';
      return null;
    case 'faq':
      if (!hasOnly(data, ['id', 'title', 'answer', 'order'])) return 'A question has only id, title, answer and order.';
      if (!isText(data['title'], 500) || !isText(data['answer'], 20_000)) return 'A question needs a title and an answer.';
      if (typeof data['order'] !== 'number') return '"order" must be a number.';
      return null;
    case 'information':
      return isPlainObject(data) ? null : "The center's information is a document.";
  }
  return 'Not content of the center.';
}

/** Why a staff account may not make this one write, or null when it may (undefined: not a staff matter). */
export function refuseStaffWrite(caller: StaffCaller, step: WriteStep, catalogue: ReadonlySet<string>): string | null | undefined {
  const role = roleOf(caller);
  if (!role) return undefined;
  const { collection, id, kind } = step.write;
  if (catalogue.has(collection)) {
    if (role !== 'owner') return undefined;
    if (kind === 'delete' || !step.after) return null;
    return refuseContent(collection, step.after);
  }
  if (collection === 'pendingUsers') {
    if (kind === 'delete') return null;
    if (step.before) return 'A pending membership is added or removed, not changed.';
    const after = step.after ?? {};
    if (!hasOnly(after, ['id', 'email', 'membership', 'date']) || after['id'] !== id) return 'A pending membership has id, email, membership and date.';
    const email = after['email'];
    if (!isText(email, 254) || email !== email.trim().toLowerCase() || !/^[^\s@]+@[^\s@]+$/.test(email)) return '"email" must be an address in lower case.';
    if (!isPlainObject(after['membership'])) return '"membership" must be the membership.';
    if (typeof after['date'] !== 'number' && typeof after['date'] !== 'string') return '"date" must be a date.';
    return null;
  }
  if (collection === SUGGESTIONS_COLLECTION) {
    if (kind === 'delete' || !step.before || !step.after) return 'Suggestions are only marked as handled.';
    const changed = Object.keys({ ...step.before, ...step.after }).filter((key) => JSON.stringify(step.before?.[key]) !== JSON.stringify(step.after?.[key]));
    if (!changed.every((key) => key === 'handled' || key === 'handledBy')) return 'Only "handled" and "handledBy" of a suggestion change.';
    if (typeof step.after['handled'] !== 'boolean' || step.after['handledBy'] !== caller!.uid)
      return 'A suggestion is marked handled by the caller, as a yes or no.';
    return null;
  }
  return undefined;
}
