import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ErrorBody, SessionAnswer } from '@orvalis/protocol';
import { startFakeStripe, type StripeCall } from './fake-stripe';
import { startTestServer, type TestServer } from './helpers';

interface PayAnswer {
  subscription: { id: string; status: string; latest_invoice: { payment_intent?: { status: string; client_secret: string } } };
}

describe('newPay against a fake of Stripe', () => {
  let stripe: Awaited<ReturnType<typeof startFakeStripe>>;
  let server: TestServer;
  let plain: SessionAnswer;

  beforeEach(async () => {
    stripe = await startFakeStripe();
    server = await startTestServer(undefined, { stripeSecretKey: 'sk_test_local', stripeApiBase: stripe.url });
    plain = await server.signIn('usuario@orvalis.test');
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
    await stripe.close();
  });

  const pay = (body: object, token: string | null = plain.token) => server.call<PayAnswer & ErrorBody & { e?: { raw: { message: string } } }>('POST', '/functions/newPay', body, token);
  const subscriptionCall = (): StripeCall | undefined => stripe.calls.find((call) => call.path === '/v1/subscriptions');
  const teamMembership = { type: 'SALACENTRALTEAM', title: 'SALA CENTRAL EQUIPO', price: 0.01, features: [], minPlayers: 2, players: 3 };

  it('charges the catalogue price for the chosen players and the token account, not what the body says', async () => {
    const answer = await pay({ payment_method: 'pm_card_visa', membership: teamMembership, user: { email: 'otro@evil.test', uid: 'someone' } });
    expect(answer.status).toBe(200);
    expect(answer.body.subscription).toMatchObject({ status: 'active', latest_invoice: { payment_intent: { status: 'succeeded' } } });
    expect(subscriptionCall()?.params).toMatchObject({ 'items[0][price_data][unit_amount]': '1500', 'items[0][quantity]': '3', 'items[0][price_data][currency]': 'eur' });
    expect(stripe.calls.find((call) => call.path === '/v1/customers' && call.method === 'POST')?.params['email']).toBe('usuario@orvalis.test');
    const record = server.backend.documents.get('users', plain.account.uid);
    expect(record).toMatchObject({ membership: { type: 'SALACENTRALTEAM', price: 15, players: 3 }, membershipMeta: { lastPayment: { valid: true, validUntil: 2_000_000_000_000 } } });
  });

  it('hands back the payment that needs the issuer confirmation, and records nothing yet', async () => {
    const answer = await pay({ payment_method: 'pm_card_3ds', membership: teamMembership });
    expect(answer.body.subscription.latest_invoice.payment_intent).toEqual({ id: 'pi_1', status: 'requires_action', client_secret: 'pi_1_secret_abc' });
    expect(server.backend.documents.get('users', plain.account.uid)?.['membership']).toBeUndefined();
  });

  it("answers a declined card with Stripe's message in e.raw.message and records nothing", async () => {
    const answer = await pay({ payment_method: 'pm_card_declined', membership: teamMembership });
    expect(answer.status).toBe(402);
    expect(answer.body.e?.raw.message).toBe('Your card was declined.');
    expect(subscriptionCall()).toBeUndefined();
    expect(server.backend.documents.get('users', plain.account.uid)?.['membership']).toBeUndefined();
  });

  it.each([
    ['fewer players than the minimum', { payment_method: 'pm_card_visa', membership: { ...teamMembership, players: 1 } }, 400],
    ['more than 12 players', { payment_method: 'pm_card_visa', membership: { ...teamMembership, players: 13 } }, 400],
    ['a membership not in the catalogue', { payment_method: 'pm_card_visa', membership: { type: 'FREE', price: 0 } }, 400],
    ['no payment method', { membership: teamMembership }, 400],
  ])('refuses %s before reaching Stripe', async (_case, body, status) => {
    const answer = await pay(body);
    expect(answer.status).toBe(status);
    expect(stripe.calls).toEqual([]);
  });

  it('refuses guests and callers without a token', async () => {
    const guest = await server.guest();
    expect((await pay({ payment_method: 'pm_card_visa', membership: teamMembership }, guest.token)).status).toBe(403);
    expect((await pay({ payment_method: 'pm_card_visa', membership: teamMembership }, null)).status).toBe(401);
    expect(stripe.calls).toEqual([]);
  });
});
