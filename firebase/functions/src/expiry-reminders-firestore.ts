/*
 * Keeps members' reminder switches and push tokens in Firestore, lists the paid members, and sends
 * push messages through FCM. The writes run in transactions, so overlapping calls cannot undo each
 * other's changes. A mark under a caller's key records a reminder as sent, and only the call that
 * creates it gets true. The sender reads no stored data: its caller passes the tokens in.
 */
import type { JsonObject } from '@orvalis/protocol';
import {
  paidMemberOf,
  settingsOf,
  withPushToken,
  type MemberSettings,
  type PaidMember,
  type PushSender,
  type ReminderStore,
} from '@orvalis/backend-shared/functions/expiry-reminders';
import type { LedgerFirestore } from './payment-ledger-firestore';

/** Reminder switches and push tokens, and the marks of the reminders sent: written by the functions alone. */
export const MEMBER_DEVICES_COLLECTION = 'memberDevices';
export const REMINDERS_SENT_COLLECTION = 'remindersSent';

export class FirestoreReminderStore implements ReminderStore {
  constructor(private readonly db: LedgerFirestore) {}

  async settings(uid: string): Promise<MemberSettings> {
    return settingsOf((await this.db.collection(MEMBER_DEVICES_COLLECTION).doc(uid).get()).data());
  }

  /**
   * `change` can run again when Firestore retries the transaction after a conflict, so it must
   * compute from its argument alone and have no side effects.
   */
  async changeSettings(uid: string, change: (current: MemberSettings) => MemberSettings): Promise<MemberSettings> {
    const document = this.db.collection(MEMBER_DEVICES_COLLECTION).doc(uid);
    return this.db.runTransaction(async (transaction) => {
      const next = change(settingsOf((await transaction.get(document)).data()));
      transaction.set(document, { uid, reminders: next.reminders, pushTokens: next.pushTokens });
      return next;
    });
  }

  async claimPushToken(uid: string, token: string): Promise<MemberSettings> {
    const devices = this.db.collection(MEMBER_DEVICES_COLLECTION);
    const document = devices.doc(uid);
    return this.db.runTransaction(async (transaction) => {
      const current = settingsOf((await transaction.get(document)).data());
      // This query stays ahead of the writes below because a Firestore transaction refuses a read
      // after its first write.
      const holders = await transaction.getQuery(devices.where('pushTokens', 'array-contains', token));
      const next = { ...current, pushTokens: withPushToken(current.pushTokens, token) };
      for (const holder of holders.docs) {
        if (holder.id === uid) continue;
        const held = settingsOf(holder.data());
        // If A holds the token and B claims it, A keeps its switches and other tokens but loses
        // this one, so a phone follows the account that claimed it last.
        transaction.set(devices.doc(holder.id), { uid: holder.id, reminders: held.reminders, pushTokens: held.pushTokens.filter((other) => other !== token) });
      }
      transaction.set(document, { uid, reminders: next.reminders, pushTokens: next.pushTokens });
      return next;
    });
  }

  async paidMembers(): Promise<PaidMember[]> {
    const holders = await this.db.collection('users').where('membershipMeta.lastPayment.valid', '==', true).get();
    return holders.docs
      .map((snapshot) => paidMemberOf(snapshot.id, (snapshot.data() ?? {}) as JsonObject))
      .filter((member): member is PaidMember => member !== null);
  }

  async markSent(key: string, at: number): Promise<boolean> {
    const document = this.db.collection(REMINDERS_SENT_COLLECTION).doc(key);
    return this.db.runTransaction(async (transaction) => {
      // Check and write share one transaction: of two overlapping calls with the same key, one
      // gets true and the other false.
      if ((await transaction.get(document)).exists) return false;
      transaction.set(document, { at });
      return true;
    });
  }
}

/** What the sender needs of the Admin SDK's messaging. */
export interface Messaging {
  sendEachForMulticast(message: {
    tokens: string[];
    notification: { title: string; body: string };
  }): Promise<{ failureCount: number; responses: Array<{ success: boolean; error?: { code: string } }> }>;
}

/** Push messages through FCM to the member's devices; a member without devices gets nothing. */
export function fcmPushSender(messaging: Messaging, onFailure: (uid: string, codes: string[]) => void): PushSender {
  return {
    send: async (member, tokens, message) => {
      // The Admin SDK rejects an empty token list with an error.
      if (tokens.length === 0) return;
      const result = await messaging.sendEachForMulticast({ tokens, notification: { title: message.title, body: message.body } });
      // A token's failure does not reject the call: with three tokens and one refused, onFailure
      // gets a single code.
      if (result.failureCount > 0)
        onFailure(
          member.uid,
          result.responses.filter((response) => !response.success).map((response) => response.error?.code ?? 'unknown'),
        );
    },
  };
}
