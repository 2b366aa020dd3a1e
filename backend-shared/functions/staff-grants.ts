import { playersOf, type JsonObject } from '@orvalis/protocol';
import { auditEntry } from './audit-log';
import { failure, type AccountHandler, type FunctionResponse } from './function-types';
import { heldMembership, lastPaymentOf, paidPeriodChange, type Catalogue } from './paid-membership';
import { grantEntry, type PaymentLedger } from './payment-ledger';
import type { AuditSink } from './staff-payments';
import { isPlainObject } from '../validate';

/**
 * A fixed 24 hours, so a period that crosses a daylight-saving change ends at a different local
 * hour than it began.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/** Longest grant at once: a year. */
export const MAX_GRANT_DAYS = 366;

export interface StaffGrantOptions {
  ledger: PaymentLedger;
  catalogue: Catalogue;
  audit: AuditSink;
  /** Reads a user record (the membership before the change, for the audit log). */
  record: (uid: string) => Promise<JsonObject | undefined>;
  /**
   * Gives ids to audit entries only; the id of a granted ledger entry comes from `grantEntry`.
   */
  newId: () => string;
  now?: () => number;
}

/**
 * Absent parts become null, so the before and after of an audit entry hold the same two keys even
 * when the member had no membership yet.
 */
const membershipPart = (record: JsonObject | undefined): JsonObject => ({
  membership: record?.['membership'] ?? null,
  membershipMeta: record?.['membershipMeta'] ?? null,
});

/**
 * `staffGrant` { uid, membershipId, days, players? }: the member holds the catalogue membership
 * for `days` more days (from the end of what they hold of that kind when it still runs), and the
 * ledger says the center granted it, so the reconciliation does not flag it. Owners only.
 */
export function createStaffGrant(options: StaffGrantOptions): AccountHandler {
  const now = options.now ?? Date.now;
  return async ({ body, caller }): Promise<FunctionResponse> => {
    if (!isPlainObject(body) || typeof body['uid'] !== 'string' || typeof body['membershipId'] !== 'string') {
      return failure(400, 'invalid-argument', '"uid" and "membershipId" must be texts');
    }
    const days = body['days'];
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > MAX_GRANT_DAYS)
      return failure(400, 'invalid-argument', `"days" must be a whole number from 1 to ${MAX_GRANT_DAYS}`);
    const catalogue = await options.catalogue.byId(body['membershipId']);
    if (!catalogue) return failure(404, 'not-found', 'No such membership in the catalogue.');
    const type = String(catalogue['type']);
    const players = playersOf(catalogue, body['players']);
    if (typeof players === 'string') return failure(400, 'invalid-argument', players);
    const before = await options.record(body['uid']);
    if (!before) return failure(404, 'not-found', 'The account has no user record.');
    const at = now();
    const held = lastPaymentOf(before, type);
    const from = held?.valid && held.validUntil !== null && held.validUntil > at ? held.validUntil : at;
    const validUntil = from + days * DAY_MS;
    const entry = grantEntry({ uid: body['uid'], membershipId: body['membershipId'], membershipType: type, players, validUntil }, at);
    const outcome = await options.ledger.changeRecord(
      body['uid'],
      paidPeriodChange(heldMembership(catalogue, players), validUntil, at),
      { put: entry },
      null,
      at,
    );
    if (outcome === 'no-user-record') return failure(404, 'not-found', 'The account has no user record.');
    const after = await options.record(body['uid']);
    await options.audit(
      auditEntry(
        options.newId(),
        caller,
        { collection: 'users', docId: body['uid'], action: 'grant', before: membershipPart(before), after: membershipPart(after) },
        at,
      ),
    );
    return { status: 200, body: { validUntil, entryId: entry.id } };
  };
}

/**
 * `staffRevoke` { uid }: takes the member's membership back: its last payment is no longer valid
 * (the membership stays in the record as the app shows an expired one). Owners only.
 */
export function createStaffRevoke(options: Omit<StaffGrantOptions, 'catalogue'>): AccountHandler {
  const now = options.now ?? Date.now;
  return async ({ body, caller }): Promise<FunctionResponse> => {
    if (!isPlainObject(body) || typeof body['uid'] !== 'string') return failure(400, 'invalid-argument', '"uid" must be a text');
    const uid = body['uid'];
    const before = await options.record(uid);
    const membership = before?.['membership'];
    if (!before || !isPlainObject(membership)) return failure(404, 'not-found', 'The member holds no membership.');
    const at = now();
    const outcome = await options.ledger.changeRecord(
      uid,
      (record) => {
        const held = lastPaymentOf(record, String(membership['type']));
        if (!held || !held.valid) return null;
        return { membershipMeta: { ...held.meta, lastPayment: { valid: false, validUntil: held.validUntil, revokedAt: at } } };
      },
      null,
      null,
      at,
    );
    if (outcome === 'no-user-record') return failure(404, 'not-found', 'The account has no user record.');
    if (outcome === 'unchanged') return failure(409, 'not-current', 'The membership is not current.');
    await options.audit(
      auditEntry(
        options.newId(),
        caller,
        { collection: 'users', docId: uid, action: 'revoke', before: membershipPart(before), after: membershipPart(await options.record(uid)) },
        at,
      ),
    );
    return { status: 200, body: { ok: true } };
  };
}
