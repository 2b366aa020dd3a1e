/*
 * Runs a small HTTP server on the loopback address that answers a fixed set of Stripe calls and
 * records each one for the test to inspect. The answers are mostly constants; what varies comes
 * from two pieces of state kept per started server, the products created so far and the last
 * payment method attached. A payment method must therefore be attached before the subscription is
 * created, because that later answer depends on it.
 */
import Fastify, { type FastifyInstance } from 'fastify';

/** What the fake was asked, flattened as Stripe's form encoding sends it (`items[0][quantity]`). */
export interface StripeCall {
  method: string;
  path: string;
  /**
   * Holds the query of a GET or the form body of other methods. Nested names stay as flat keys,
   * and a repeated key keeps its last value.
   */
  params: Record<string, string>;
}

/**
 * A small stand-in of Stripe's API for the calls of `newPay`. Payment method `pm_card_declined`
 * is declined at attach; `pm_card_3ds` gives an incomplete subscription whose payment needs action.
 */
export async function startFakeStripe(): Promise<{ url: string; calls: StripeCall[]; close(): Promise<void> }> {
  const app: FastifyInstance = Fastify();
  const calls: StripeCall[] = [];
  const products = new Set<string>();
  // One value for the whole server, not one per customer, so purchases that overlap would see each
  // other's payment method.
  let lastPaymentMethod = '';
  // Fastify parses JSON and plain text by itself but refuses form bodies with 415 unless a parser
  // is registered.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  // This hook runs after the body is parsed, which `params` needs, and before the handler, so
  // calls that end in an error are recorded too.
  app.addHook('preHandler', async (request) => {
    const [path, query = ''] = request.url.split('?');
    const params = request.method === 'GET' ? Object.fromEntries(new URLSearchParams(query)) : ((request.body as Record<string, string>) ?? {});
    calls.push({ method: request.method, path, params });
  });
  const stripeError = (code: string, message: string, type = 'invalid_request_error') => ({ error: { type, code, message } });

  app.get('/v1/customers', async () => ({ object: 'list', data: [], has_more: false, url: '/v1/customers' }));
  app.post('/v1/customers', async (request) => ({ id: 'cus_1', object: 'customer', email: (request.body as Record<string, string>)['email'] }));
  app.post('/v1/customers/:id', async () => ({ id: 'cus_1', object: 'customer' }));
  app.post<{ Params: { pm: string } }>('/v1/payment_methods/:pm/attach', async (request, reply) => {
    // Remembered before the decline check, so a declined card also replaces the previous value.
    lastPaymentMethod = request.params.pm;
    if (request.params.pm === 'pm_card_declined') return reply.status(402).send(stripeError('card_declined', 'Your card was declined.', 'card_error'));
    return { id: request.params.pm, object: 'payment_method' };
  });
  // A product is missing until it has been posted once, which lets a caller's path of looking up
  // and then creating run as it would against Stripe.
  app.get<{ Params: { id: string } }>('/v1/products/:id', async (request, reply) =>
    products.has(request.params.id) ? { id: request.params.id, object: 'product' } : reply.status(404).send(stripeError('resource_missing', 'No such product')),
  );
  app.post('/v1/products', async (request) => {
    const id = (request.body as Record<string, string>)['id'];
    products.add(id);
    return { id, object: 'product' };
  });
  app.post('/v1/subscriptions', async () => {
    const needsAction = lastPaymentMethod === 'pm_card_3ds';
    return {
      id: 'sub_1',
      object: 'subscription',
      status: needsAction ? 'incomplete' : 'active',
      items: { object: 'list', data: [{ id: 'si_1', object: 'subscription_item', current_period_end: 2_000_000_000 }] },
      latest_invoice: { id: 'in_1', object: 'invoice', payments: { object: 'list', data: [{ id: 'inpay_1', payment: { type: 'payment_intent', payment_intent: 'pi_1' } }] } },
    };
  });
  app.get('/v1/payment_intents/pi_1', async () => ({
    id: 'pi_1',
    object: 'payment_intent',
    status: lastPaymentMethod === 'pm_card_3ds' ? 'requires_action' : 'succeeded',
    client_secret: 'pi_1_secret_abc',
  }));
  // Port 0 lets the system pick a free port, so several fakes can run side by side; the address to
  // use is the one returned.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, calls, close: () => app.close() };
}
