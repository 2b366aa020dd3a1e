import Stripe from 'stripe';

import type { JsonObject } from '@orvalis/protocol';
import { failure, type FunctionCaller, type AccountHandler, type FunctionResponse } from './function-types';
import type { EntryUpdate, PaymentEntry, PaymentLedger } from './payment-ledger';
import { firstPaymentOf } from './stripe-purchase';

/** Deleting the account needs a sign-in this recent, as the authentication service asks for its own deletion. */
export const DELETION_RECENT_SIGN_IN_MS = 5 * 60 * 1000;

/** What a backend removes of an account; each step succeeds when there is nothing (left) to remove. */
export interface AccountEraser {
  /** The account's user record as it stands, if it has one. */
  userRecord(uid: string): Promise<JsonObject | undefined>;
  /**
   * Removes the user record with its DNI and e-mail keys, the pending memberships recorded for any
   * of `emails` (each as written and in lower case), the profile photo, the push tokens and
   * reminder switch of the account's phones (`memberDevices`) and the marks of the reminders sent
   * to it.
   */
  eraseData(uid: string, record: JsonObject | undefined, emails: string[]): Promise<void>;
  /** Removes the sign-in account; its sessions end with it. Succeeds when it is gone already. */
  deleteAuthAccount(uid: string): Promise<void>;
}

export interface DeleteAccountOptions {
  /** null when no secret key is set: an account with a live subscription then cannot be deleted here. */
  stripe: Stripe | null;
  ledger: PaymentLedger;
  eraser: AccountEraser;
  now?: () => number;
  log?: (message: string) => void;
}

/** States of an entry whose subscription may still charge. */
const LIVE_STATES: ReadonlySet<PaymentEntry['state']> = new Set(['started', 'charged', 'recorded']);
const ENDED_SUBSCRIPTION: ReadonlySet<string> = new Set(['canceled', 'incomplete_expired']);

/** The subscriptions of the account's entries that Stripe may still charge. */
export function subscriptionsToCancel(entries: PaymentEntry[]): string[] {
  const ids = entries
    .filter((entry) => entry.source === 'stripe' && entry.subscriptionId && LIVE_STATES.has(entry.state))
    .map((entry) => entry.subscriptionId as string);
  return [...new Set(ids)];
}

/**
 * The addresses whose pending memberships go with the account: its sign-in address once it is
 * verified, as written and in lower case. Nothing else: anyone may register with any address, or
 * write one into their record, and the pending memberships of an address nobody has proven
 * belong to whoever proves it.
 */
export function addressesOf(account: Pick<FunctionCaller, 'email' | 'emailVerified'>): string[] {
  if (!account.email || !account.emailVerified) return [];
  return [...new Set([account.email, account.email.toLowerCase()])];
}

/**
 * A subscription that turns up for an attempt of an account deleted meanwhile: the erasure found
 * no subscription id to cancel (the attempt had none yet), so it is cancelled when it arrives.
 * When Stripe took its first payment, the entry stays `charged` with that payment, a charge
 * without membership that the reconciliation shows and an owner refunds; otherwise it is
 * `cancelled`. False, changing nothing, when the entry's account still exists or the entry is no
 * attempt (`started`) any more.
 */
export async function cancelForDeletedAccount(
  stripe: Stripe,
  ledger: PaymentLedger,
  entry: PaymentEntry,
  subscription: Stripe.Subscription,
  now: number,
): Promise<boolean> {
  // Only an attempt still running or in doubt: a charge recorded before the deletion stays as it was.
  if (entry.accountDeletedAt === undefined || entry.state !== 'started') return false;
  await cancelSubscription(stripe, subscription.id);
  const { intent } = firstPaymentOf(subscription);
  const paymentIntentId = intent === null ? null : typeof intent === 'string' ? intent : intent.id;
  const update: EntryUpdate =
    subscription.status === 'active'
      ? { state: 'charged', paymentIntentId, note: 'account deleted during the purchase: subscription cancelled, its first payment to refund' }
      : { state: 'cancelled', note: 'account deleted during the purchase: subscription cancelled' };
  await ledger.update(entry.id, { ...update, subscriptionId: subscription.id, leaseUntil: 0 }, now);
  return true;
}

