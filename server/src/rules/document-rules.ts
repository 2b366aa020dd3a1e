import type { WriteStep } from '../documents/document-db';
import { permissionDenied } from '../errors';
import { SANDBOX_COLLECTION, type JsonObject, type StaffRole, type WireQuery } from '@orvalis/protocol';
import { deepEqual, isPlainObject } from '../validate';
import { refuseStaffWrite, staffReads } from './staff-rules';
import { refuseAccountEmail, refuseEmailKey, refusePassportFormat, refuseTakenPassport, type RecordLookup } from './user-keys';

/** Who asks: the account of a valid session, or nobody. */
export type Caller = { uid: string; email: string | null; isAnonymous: boolean; emailVerified: boolean; staff?: StaffRole } | null;

export interface RuleOptions {
  /** The sandbox collection is open only in development. */
  devMode: boolean;
}

/** Read by every account (guests included), written only by the center's tools. */
export const CATALOGUE_COLLECTIONS: ReadonlySet<string> = new Set(['memberships', 'games', 'faq', 'information']);

/** The fields of a `users` document that its owner writes. */
export const PROFILE_FIELDS: ReadonlySet<string> = new Set(['id', 'email', '_email', 'username', '_username', 'passport', 'photoURL']);
/** The fields of a `users` document that only the server side writes (and the pending take-over). */
export const MEMBERSHIP_FIELDS: ReadonlySet<string> = new Set(['membership', 'membershipMeta']);

/** `users` queries that the app only counts: answered reduced (see QueryAnswer in @orvalis/protocol). */
const COUNTED_USER_FIELDS: ReadonlySet<string> = new Set(['_email', 'passport', '_username']);

/** How a query may be answered. */
export type QueryAccess =
  | { kind: 'full' }
  /** Only the caller's own document may appear. */
  | { kind: 'own'; uid: string }
  /** At most one document with an empty id and only this field. */
  | { kind: 'reduced'; field: string };

export function canReadDocument(caller: Caller, collection: string, id: string, doc: JsonObject | undefined, options: RuleOptions): boolean {
  if (CATALOGUE_COLLECTIONS.has(collection)) return caller !== null;
  if (staffReads(caller, collection)) return true;
  if (collection === SANDBOX_COLLECTION) return options.devMode && caller !== null;
  if (collection === 'users') return caller !== null && caller.uid === id;
  if (collection === 'pendingUsers') return doc !== undefined && ownsPendingRecord(caller, doc);
  return false;
}

/**
 * Whether this caller may read the document whatever it holds; false when no content could let it.
 * Asked before the document is read, so a refused caller costs no read. Only a pending
 * membership's access depends on its content (its `email`), checked again once it is read.
 */
export function mayReadDocument(caller: Caller, collection: string, id: string, options: RuleOptions): boolean {
  if (collection === 'pendingUsers') return !!caller?.email && !caller.isAnonymous && caller.emailVerified;
  return canReadDocument(caller, collection, id, undefined, options);
}

/** The way this caller may have this query answered, or a `permission-denied` failure. */
export function queryAccess(caller: Caller, collection: string, query: WireQuery, options: RuleOptions): QueryAccess {
  const where = query.where ?? [];
  if (CATALOGUE_COLLECTIONS.has(collection) && caller !== null) return { kind: 'full' };
  if (collection === SANDBOX_COLLECTION && options.devMode && caller !== null) return { kind: 'full' };
  if (collection === 'users') {
    const own = where.find((filter) => filter.field === 'id');
    if (caller !== null && own && own.value === caller.uid) return { kind: 'own', uid: caller.uid };
    if (where.length === 1 && !query.orderBy && typeof where[0].value === 'string' && COUNTED_USER_FIELDS.has(where[0].field)) {
      // The duplicate check at registration runs before the account exists, so `_email` needs no caller.
      if (caller !== null || where[0].field === '_email') return { kind: 'reduced', field: where[0].field };
    }
  }
  // The staff read whole collections; the counted queries above stay counted for them too, as on the hosted backend.
  if (staffReads(caller, collection)) return { kind: 'full' };
  // Anyone may register with any address: only a proven one reaches the memberships recorded for it.
  if (collection === 'pendingUsers' && caller?.email && caller.emailVerified) {
    const byOwnEmail = where.some((filter) => filter.field === 'email' && filter.value === caller.email);
    if (byOwnEmail) return { kind: 'full' };
  }
  throw permissionDenied(`Missing or insufficient permissions to query "${collection}".`);
}

