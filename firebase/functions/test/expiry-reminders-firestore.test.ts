/*
 * Runs sendExpiryReminders with the Firestore store and the FCM sender, over a Firestore in memory
 * and a messaging object that records each multicast. Members are seeded straight into the users
 * collection, while devices and preferences go in through the store. The current time is passed
 * in, so a run can be repeated at the same instant. The last test covers only the store, and how a
 * push token moves between accounts.
 */
import { describe, expect, it } from 'vitest';

import { sendExpiryReminders } from '@orvalis/backend-shared/functions/expiry-reminders';
import { FirestoreReminderStore, fcmPushSender, type Messaging } from '../src/expiry-reminders-firestore';
import { FakeFirestore } from './fake-firestore';

/**
 * A day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

class FakeMessaging implements Messaging {
  readonly sent: Array<{ tokens: string[]; notification: { title: string; body: string } }> = [];
  /**
   * Tokens to be answered as no longer registered. A test fills it before sending, since the
   * answer is worked out during the call.
   */
  refused = new Set<string>();
  async sendEachForMulticast(message: { tokens: string[]; notification: { title: string; body: string } }) {
    this.sent.push(message);
    // One response per token, in the order of the tokens, as FCM answers. With phone-1 and a
    // refused phone-2 this gives success, failure and a failureCount of 1.
    const responses = message.tokens.map((token) =>
      this.refused.has(token) ? { success: false, error: { code: 'messaging/registration-token-not-registered' } } : { success: true },
    );
    return { failureCount: responses.filter((response) => !response.success).length, responses };
  }
}

describe('expiry reminders on the hosted backend (Firestore and FCM)', () => {
  const paid = (validUntil: number, valid = true) => ({
    email: 'ana@orvalis.test',
    membership: { title: 'SALA PRO' },
    membershipMeta: { lastPayment: { valid, validUntil } },
  });

  it("sends the reminder to the member's devices through FCM, once", async () => {
    const db = new FakeFirestore();
    // Read once and used for both validUntil and the runs, so that exactly 259,200,000 ms, three
    // days, lie between them.
    const now = Date.now();
    db.collections.set(
      'users',
      new Map([
        ['ana', paid(now + 3 * DAY)],
        ['bea', paid(now + 3 * DAY, false)],
      ]),
    );
    const store = new FirestoreReminderStore(db);
    await store.changeSettings('ana', (current) => ({ ...current, pushTokens: ['phone-1', 'phone-2'] }));
    const messaging = new FakeMessaging();
    messaging.refused.add('phone-2');
    const refusals: string[][] = [];
    const push = fcmPushSender(messaging, (_uid, codes) => refusals.push(codes));
    expect((await sendExpiryReminders(store, push, now)).sent).toEqual([{ uid: 'ana', kind: 'three-days' }]);
    // The same instant again: the member is still three days from expiry, so only what the store
    // kept of the first run prevents a second reminder. The refused phone-2 does not cause a
    // resend either.
    expect((await sendExpiryReminders(store, push, now)).sent).toEqual([]);
    expect(messaging.sent).toEqual([
      { tokens: ['phone-1', 'phone-2'], notification: { title: 'Tu bono caduca en 3 días', body: expect.stringContaining('SALA PRO') } },
    ]);
    expect(refusals).toEqual([['messaging/registration-token-not-registered']]);
  });

  it('sends nothing to a member who switched them off, nor to one without devices', async () => {
    const db = new FakeFirestore();
    const now = Date.now();
    db.collections.set(
      'users',
      new Map([
        ['ana', paid(now + 3 * DAY)],
        ['carla', paid(now + 3 * DAY)],
      ]),
    );
    const store = new FirestoreReminderStore(db);
    // Replaces the settings whole, ignoring the current ones. The device is registered on purpose,
    // so that the preference alone keeps ana from being notified; carla has no settings at all.
    await store.changeSettings('ana', () => ({ reminders: false, pushTokens: ['phone-1'] }));
    const messaging = new FakeMessaging();
    await sendExpiryReminders(
      store,
      fcmPushSender(messaging, () => undefined),
      now,
    );
    // No multicast at all, not even one with an empty list of tokens.
    expect(messaging.sent).toEqual([]);
  });

  it('a push token goes to the last account that registered it, taken from the one that held it', async () => {
    const db = new FakeFirestore();
    const store = new FirestoreReminderStore(db);
    await store.claimPushToken('ana', 'shared-phone');
    await store.claimPushToken('ana', 'own-phone');
    // Makes the two accounts differ, so the next lines can show that only the token moves: bea
    // starts with reminders on, and ana keeps hers off.
    await store.changeSettings('ana', (current) => ({ ...current, reminders: false }));
    expect(await store.claimPushToken('bea', 'shared-phone')).toEqual({ reminders: true, pushTokens: ['shared-phone'] });
    expect(await store.settings('ana')).toEqual({ reminders: false, pushTokens: ['own-phone'] });
    // Claiming a token the account already holds must not list it twice, or the phone would be
    // notified twice.
    await store.claimPushToken('bea', 'shared-phone');
    expect(await store.settings('bea')).toEqual({ reminders: true, pushTokens: ['shared-phone'] });
  });
});
