import type { JsonObject, ReminderSettingsAnswer } from '@orvalis/protocol';
import { isPlainObject } from '../validate';
import { failure, type AccountHandler } from './function-types';

/*
 * Expiry reminders: a push message 3 days before a paid membership ends and on its last day,
 * counted in the center's calendar days. Each is sent once (remembered by member, end of the
 * period and kind), and never to a member who switched them off.
 */
export const CENTER_TIME_ZONE = 'Europe/Madrid';
/** Push tokens kept per member: a few phones, not an unbounded list. */
export const MAX_PUSH_TOKENS = 5;
const MAX_TOKEN_LENGTH = 4096;

export type ReminderKind = 'three-days' | 'last-day';

export interface MemberSettings {
  reminders: boolean;
  pushTokens: string[];
}

export interface PaidMember {
  uid: string;
  email: string | null;
  membershipTitle: string | null;
  validUntil: number;
}

/** What the reminders read and write, on either backend; nothing of it is readable by a client. */
export interface ReminderStore {
  settings(uid: string): Promise<MemberSettings>;
  /** Writes the settings in one transaction with their read. */
  changeSettings(uid: string, change: (current: MemberSettings) => MemberSettings): Promise<MemberSettings>;
  /**
   * Gives the push token to this account (`withPushToken`) and takes it from every other account
   * that held it, in one transaction: a phone gets the reminders of the last account that
   * registered it, never those of an account it signed out of.
   */
  claimPushToken(uid: string, token: string): Promise<MemberSettings>;
  /** The members whose last payment is valid. */
  paidMembers(): Promise<PaidMember[]>;
  /** Marks the reminder sent; false when it was marked before (nothing to send again). */
  markSent(key: string, at: number): Promise<boolean>;
}

export interface PushMessage {
  title: string;
  body: string;
}

/** The server's side of push messages: FCM on the hosted backend, the development outbox on the local one. */
export interface PushSender {
  send(member: PaidMember, tokens: string[], message: PushMessage): Promise<void>;
}

/** The calendar day (YYYY-MM-DD) of an instant in the center's time zone. */
function dayOf(ms: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: CENTER_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
}

/** Whole calendar days from the day of `now` to the day of `until`, in the center's time zone. */
export function calendarDaysLeft(until: number, now: number): number {
  return Math.round((Date.parse(`${dayOf(until)}T00:00:00Z`) - Date.parse(`${dayOf(now)}T00:00:00Z`)) / 86_400_000);
}

/** The reminder due for a membership ending at `validUntil`, or null. A period already over gets none. */
export function reminderDue(validUntil: number, now: number): ReminderKind | null {
  if (validUntil <= now) return null;
  const days = calendarDaysLeft(validUntil, now);
  if (days === 3) return 'three-days';
  if (days === 0) return 'last-day';
  return null;
}

export function reminderMessage(kind: ReminderKind, member: PaidMember): PushMessage {
  const membership = member.membershipTitle ?? 'Tu bono';
  return kind === 'three-days'
    ? { title: 'Tu bono caduca en 3 días', body: `${membership} caduca en 3 días. Renuévalo para seguir jugando en Orvalis.` }
    : { title: 'Tu bono caduca hoy', body: `${membership} caduca hoy. Renuévalo para seguir jugando en Orvalis.` };
}

export interface ReminderRun {
  sent: Array<{ uid: string; kind: ReminderKind }>;
  failed: Array<{ uid: string; error: string }>;
}

/** One round of the reminders at `now`; a member whose message fails does not stop the others. */
export async function sendExpiryReminders(store: ReminderStore, push: PushSender, now: number): Promise<ReminderRun> {
  const run: ReminderRun = { sent: [], failed: [] };
  for (const member of await store.paidMembers()) {
    const kind = reminderDue(member.validUntil, now);
    if (!kind) continue;
    const settings = await store.settings(member.uid);
    if (!settings.reminders) continue;
    if (!(await store.markSent(`${member.uid}_${member.validUntil}_${kind}`, now))) continue;
    try {
      await push.send(member, settings.pushTokens, reminderMessage(kind, member));
      run.sent.push({ uid: member.uid, kind });
    } catch (error) {
      run.failed.push({ uid: member.uid, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return run;
}

/** A paid member as the reminders read a user record; null for any record without a valid payment. */
export function paidMemberOf(uid: string, record: JsonObject): PaidMember | null {
  const meta = isPlainObject(record['membershipMeta']) ? record['membershipMeta'] : null;
  const lastPayment = meta && isPlainObject(meta['lastPayment']) ? meta['lastPayment'] : null;
  if (!lastPayment || lastPayment['valid'] !== true || typeof lastPayment['validUntil'] !== 'number') return null;
  const membership = isPlainObject(record['membership']) ? record['membership'] : null;
  return {
    uid,
    email: typeof record['email'] === 'string' ? record['email'] : null,
    membershipTitle: membership && typeof membership['title'] === 'string' ? membership['title'] : null,
    validUntil: lastPayment['validUntil'],
  };
}

/** The account's tokens with `token` as the newest, within the number kept. */
export function withPushToken(tokens: string[], token: string): string[] {
  return [...tokens.filter((held) => held !== token), token].slice(-MAX_PUSH_TOKENS);
}

export const DEFAULT_SETTINGS: MemberSettings = { reminders: true, pushTokens: [] };

/** Settings as stored, with the defaults for what is missing or malformed. */
export function settingsOf(data: Record<string, unknown> | undefined): MemberSettings {
  if (!data) return { ...DEFAULT_SETTINGS, pushTokens: [] };
  const tokens = Array.isArray(data['pushTokens']) ? data['pushTokens'].filter((token): token is string => typeof token === 'string') : [];
  return { reminders: data['reminders'] !== false, pushTokens: tokens.slice(-MAX_PUSH_TOKENS) };
}

/**
 * `reminderSettings`: the caller's own reminder switch and device tokens. The account comes
 * from the bearer token; a body with none of the fields only reads. `pushToken` gives this
 * phone's token to the account (and takes it from any other); `releasePushToken` takes it back
 * from the account, as the app does at sign-out.
 */
export function createReminderSettings(options: { store: ReminderStore }): AccountHandler {
  const isToken = (value: unknown): value is string => typeof value === 'string' && value !== '' && value.length <= MAX_TOKEN_LENGTH;
  return async ({ body, caller }) => {
    if (!isPlainObject(body)) return failure(400, 'invalid-argument', 'The body must be an object.');
    const reminders = body['reminders'];
    const pushToken = body['pushToken'];
    const released = body['releasePushToken'];
    if (reminders !== undefined && typeof reminders !== 'boolean') return failure(400, 'invalid-argument', '"reminders" must be true or false.');
    if (pushToken !== undefined && !isToken(pushToken)) return failure(400, 'invalid-argument', '"pushToken" must be a push token.');
    if (released !== undefined && !isToken(released)) return failure(400, 'invalid-argument', '"releasePushToken" must be a push token.');
    const { store } = options;
    let settings: MemberSettings | null = null;
    if (reminders !== undefined) settings = await store.changeSettings(caller.uid, (current) => ({ ...current, reminders }));
    if (pushToken !== undefined) settings = await store.claimPushToken(caller.uid, pushToken);
    if (released !== undefined)
      settings = await store.changeSettings(caller.uid, (current) => ({ ...current, pushTokens: current.pushTokens.filter((token) => token !== released) }));
    settings ??= await store.settings(caller.uid);
    const answer: ReminderSettingsAnswer = { reminders: settings.reminders };
    return { status: 200, body: { ...answer } };
  };
}
