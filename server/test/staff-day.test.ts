/*
 * Checks how payments turn into takings, first on plain ledger entries and then through the
 * staff's day call. The pure part works with small made-up times and shows which states count as a
 * charge and when renewals fall. The server part runs against a fake Stripe: a member buys, an
 * owner refunds a part, and the day's answer must show both next to the memberships that end soon.
 * The desk gets the same endings without the money.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { DayAnswer, SessionAnswer } from '@orvalis/protocol';
import type { PaymentEntry } from '@orvalis/backend-shared/functions/payment-ledger';
import { chargeTimes, takingsBetween } from '@orvalis/backend-shared/functions/staff-day';
import { startFakeStripe, type FakeStripe } from '@orvalis/backend-shared/testing/fake-stripe';
import { grantMembership } from '../src/admin';
import { startTestServer, type TestServer } from './helpers';

const DAY = 86_400_000;
/**
 * A recorded Stripe charge of 3000 cents made at DAY. The overrides are spread last, so a test
 * names just the fields that matter to it.
 */
const entry = (overrides: Partial<PaymentEntry>): PaymentEntry => ({
  id: 'p',
  uid: 'u',
  source: 'stripe',
  email: null,
  idempotencyKey: null,
  membershipId: 'salaCentralTeam',
  membershipType: 'SALACENTRALTEAM',
  players: 2,
  amountCents: 3000,
  customerId: null,
  subscriptionId: null,
  paymentIntentId: 'pi',
  state: 'recorded',
  validUntil: 10 * DAY,
  answer: null,
  note: null,
  leaseUntil: 0,
  createdAt: DAY,
  updatedAt: DAY,
  ...overrides,
});

describe('the takings of the ledger', () => {
  // The first charge counts at createdAt and each renewal at the end of the period before it. With
  // period ends at days 31, 62 and 93 the times are days 1, 31 and 62; day 93 only ends the last
  // paid period. Grants and attempts that took no money give an empty list.
  it.each([
    ['a recorded charge', entry({}), [DAY]],
    ['a charge refunded later (it was taken first)', entry({ state: 'refunded' }), [DAY]],
    ['a charge not yet recorded on the membership', entry({ state: 'charged' }), [DAY]],
    [
      'a first charge and two renewals, each when the period before it ended',
      entry({ charges: [31, 62, 93].map((day) => ({ invoiceId: null, paymentIntentId: null, periodEnd: day * DAY, refunded: false })) }),
      [DAY, 31 * DAY, 62 * DAY],
    ],
    ['a grant', entry({ source: 'granted', paymentIntentId: null }), []],
    ['an attempt that failed', entry({ state: 'failed' }), []],
    ['an attempt still started', entry({ state: 'started' }), []],
  ])('%s', (_name, payment, times) => {
    expect(chargeTimes(payment)).toEqual(times);
  });

  it('sums the charges and refunds of a time, its start included and its end left out', () => {
    // The time runs from day 1 up to but not including day 3, so 'c' is left out: 3000 + 2500 =
    // 5500 cents in two charges.
    const entries = [entry({ id: 'a', createdAt: DAY }), entry({ id: 'b', createdAt: 2 * DAY, amountCents: 2500 }), entry({ id: 'c', createdAt: 3 * DAY })];
    const refund = (at: number, amountCents: number) => ({
      id: `r${at}`,
      paymentId: 'a',
      uid: 'u',
      amountCents,
      stripeRefundId: 're',
      idempotencyKey: 'k',
      by: 'o',
      at,
    });
    // The refund on day 3 falls outside too, which leaves 1000 cents and a net of 5500 - 1000 =
    // 4500.
    expect(takingsBetween(entries, [refund(2 * DAY, 1000), refund(3 * DAY, 500)], DAY, 3 * DAY)).toEqual({
      chargesCents: 5500,
      charges: 2,
      refundsCents: 1000,
      refunds: 1,
      netCents: 4500,
    });
  });
});

