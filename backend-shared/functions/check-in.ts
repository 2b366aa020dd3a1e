import { randomInt } from 'node:crypto';

import { centerDay, type CheckInAnswer, type CheckInRecord, type CheckInVerdict, type JsonObject, type PassTokenAnswer } from '@orvalis/protocol';
import { RateLimiter, type LimitRule } from '../rate-limiter';
import { isPlainObject } from '../validate';
import { failure, type AccountHandler } from './function-types';
import { makePassToken, readPassToken } from './pass-token';

/**
 * Check-ins of one staff account: every call writes a record, so a stream of forged codes would
 * fill `checkIns`. A desk lets in one member every few seconds at most.
 */
export const CHECK_INS_PER_STAFF: LimitRule = { count: 8, windowMs: 10_000 };

/** A valid pass of the same member checked in again within this time is the same visit. */
export const REPEAT_VISIT_MS = 10 * 60_000;

const ID_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character document id, as both backends make them. */
export function newCheckInId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_CHARACTERS[randomInt(ID_CHARACTERS.length)];
  return id;
}

/** What the check-in reads and writes, on either backend. */
export interface CheckInStore {
  /** The member's user record, or undefined when there is none. */
  userRecord(uid: string): Promise<JsonObject | undefined>;
  /**
   * Writes `entry` to `checkIns`, unless `repeatSince` is given and a valid check-in of the same
   * member exists at or after it: then that one's id, with `recorded` false. Read and write are
   * one transaction, so two desks scanning at once make one visit.
   */
  record(entry: CheckInRecord, repeatSince: number | null): Promise<{ id: string; recorded: boolean }>;
}

export interface PassFunctionsOptions {
  key: Buffer;
  store: CheckInStore;
  now?: () => number;
}

/** `passToken`: a fresh code of the caller's own account; the account comes from the bearer token alone. */
export function createPassToken(options: PassFunctionsOptions): AccountHandler {
  const now = options.now ?? Date.now;
  return async ({ caller }) => {
    const answer: PassTokenAnswer = makePassToken(options.key, caller.uid, now());
    return { status: 200, body: { ...answer } };
  };
}

interface MemberFacts {
  username: string | null;
  membershipTitle: string | null;
  players: number | null;
  validUntil: number | null;
  /** The last payment says the membership is paid. */
  paid: boolean;
  photoURL: string | null;
}

function factsOf(record: JsonObject): MemberFacts {
  const membership = isPlainObject(record['membership']) ? record['membership'] : null;
  const meta = isPlainObject(record['membershipMeta']) ? record['membershipMeta'] : null;
  const lastPayment = meta && isPlainObject(meta['lastPayment']) ? meta['lastPayment'] : null;
  const validUntil =
    lastPayment && typeof lastPayment['validUntil'] === 'number' && Number.isFinite(lastPayment['validUntil']) ? lastPayment['validUntil'] : null;
  const players = membership && typeof membership['players'] === 'number' && membership['players'] > 1 ? membership['players'] : null;
  return {
    username: typeof record['username'] === 'string' && record['username'] !== '' ? record['username'] : null,
    membershipTitle: membership && typeof membership['title'] === 'string' ? membership['title'] : null,
    players,
    validUntil,
    paid: membership !== null && lastPayment !== null && lastPayment['valid'] === true,
    photoURL: typeof record['photoURL'] === 'string' && record['photoURL'] !== '' ? record['photoURL'] : null,
  };
}

/** The verdict on a member's record at `now`: an ended period first (with since when), then an unpaid one. */
export function verdictOf(facts: MemberFacts, now: number): CheckInVerdict {
  if (facts.validUntil !== null && facts.validUntil <= now) return 'expired';
  if (!facts.paid || facts.validUntil === null) return 'not-paid';
  return 'valid';
}

export interface CheckInOptions extends PassFunctionsOptions {
  /** Calls per staff account (`CHECK_INS_PER_STAFF`, or the server's setting). */
  perStaff?: RateLimiter;
}

/**
 * `checkIn`: the desk's verdict on a scanned code or on a member found by name, e-mail or DNI.
 * Only staff (owner or desk) may call it. The code is read here and nowhere else; every call is
 * recorded in `checkIns`, and a valid pass of a member already let in within minutes is the same visit.
 */
export function createCheckIn(options: CheckInOptions): AccountHandler {
  const now = options.now ?? Date.now;
  const perStaff = options.perStaff ?? RateLimiter.of(CHECK_INS_PER_STAFF);
  return async ({ body, caller }) => {
    if (!perStaff.take(caller.uid, now())) return failure(429, 'resource-exhausted', 'Too many check-ins from this account; wait a few seconds.');
    if (!isPlainObject(body)) return failure(400, 'invalid-argument', 'The body must be an object with "token" or "uid".');
    const token = body['token'];
    const expectedUid = body['uid'];
    if (token !== undefined && typeof token !== 'string') return failure(400, 'invalid-argument', '"token" must be a text.');
    if (expectedUid !== undefined && (typeof expectedUid !== 'string' || expectedUid === ''))
      return failure(400, 'invalid-argument', '"uid" must be an account id.');
    if (token === undefined && expectedUid === undefined) return failure(400, 'invalid-argument', 'Give the scanned "token" or the member\'s "uid".');

    const at = now();
    let uid: string | null = expectedUid ?? null;
    let verdict: CheckInVerdict | null = null;
    if (token !== undefined) {
      const reading = readPassToken(options.key, token, at);
      if (!reading.ok) verdict = reading.reason;
      else if (expectedUid !== undefined && reading.claims.uid !== expectedUid) verdict = 'wrong-account';
      else uid = reading.claims.uid;
    }
    const record = verdict === null && uid !== null ? await options.store.userRecord(uid) : undefined;
    if (verdict === null && !record) verdict = 'unknown-account';
    const facts = record ? factsOf(record) : null;
    if (verdict === null && facts) verdict = verdictOf(facts, at);
    const finalVerdict = verdict ?? 'forged';
    // A refused code names nobody for certain: the record keeps only the account the desk chose.
    const recordedUid = finalVerdict === 'forged' || finalVerdict === 'code-expired' ? (expectedUid ?? null) : uid;
    const written = await options.store.record(
      { uid: recordedUid, staffUid: caller.uid, at, day: centerDay(at), verdict: finalVerdict },
      finalVerdict === 'valid' ? at - REPEAT_VISIT_MS : null,
    );
    const shown = record && facts && finalVerdict !== 'wrong-account';
    const answer: CheckInAnswer = {
      verdict: finalVerdict,
      uid: shown ? uid : null,
      username: shown ? facts.username : null,
      membershipTitle: shown ? facts.membershipTitle : null,
      photoURL: shown ? facts.photoURL : null,
      players: shown ? facts.players : null,
      validUntil: shown ? facts.validUntil : null,
      recorded: written.recorded,
      checkInId: written.id,
    };
    return { status: 200, body: { ...answer } };
  };
}
