/*
 * Tests the owner's payments list and refunds, with a local fake in the place of Stripe that
 * records each refund it is asked for. Before each test the buyer pays for a team membership, so
 * there is one real charge to refund. Tests take the charge's id from the payments list, refund
 * it, and compare four places: the answer, the fake's refunds, the member's record and the ledger
 * entry. Amounts are in cents, and the idempotency key of a call decides whether it is a new
 * refund or a repeat.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AuditEntry, JsonObject, PaymentsAnswer, SessionAnswer } from '@orvalis/protocol';
import { startFakeStripe, type FakeStripe } from '@orvalis/backend-shared/testing/fake-stripe';
import { startTestServer, type TestServer } from './helpers';

const team = { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 15, features: [], minPlayers: 2 };

describe('the staff payments page and refunds against a fake of Stripe', () => {
  let stripe: FakeStripe;
  let server: TestServer;
  let owner: SessionAnswer;
  let desk: SessionAnswer;
  let buyer: SessionAnswer;

  beforeEach(async () => {
    // The fake has to be running first, because the server is given its address at start. Shutting
    // down goes the other way round, so the server never outlives the Stripe it talks to.
    stripe = await startFakeStripe();
    server = await startTestServer(undefined, { stripeSecretKey: 'sk_test_local', stripeApiBase: stripe.url });
    [owner, desk, buyer] = await Promise.all([
      server.signIn('encargada@orvalis.test'),
      server.signIn('recepcion@orvalis.test'),
      server.signIn('usuario@orvalis.test'),
    ]);
    // The price is per player: 15 for each of 2 players gives a charge of 30, the 3000 cents the
    // tests count from.
    const paid = await server.call(
      'POST',
      '/functions/newPay',
      { payment_method: 'pm_card_visa', membership: team, players: 2, idempotencyKey: 'refund-test-attempt-01' },
      buyer.token,
    );
    expect(paid.status).toBe(200);
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
    await stripe.close();
  });

  const payments = async (token = owner.token, body: object = {}) => server.call<PaymentsAnswer>('POST', '/functions/staffPayments', body, token);
  // Asks for the buyer's entries alone. The buyer has made one payment, so the first entry is that
  // charge, read anew with its current state.
  const charge = async () => (await payments(owner.token, { uid: buyer.account.uid })).body.entries[0];
  const refund = (paymentId: string, amountCents: number, idempotencyKey: string, token = owner.token) =>
    server.call<{ refund: { amountCents: number }; full: boolean; repeated: boolean; error?: { code: string } }>(
      'POST',
      '/functions/staffRefund',
      { paymentId, amountCents, idempotencyKey },
      token,
    );
  const recordOf = () =>
    server.backend.documents.get('users', buyer.account.uid) as JsonObject & { membershipMeta: { lastPayment: { valid: boolean; refundedCents?: number } } };
  const audit = () => server.backend.documents.query('auditLog').map((document) => document.data as unknown as AuditEntry);

  it('lists the ledger reconciled, one member’s history on its own, for owners only', async () => {
    const all = await payments();
    expect(all.body).toMatchObject({ clean: true, findings: [] });
    // The granted entry is there from the start, from the demo data. One of the refusals below
    // needs it as a payment without a charge.
    expect(all.body.entries.map((entry) => entry.source).sort()).toEqual(['granted', 'stripe']);
    expect(await charge()).toMatchObject({ uid: buyer.account.uid, state: 'recorded', amountCents: 3000, refundedCents: 0, refundableCents: 3000 });
    expect((await payments(desk.token)).status).toBe(403);
    expect((await payments(buyer.token)).status).toBe(403);
    // The cast lets null past the parameter's type. The default replaces undefined only, so this
    // call really goes out without a token.
    expect((await payments(null as unknown as string)).status).toBe(401);
  });

  it('a partial refund goes to Stripe by the payment intent, stays on the membership, and a repeat of its key refunds nothing more', async () => {
    const { id } = await charge();
    const first = await refund(id, 1000, 'console-refund-key-0001');
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ full: false, repeated: false });
    expect(stripe.refunds).toEqual([{ id: 're_1', paymentIntent: expect.stringMatching(/^pi_/), amount: 1000 }]);
    // The same key with the same amount answers as repeated. The fake still has one refund, and
    // the log below still has one entry.
    expect((await refund(id, 1000, 'console-refund-key-0001')).body).toMatchObject({ repeated: true });
    expect(stripe.refunds).toHaveLength(1);
    expect(recordOf().membershipMeta.lastPayment).toMatchObject({ valid: true, refundedCents: 1000 });
    // A partial refund leaves the entry recorded and the membership valid: 3000 less 1000 leaves
    // 2000.
    expect(await charge()).toMatchObject({ state: 'recorded', refundedCents: 1000, refundableCents: 2000 });
    expect(audit()).toEqual([expect.objectContaining({ action: 'refund', by: owner.account.uid, collection: 'payments', docId: id })]);
  });

  it('refunding the rest ends the membership as Stripe’s refund event does, and nothing is left to refund', async () => {
    const { id } = await charge();
    await refund(id, 1000, 'console-refund-key-0002');
    // 1000 and 2000 add up to the whole 3000, so this second refund counts as full although its
    // own amount is smaller than the charge.
    const rest = await refund(id, 2000, 'console-refund-key-0003');
    expect(rest.body).toMatchObject({ full: true });
    expect(recordOf().membershipMeta.lastPayment.valid).toBe(false);
    expect(await charge()).toMatchObject({ state: 'refunded', refundedCents: 3000, refundableCents: 0 });
    expect((await refund(id, 100, 'console-refund-key-0004')).body.error?.code).toBe('not-refundable');
    // A refunded charge no longer stands for a membership, and the record no longer holds one.
    expect((await payments()).body.clean).toBe(true);
  });

  // The cases take the charge's id as an argument, since it exists only once beforeEach has made
  // the payment. 3001 is one cent above the charge. The grant case ignores that id and looks up
  // the granted entry instead.
  it.each([
    ['more than is left', (id: string) => refund(id, 3001, 'console-refund-key-0005'), 400, 'invalid-argument'],
    ['no amount', (id: string) => refund(id, 0, 'console-refund-key-0006'), 400, 'invalid-argument'],
    ['a key too short to be unique', (id: string) => refund(id, 100, 'short'), 400, 'invalid-argument'],
    [
      'a grant, which no charge stands behind',
      async () => refund((await payments()).body.entries.find((e) => e.source === 'granted')!.id, 100, 'console-refund-key-0007'),
      409,
      'not-refundable',
    ],
    ['an unknown payment', () => refund('nope', 100, 'console-refund-key-0008'), 404, 'not-found'],
    ['a desk account', (id: string) => refund(id, 100, 'console-refund-key-0009', desk.token), 403, 'permission-denied'],
  ])('refuses %s, and Stripe is not asked', async (_case, run, status, code) => {
    const answer = await run((await charge()).id);
    expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
    // Refused before any request goes out, so no money could have moved.
    expect(stripe.refunds).toEqual([]);
  });

  it('after a partial refund, refuses more than what is left of the charge, though less than the whole', async () => {
    const { id } = await charge();
    expect((await refund(id, 1000, 'console-refund-key-0012')).status).toBe(200);
    // 2001 is below the original 3000 but one cent above the 2000 left. A check against the whole
    // charge alone would let it through.
    const over = await refund(id, 2001, 'console-refund-key-0013');
    expect([over.status, over.body.error?.code]).toEqual([400, 'invalid-argument']);
    expect(stripe.refunds).toHaveLength(1);
    expect(await charge()).toMatchObject({ state: 'recorded', refundedCents: 1000, refundableCents: 2000 });
    // What is left can still be refunded.
    expect((await refund(id, 2000, 'console-refund-key-0014')).body).toMatchObject({ full: true });
  });

  it('two refunds of one charge sent at once spend what is left once', async () => {
    const { id } = await charge();
    // The keys differ, so neither call is a repeat of the other; they compete for the same 3000
    // cents. Either may win, which is why the statuses are sorted before they are compared.
    const answers = await Promise.all([refund(id, 3000, 'console-refund-key-0010'), refund(id, 3000, 'console-refund-key-0011')]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect(stripe.refunds).toHaveLength(1);
  });

  it('a full refund of a deleted account’s charge moves its entry to refunded, though the record is gone', async () => {
    const { id } = await charge();
    expect((await server.call('POST', '/functions/deleteAccount', {}, buyer.token)).status).toBe(200);
    // The ledger entry must outlast the member's record: the refund below still finds the charge
    // by its id, and the list still finds it by uid.
    expect(recordOf()).toBeUndefined();
    const full = await refund(id, 3000, 'console-refund-key-0012');
    expect(full.body).toMatchObject({ full: true, repeated: false });
    expect(await charge()).toMatchObject({ state: 'refunded', refundedCents: 3000, refundableCents: 0 });
    expect((await refund(id, 100, 'console-refund-key-0013')).body.error?.code).toBe('not-refundable');
  });
});