describe('the staff’s day', () => {
  let stripe: FakeStripe;
  let server: TestServer;
  let owner: SessionAnswer;
  let desk: SessionAnswer;

  beforeEach(async () => {
    stripe = await startFakeStripe();
    server = await startTestServer(undefined, { stripeSecretKey: 'sk_test_local', stripeApiBase: stripe.url });
    [owner, desk] = await Promise.all([server.signIn('encargada@orvalis.test'), server.signIn('recepcion@orvalis.test')]);
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
    await stripe.close();
  });

  const day = (token: string | null) => server.call<DayAnswer>('POST', '/functions/staffDay', {}, token);

  it('gives owners today’s and this month’s takings, charges less refunds, and the memberships ending within 7 days', async () => {
    const buyer = await server.signIn('usuario@orvalis.test');
    // The price is per player in euros: 15 for 2 players makes the 3000 cents expected below.
    const team = { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, features: [], minPlayers: 2 };
    const paid = await server.call(
      'POST',
      '/functions/newPay',
      { payment_method: 'pm_card_visa', membership: team, players: 2, idempotencyKey: 'day-test-attempt-0001' },
      buyer.token,
    );
    expect(paid.status).toBe(200);
    const payments = await server.call<{ entries: Array<{ id: string; source: string }> }>('POST', '/functions/staffPayments', {}, owner.token);
    // The refund needs the ledger's own id, and the source tells this purchase from entries that
    // did not come through Stripe.
    const charge = payments.body.entries.find((line) => line.source === 'stripe')!;
    expect(
      (await server.call('POST', '/functions/staffRefund', { paymentId: charge.id, amountCents: 1000, idempotencyKey: 'day-test-refund-0001' }, owner.token))
        .status,
    ).toBe(200);
    // Lucía's demo membership runs 12 or 13 more days; Bea's ends in 3, Carla's in 1, Dani's was refunded.
    const ending = (id: string, days: number, valid = true) => ({
      kind: 'set' as const,
      collection: 'users',
      id,
      data: {
        id,
        email: `${id}@orvalis.test`,
        membership: { type: 'SALACENTRALSINGLE', title: 'SALA CENTRAL INDIVIDUAL' },
        membershipMeta: { lastPayment: { valid, validUntil: Date.now() + days * DAY } },
      },
    });
    // Bea is written before Carla, yet Carla must come first in the answer, since the soonest end
    // leads. Dani would end within the week too, but valid is false, so he is left out.
    server.backend.documents.apply([ending('bea', 3), ending('carla', 1), ending('dani', 2, false)]);

    const answer = await day(owner.token);
    expect(answer.status).toBe(200);
    // 3000 charged less 1000 refunded leaves 2000. Both happened just now, so the month shows the
    // same sums as the day.
    const today = { chargesCents: 3000, charges: 1, refundsCents: 1000, refunds: 1, netCents: 2000 };
    expect(answer.body.takings?.today).toEqual(today);
    expect(answer.body.takings?.month).toEqual(today);
    // The purchase's own membership runs a month; only the 3-day grant ends within the week.
    expect(answer.body.endings.map((member) => member.email)).toEqual(['carla@orvalis.test', 'bea@orvalis.test']);
  });

  it('gives the desk the endings without the takings, and refuses members and callers without a sign-in', async () => {
    // Works on the server's data directory instead of an HTTP call; the running server must still
    // show the grant in its next answer. Two days lie within the 7-day window.
    await grantMembership(server.dataDir, { email: 'usuario@orvalis.test', membershipId: 'salaCentralSingle', days: 2 });
    const answer = await day(desk.token);
    expect(answer.status).toBe(200);
    // The field is absent for the desk, not filled with zeros.
    expect(answer.body.takings).toBeUndefined();
    expect(answer.body.endings.map((member) => member.email)).toEqual(['usuario@orvalis.test']);
    // A signed-in account without a staff role gets 403, a call without a token 401.
    expect((await day((await server.signIn('socio@orvalis.test')).token)).status).toBe(403);
    expect((await day(null)).status).toBe(401);
  });
});
