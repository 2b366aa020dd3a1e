/*
 * Backs the shared reminder code with local storage. Settings and push tokens live in one document
 * per account, read through `settingsOf` and changed inside immediate transactions, while the keys
 * of reminders already sent live in a SQL table of their own. Paid members are worked out from the
 * user records on each call. The sender at the end writes messages to the outbox instead of
 * delivering them.
 */
import type { Db } from '../database';
import type { DocumentDb } from '../documents/document-db';
import { writeToOutbox } from '../mail/mailer';
import {
  paidMemberOf,
  settingsOf,
  withPushToken,
  type MemberSettings,
  type PaidMember,
  type PushSender,
  type ReminderStore,
} from '@orvalis/backend-shared/functions/expiry-reminders';

/** Reminder switches and push tokens: a collection no access rule opens to a client. */
export const MEMBER_DEVICES_COLLECTION = 'memberDevices';

/** The reminders' store of the local backend: the settings beside the documents, the sent marks in a table. */
export class LocalReminderStore implements ReminderStore {
  constructor(
    private readonly db: Db,
    private readonly documents: DocumentDb,
  ) {
    // More than one store may be built on the same database, as account removal builds its own, so
    // the table may already exist.
    db.exec('CREATE TABLE IF NOT EXISTS reminders_sent (key TEXT PRIMARY KEY, sent_at INTEGER NOT NULL)');
  }

  async settings(uid: string): Promise<MemberSettings> {
    return settingsOf(this.documents.get(MEMBER_DEVICES_COLLECTION, uid));
  }

  async changeSettings(uid: string, change: (current: MemberSettings) => MemberSettings): Promise<MemberSettings> {
    return this.db
      .transaction((): MemberSettings => {
        // Read and write share one transaction, so a change made meanwhile by another process is
        // not overwritten. `change` has to be synchronous, since the transaction cannot wait for a
        // promise.
        const next = change(settingsOf(this.documents.get(MEMBER_DEVICES_COLLECTION, uid)));
        this.documents.apply([
          { kind: 'set', collection: MEMBER_DEVICES_COLLECTION, id: uid, data: { uid, reminders: next.reminders, pushTokens: next.pushTokens } },
        ]);
        return next;
      })
      .immediate();
  }

  /**
   * Gives the token to this account and takes it from every other one in the same `apply`, so a
   * phone that changes accounts stops getting the former account's reminders.
   */
  async claimPushToken(uid: string, token: string): Promise<MemberSettings> {
    return this.db
      .transaction((): MemberSettings => {
        const current = settingsOf(this.documents.get(MEMBER_DEVICES_COLLECTION, uid));
        const next = { ...current, pushTokens: withPushToken(current.pushTokens, token) };
        // Tokens sit inside an array in each document, so the whole collection is read and
        // filtered here.
        const others = this.documents
          .query(MEMBER_DEVICES_COLLECTION)
          .filter(({ id, data }) => id !== uid && Array.isArray(data['pushTokens']) && data['pushTokens'].includes(token));
        this.documents.apply([
          { kind: 'set', collection: MEMBER_DEVICES_COLLECTION, id: uid, data: { uid, reminders: next.reminders, pushTokens: next.pushTokens } },
          ...others.map(({ id, data }) => {
            const held = settingsOf(data);
            return {
              kind: 'set' as const,
              collection: MEMBER_DEVICES_COLLECTION,
              id,
              data: { uid: id, reminders: held.reminders, pushTokens: held.pushTokens.filter((other) => other !== token) },
            };
          }),
        ]);
        return next;
      })
      .immediate();
  }

  async paidMembers(): Promise<PaidMember[]> {
    return this.documents
      .query('users')
      .map((document) => paidMemberOf(document.id, document.data))
      .filter((member): member is PaidMember => member !== null);
  }

  /**
   * True only for the first call with a key: a repeated insert is ignored and changes 0 rows. This
   * lets one caller claim a reminder even when two try at once.
   */
  async markSent(key: string, at: number): Promise<boolean> {
    return this.db.prepare('INSERT OR IGNORE INTO reminders_sent (key, sent_at) VALUES (?, ?)').run(key, at).changes === 1;
  }

  /** The marks of the reminders sent to a deleted account (their keys begin with its id). */
  forgetAccount(uid: string): void {
    const prefix = `${uid}_`;
    // For the account `abc` the first 4 characters must equal `abc_`, so the keys of `abcd` stay.
    // `LIKE` would treat the underscore as a wildcard.
    this.db.prepare('DELETE FROM reminders_sent WHERE substr(key, 1, ?) = ?').run(prefix.length, prefix);
  }
}

/** The local backend sends no push messages: it records each in the development outbox, as it would have gone out. */
export function outboxPushSender(db: Db, from: string): PushSender {
  return {
    send: async (member, tokens, message) => {
      writeToOutbox(db, {
        kind: 'push',
        to: member.email ?? member.uid,
        from,
        subject: message.title,
        text: `${message.body}\n\n(push a ${tokens.length} dispositivo(s) de la cuenta ${member.uid})`,
      });
    },
  };
}
