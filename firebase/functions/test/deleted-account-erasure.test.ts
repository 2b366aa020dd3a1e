/*
 * Runs eraseDeletedAccount against a fake Stripe server, a Firestore in memory and an eraser that
 * records its calls. Before each test a purchase goes through createNewPay, so the erasure meets a
 * live subscription, a ledger entry and a users record made by the payment code itself. The tests
 * then read the outcome from those shared objects: subscription states and calls on the Stripe
 * side, entries in the ledger, and the lists kept by the eraser.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { JsonObject } from '@orvalis/protocol';
import type { AccountEraser } from '@orvalis/backend-shared/functions/delete-account';
import { createNewPay } from '@orvalis/backend-shared/functions/new-pay';
import { stripeClient } from '@orvalis/backend-shared/functions/stripe-purchase';
import { startFakeStripe, type FakeStripe } from '@orvalis/backend-shared/testing/fake-stripe';
import { eraseDeletedAccount } from '../src/deleted-account-erasure';
import { FirestorePaymentLedger, firestoreCatalogue } from '../src/payment-ledger-firestore';
import { FakeFirestore } from './fake-firestore';

const member = { uid: 'member', email: 'socia@orvalis.test', emailVerified: true };
/**
 * What the app would send for the purchase. Its 3 players satisfy the minPlayers of 2 in the
 * catalogue document seeded before each test.
 */
const team = { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, players: 3 };

/** An eraser that records what it was asked to remove, with the record it was handed. */
class RecordingEraser implements AccountEraser {
  readonly erased: Array<{ uid: string; record: JsonObject | undefined; emails: string[] }> = [];
  readonly authDeleted: string[] = [];
  constructor(private readonly db: FakeFirestore) {}
  /**
   * Hands out the very object held in the map, or undefined once eraseData has removed it, which
   * is what a repeated erasure gets.
   */
  userRecord = async (uid: string) => this.db.collections.get('users')?.get(uid) as JsonObject | undefined;
  eraseData = async (uid: string, record: JsonObject | undefined, emails: string[]) => {
    // Noted before the delete. The record stays readable in the list afterwards, because the
    // delete only drops the map's reference to it.
    this.erased.push({ uid, record, emails });
    this.db.collections.get('users')?.delete(uid);
  };
  deleteAuthAccount = async (uid: string) => {
    this.authDeleted.push(uid);
  };
}

describe('the erasure of a sign-in account deleted past deleteAccount (the trigger’s handler)', () => {
  let stripe: FakeStripe;
  let db: FakeFirestore;
  let ledger: FirestorePaymentLedger;
  let eraser: RecordingEraser;

  beforeEach(async () => {
    stripe = await startFakeStripe();
    db = new FakeFirestore();
    // The catalogue has to be in place before the purchase, which looks the membership up there
    // through firestoreCatalogue.
    db.collections.set(
      'memberships',
      new Map([['salaCentralTeam', { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, minPlayers: 2, features: [] }]]),
    );
    ledger = new FirestorePaymentLedger(db);
    eraser = new RecordingEraser(db);
    const paid = await createNewPay({ stripe: stripeClient('sk_test_local', stripe.url), catalogue: firestoreCatalogue(db), ledger })({
      body: { payment_method: 'pm_card_visa', membership: team, idempotencyKey: 'deleted-account-attempt-1' },
      caller: member,
      ip: '',
    });
    // Stops a broken purchase here, so that no test goes on to check an erasure that had nothing
    // to erase.
    expect(paid.status).toBe(200);
  });
  afterEach(() => stripe.close());

  // A function and not a constant: stripe, ledger and eraser are assigned anew before each test,
  // and the server's url is known only then.
  const options = () => ({ stripe: stripeClient('sk_test_local', stripe.url), ledger, eraser });

  it('cancels the live subscription, forgets the ledger’s e-mail and erases the record and the proven address’s data', async () => {
    await eraseDeletedAccount(options(), member);
    expect(stripe.subscriptions.map((subscription) => subscription.status)).toEqual(['canceled']);
    const [entry] = await ledger.entriesOf(member.uid);
    expect(entry).toMatchObject({ state: 'recorded', email: null, note: 'account deleted', subscriptionId: 'sub_1' });
    expect(eraser.erased).toEqual([{ uid: member.uid, record: expect.objectContaining({ id: member.uid }), emails: ['socia@orvalis.test'] }]);
    expect(db.collections.get('users')?.has(member.uid)).toBe(false);
  });

  it('run again (a second delivery, or after deleteAccount itself) cancels nothing more and still succeeds', async () => {
    await eraseDeletedAccount(options(), member);
    // Counts the DELETE requests the fake has received so far. Comparing the count before and
    // after shows that a repeat sends no further cancellation.
    const cancels = () => stripe.calls.filter((call) => call.method === 'DELETE').length;
    const before = cancels();
    await eraseDeletedAccount(options(), member);
    expect(cancels()).toBe(before);
    expect(eraser.erased).toHaveLength(2);
    // What the first erasure wrote on the ledger stays: the second changes no entry.
    const [first] = await ledger.entriesOf(member.uid);
    // The changed note serves as a marker: if the next run wrote the entry again, 'account
    // deleted' would replace it.
    await ledger.update(first.id, { note: 'refunded by the center' }, 5);
    await eraseDeletedAccount(options(), member);
    expect((await ledger.entriesOf(member.uid))[0]).toMatchObject({ note: 'refunded by the center', accountDeletedAt: first.accountDeletedAt });
  });

  it('erases no pending membership of an address the account never proved', async () => {
    // Same uid and address as the paying member; only emailVerified differs, so the empty list can
    // come from nothing else.
    await eraseDeletedAccount(options(), { uid: member.uid, email: 'socia@orvalis.test', emailVerified: false });
    expect(eraser.erased[0].emails).toEqual([]);
  });

  // The rows hold functions because this table is built before beforeEach has assigned stripe.
  it.each([
    ['Stripe cannot be reached', async () => stripe.close(), () => stripeClient('sk_test_local', stripe.url)],
    ['no Stripe key is set', async () => undefined, () => null],
  ])('fails, erasing nothing, when %s, so that the event is delivered again', async (_case, fault, client) => {
    await fault();
    // Both faults must surface as a rejection carrying 503. Resolving instead would count the
    // event as handled, and the subscription would live on without its account.
    await expect(eraseDeletedAccount({ stripe: client(), ledger, eraser, log: () => undefined }, member)).rejects.toThrow(/member failed \(503\)/);
    expect(eraser.erased).toEqual([]);
    // The ledger still has the address, so a later delivery starts from the same state as this
    // one.
    expect((await ledger.entriesOf(member.uid))[0].email).toBe('socia@orvalis.test');
  });
});