async function cancelSubscription(stripe: Stripe, id: string): Promise<void> {
  let status: string;
  try {
    status = (await stripe.subscriptions.retrieve(id)).status;
  } catch (error) {
    if (error instanceof Stripe.errors.StripeInvalidRequestError && error.code === 'resource_missing') return;
    throw error;
  }
  if (!ENDED_SUBSCRIPTION.has(status)) await stripe.subscriptions.cancel(id);
}

/** The account whose erasure is asked for: the caller of deleteAccount, or the sign-in account that was just deleted. */
export type ErasedAccount = Pick<FunctionCaller, 'uid' | 'email' | 'emailVerified'>;

/**
 * Erases an account and what is kept about the person. In order, so that a failure leaves an
 * account that can ask again (or an erasure that can run again): the subscriptions that may still
 * charge are cancelled at Stripe; the payment ledger forgets the e-mail (it keeps the amounts,
 * dates and Stripe ids that the accounts must keep); the user record with its DNI and e-mail keys,
 * the pending memberships of the account's proven address, the photo and the phones' push tokens
 * go; the sign-in account goes last. Every deletion of a sign-in account runs this: the
 * deleteAccount function, the authentication service's own deletion on the local backend, and
 * the hosted project's trigger on a deleted sign-in account.
 */
export async function eraseAccount(options: DeleteAccountOptions, account: ErasedAccount): Promise<FunctionResponse> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((message: string) => console.error(message));
  const { ledger, eraser } = options;
  const { uid } = account;
  const cancel = async (ids: string[]): Promise<FunctionResponse | null> => {
    if (ids.length === 0) return null;
    const stripe = options.stripe;
    if (!stripe) return failure(503, 'unavailable', 'The subscription cannot be cancelled on this server now; nothing was deleted.');
    try {
      for (const id of ids) await cancelSubscription(stripe, id);
    } catch (error) {
      log(`deleteAccount ${uid}: a subscription could not be cancelled: ${String(error)}`);
      return failure(503, 'unavailable', 'The subscription could not be cancelled; nothing was deleted. Try again in a moment.');
    }
    return null;
  };
  const toCancel = subscriptionsToCancel(await ledger.entriesOf(uid));
  const refused = await cancel(toCancel);
  if (refused) return refused;
  await ledger.forgetAccount(uid, now());
  // A purchase running meanwhile may have noted its subscription before the ledger forgot the
  // account, and then sees no deletion: that one is cancelled here (one noted later is cancelled
  // by the purchase itself, `cancelForDeletedAccount`).
  const late = subscriptionsToCancel(await ledger.entriesOf(uid)).filter((id) => !toCancel.includes(id));
  const lateRefused = await cancel(late);
  if (lateRefused) return lateRefused;
  const record = await eraser.userRecord(uid);
  await eraser.eraseData(uid, record, addressesOf(account));
  await eraser.deleteAuthAccount(uid);
  return { status: 200, body: { ok: true, cancelledSubscriptions: toCancel.length + late.length } };
}

/**
 * `deleteAccount`: removes the caller's account and what is kept about the person (`eraseAccount`).
 * Asks for a recent sign-in, as the authentication service does for its own deletion.
 */
export function createDeleteAccount(options: DeleteAccountOptions): AccountHandler {
  const now = options.now ?? Date.now;
  return async ({ caller }) => {
    if (caller.signedInAt === undefined || now() - caller.signedInAt > DELETION_RECENT_SIGN_IN_MS) {
      return failure(
        403,
        'auth/requires-recent-login',
        'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
      );
    }
    return eraseAccount(options, caller);
  };
}