/**
 * Checks every write of one batch (a single write is a batch of one); throws `permission-denied`.
 * With `records` (the store inside the write's transaction) a DNI that another record holds is
 * refused too.
 */
export function checkWrites(caller: Caller, steps: WriteStep[], options: RuleOptions, records?: RecordLookup): void {
  const takeOver = findTakeOver(caller, steps);
  for (const step of steps) {
    if (takeOver && (step === takeOver.update || step === takeOver.remove)) continue;
    const refusal = refuseWrite(caller, step, options);
    if (refusal) throw permissionDenied(refusal);
  }
  const taken = records ? refuseTakenPassport(steps, records) : null;
  if (taken) throw permissionDenied(taken);
}

/** Why this one write is refused, or null when it is allowed on its own. */
function refuseWrite(caller: Caller, step: WriteStep, options: RuleOptions): string | null {
  const { collection, id, kind } = step.write;
  const path = `${collection}/${id}`;
  if (caller === null) return `Writing ${path} needs a signed-in account.`;
  if (collection === SANDBOX_COLLECTION && options.devMode) return null;
  const staffRefusal = refuseStaffWrite(caller, step, CATALOGUE_COLLECTIONS);
  if (staffRefusal !== undefined) return staffRefusal;
  if (CATALOGUE_COLLECTIONS.has(collection) || collection === 'pendingUsers') {
    return `${collection} is written only by the center's tools.`;
  }
  if (collection !== 'users') return `No writes to "${collection}".`;
  if (caller.uid !== id) return `An account writes only its own user record, not ${path}.`;
  if (caller.isAnonymous) return 'A guest account has no user record.';
  if (kind === 'delete' || !step.after) return 'User records are not deleted.';
  const after = step.after;
  if (after['id'] !== id) return 'A user record must carry its own id in "id".';
  for (const [field, value] of Object.entries(after)) {
    if (MEMBERSHIP_FIELDS.has(field)) continue;
    if (!PROFILE_FIELDS.has(field)) return `"${field}" is not a field of a user record.`;
    const nullable = field === 'username';
    if (!(typeof value === 'string' || (nullable && value === null))) return `"${field}" must be a text.`;
    if (typeof value === 'string' && value.length > 2048) return `"${field}" is too long.`;
  }
  for (const field of MEMBERSHIP_FIELDS) {
    if (!deepEqual(step.before?.[field], after[field])) return `"${field}" is written by the server side alone.`;
  }
  return refuseEmailKey(caller, step.before, after) ?? refuseAccountEmail(caller, step.before, after) ?? refusePassportFormat(step.before, after);
}

/**
 * The take-over of a pending membership: one update of the caller's own user record that
 * sets exactly `membership` (the pending record's) and `membershipMeta` = { lastPayment: null,
 * memberSince: its `date` }, and the deletion of that pending record, whose `email` is exactly
 * the caller's account e-mail, and only once that e-mail is verified. Both writes are allowed
 * only together.
 */
function findTakeOver(caller: Caller, steps: WriteStep[]): { update: WriteStep; remove: WriteStep } | null {
  if (!caller?.email || caller.isAnonymous || !caller.emailVerified) return null;
  const update = steps.find(
    (step) => step.write.kind === 'update' && step.write.collection === 'users' && step.write.id === caller.uid && sameKeys(step.write.data, MEMBERSHIP_FIELDS),
  );
  if (!update || update.write.kind !== 'update') return null;
  const data = update.write.data;
  const remove = steps.find((step) => {
    if (step.write.kind !== 'delete' || step.write.collection !== 'pendingUsers' || !step.before) return false;
    const pending = step.before;
    return (
      ownsPendingRecord(caller, pending) &&
      deepEqual(data['membership'], pending['membership']) &&
      isPlainObject(data['membershipMeta']) &&
      deepEqual(data['membershipMeta'], { lastPayment: null, memberSince: pending['date'] })
    );
  });
  return remove ? { update, remove } : null;
}

function ownsPendingRecord(caller: Caller, pending: JsonObject): boolean {
  return !!caller?.email && !caller.isAnonymous && caller.emailVerified && pending['email'] === caller.email;
}

function sameKeys(data: JsonObject, keys: ReadonlySet<string>): boolean {
  const own = Object.keys(data);
  return own.length === keys.size && own.every((key) => keys.has(key));
}
