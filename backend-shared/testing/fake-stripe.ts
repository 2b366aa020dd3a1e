/*
 * Runs an HTTP server on the loopback address that answers Stripe-style requests from arrays and
 * maps in memory. A request is first recorded in `calls`, then checked against the idempotency
 * maps, and only then reaches its route. Creating a subscription ties the state together: it makes
 * a payment intent, a subscription and an invoice that refer to each other by id, and the later
 * reads, refunds and renewals look those ids up. Tests hold the same arrays and the same `faults`
 * object as the routes, so they see changes at once and can switch failures on between two calls.
 */
import Fastify, { type FastifyInstance } from 'fastify';

/** What the fake was asked, flattened as Stripe's form encoding sends it (`items[0][quantity]`). */
export interface StripeCall {
  method: string;
  /**
   * Without the query string, so a GET can be matched by path alone.
   */
  path: string;
  /**
   * From the query string for a GET, from the form body otherwise; empty when there is no body.
   */
  params: Record<string, string>;
  idempotencyKey: string | undefined;
}

export interface FakeSubscription {
  id: string;
  /**
   * Starts as `active` or `incomplete`; `confirm` makes it `active`, and a DELETE turns it into
   * `incomplete_expired` or `canceled`.
   */
  status: string;
  customer: string;
  /**
   * Id of the first payment's intent. A renewal has an intent of its own, found through its
   * `FakeInvoice`.
   */
  intent: string;
  metadata: Record<string, string>;
}

/** Faults a test can switch on. */
export interface FakeStripeFaults {
  /** Reading a payment intent answers 500 (the call after the charge fails). */
  paymentIntentRead?: boolean;
  /** Creating a subscription answers only after this many ms (longer than the client waits: a timeout). */
  subscriptionDelayMs?: number;
  /** Making the card the customer's default answers 500 (Stripe failed before any subscription). */
  defaultCard?: boolean;
  /** Listing a customer's subscriptions answers 500 (Stripe cannot tell, for now). */
  subscriptionList?: boolean;
}

/** A paid invoice of a subscription: its first payment or a renewal. */
export interface FakeInvoice {
  id: string;
  subscriptionId: string;
  intent: string;
  /** End of the period it paid, in seconds. */
  periodEnd: number;
}

export interface FakeStripe {
  url: string;
  /**
   * In order of arrival, including repeats answered from the idempotency store and calls that
   * failed.
   */
  calls: StripeCall[];
  /** Every subscription made, as Stripe holds it now. */
  subscriptions: FakeSubscription[];
  customers: Array<{ id: string; email: string; metadata: Record<string, string> }>;
  /** Every refund made, by payment intent. */
  refunds: Array<{ id: string; paymentIntent: string; amount: number }>;
  /**
   * Set its fields (`fake.faults.defaultCard = true`); putting a new object here would not reach
   * the routes, which read the original one.
   */
  faults: FakeStripeFaults;
  /** Subscriptions that can still charge or have charged: active or incomplete. */
  live(): FakeSubscription[];
  /** The issuer's verification of the subscription's first payment succeeded: it is paid and active. */
  confirm(subscriptionId: string): void;
  /** Stripe charges the subscription for its next month: a new invoice and payment. */
  renew(subscriptionId: string): FakeInvoice;
  /** Every paid invoice, first payments and renewals. */
  invoices: FakeInvoice[];
  close(): Promise<void>;
}

/**
 * In seconds and fixed, so expected dates do not depend on the clock. Renewals count on from it:
 * the first one ends at 2_000_000_000 + 30 * 86_400 = 2_002_592_000.
 */
const PERIOD_END = 2_000_000_000;

/**
 * A small stand-in of Stripe's API for the calls of `newPay`. Payment method `pm_card_declined`
 * is declined at attach; `pm_card_3ds` gives an incomplete subscription whose payment needs
 * action; `pm_card_decline_after` one whose payment the issuer declined after the card was
 * accepted (`requires_payment_method`). A POST with an `Idempotency-Key` seen before gets the
 * first answer again, as Stripe does.
 */
export async function startFakeStripe(): Promise<FakeStripe> {
  const app: FastifyInstance = Fastify();
  const calls: StripeCall[] = [];
  const products = new Set<string>();
  const subscriptions: FakeSubscription[] = [];
  const customers: FakeStripe['customers'] = [];
  const faults: FakeStripeFaults = {};
  // Payment state by intent id, kept apart from the subscription's own status; whatever changes
  // one has to keep the other in step, as `confirm` does.
  const intents = new Map<string, { status: string; method: string }>();
  const refunds: FakeStripe['refunds'] = [];
  // Finished answers by method, path and idempotency key; `inFlight` holds the same kind of entry
  // while a request is still being handled.
  const answered = new Map<string, { status: number; body: unknown }>();
  // The payment method last attached to each customer id, used when a subscription names none
  // itself.
  const attachedMethod = new Map<string, string>();
  const inFlight = new Set<string>();
  const invoices: FakeInvoice[] = [];
  // Fastify has no parser for form bodies by default and would answer 415. Bracketed names stay
  // flat keys, so `metadata[uid]=x` arrives as the single key `metadata[uid]`.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  // Runs at `preHandler` because the body is parsed by then; an earlier hook would record empty
  // params for a POST.
  app.addHook('preHandler', async (request, reply) => {
    const [path, query = ''] = request.url.split('?');
    const params = request.method === 'GET' ? Object.fromEntries(new URLSearchParams(query)) : ((request.body as Record<string, string>) ?? {});
    const key = request.headers['idempotency-key'];
    const idempotencyKey = typeof key === 'string' ? key : undefined;
    calls.push({ method: request.method, path, params, idempotencyKey });
    if (!idempotencyKey || request.method !== 'POST') return;
    // The path is part of the entry, so one key used on two routes counts as two separate
    // requests. The params are not compared.
    const entry = `${request.method} ${path} ${idempotencyKey}`;
    const earlier = answered.get(entry);
    if (earlier) return reply.status(earlier.status).send(earlier.body);
    // As Stripe does while the first request with a key is still being handled.
    if (inFlight.has(entry))
      return reply
        .status(409)
        .send(stripeError('idempotency_key_in_use', 'There is currently another in-progress request using this Idempotent Key.', 'idempotency_error'));
    inFlight.add(entry);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const key = request.headers['idempotency-key'];
    if (typeof key === 'string' && request.method === 'POST') {
      const entry = `${request.method} ${request.url.split('?')[0]} ${key}`;
      // A replayed answer finds no entry in `inFlight`, so it is not stored again. Error answers
      // are stored too: a POST that got a 500 from a fault gets that 500 again under the same key,
      // even after the fault is switched off.
      if (inFlight.delete(entry)) answered.set(entry, { status: reply.statusCode, body: JSON.parse(String(payload)) });
    }
    return payload;
  });
  const stripeError = (code: string, message: string, type = 'invalid_request_error') => ({ error: { type, code, message } });

  // Built from the subscription at the moment of the call, so a read after `confirm` or a DELETE
  // shows the new status. The id of `latest_invoice` must match the one pushed to `invoices` when
  // the subscription is made.
  const subscriptionBody = (subscription: FakeSubscription) => ({
    id: subscription.id,
    object: 'subscription',
    status: subscription.status,
    customer: subscription.customer,
    metadata: subscription.metadata,
    items: { object: 'list', data: [{ id: `si_${subscription.id}`, object: 'subscription_item', current_period_end: PERIOD_END }] },
    latest_invoice: {
      id: `in_${subscription.id}`,
      object: 'invoice',
      payments: { object: 'list', data: [{ id: `inpay_${subscription.id}`, payment: { type: 'payment_intent', payment_intent: subscription.intent } }] },
    },
  });

  // An unknown e-mail gives an empty list, not a 404; the comparison is exact, including case.
  app.get('/v1/customers', async (request) => {
    const email = (request.query as Record<string, string>)['email'];
    return {
      object: 'list',
      data: customers.filter((customer) => customer.email === email).map((customer) => ({ ...customer, object: 'customer' })),
      has_more: false,
      url: '/v1/customers',
    };
  });
  app.post('/v1/customers', async (request) => {
    const params = request.body as Record<string, string>;
    const customer = { id: `cus_${customers.length + 1}`, email: params['email'], metadata: { uid: params['metadata[uid]'] ?? '' } };
    customers.push(customer);
    return { ...customer, object: 'customer' };
  });
  // Stores nothing: a subscription without `default_payment_method` takes its card from
  // `attachedMethod`, not from this call.
  app.post<{ Params: { id: string } }>('/v1/customers/:id', async (request, reply) =>
    faults.defaultCard
      ? reply.status(500).send(stripeError('api_error', 'Something went wrong on our end.', 'api_error'))
      : { id: request.params.id, object: 'customer' },
  );
  app.post<{ Params: { pm: string } }>('/v1/payment_methods/:pm/attach', async (request, reply) => {
    // Returns before the method is remembered, so a declined card never becomes the customer's
    // fallback.
    if (request.params.pm === 'pm_card_declined') return reply.status(402).send(stripeError('card_declined', 'Your card was declined.', 'card_error'));
    attachedMethod.set((request.body as Record<string, string>)['customer'], request.params.pm);
    return { id: request.params.pm, object: 'payment_method' };
  });
  // Answers 404 until the product has been created under an id that the client chooses itself.
  app.get<{ Params: { id: string } }>('/v1/products/:id', async (request, reply) =>
    products.has(request.params.id) ? { id: request.params.id, object: 'product' } : reply.status(404).send(stripeError('resource_missing', 'No such product')),
  );
  app.post('/v1/products', async (request) => {
    const id = (request.body as Record<string, string>)['id'];
    products.add(id);
    return { id, object: 'product' };
  });
  app.post('/v1/subscriptions', async (request) => {
    const params = request.body as Record<string, string>;
    // The subscription's own method wins over the attached one. With neither, the empty string
    // matches no special card and the payment succeeds.
    const method = params['default_payment_method'] ?? attachedMethod.get(params['customer']) ?? '';
    // Subscriptions are never removed from the array, so the number is not reused, and `sub_2`
    // belongs with `pi_2`.
    const number = subscriptions.length + 1;
    const intentStatus = method === 'pm_card_3ds' ? 'requires_action' : method === 'pm_card_decline_after' ? 'requires_payment_method' : 'succeeded';
    intents.set(`pi_${number}`, { status: intentStatus, method });
    // Cuts the 9 characters of `metadata[` and the closing bracket: `metadata[uid]` becomes `uid`.
    const metadata = Object.fromEntries(
      Object.entries(params)
        .filter(([key]) => key.startsWith('metadata['))
        .map(([key, value]) => [key.slice(9, -1), value]),
    );
    const subscription = {
      id: `sub_${number}`,
      status: intentStatus === 'succeeded' ? 'active' : 'incomplete',
      customer: params['customer'],
      intent: `pi_${number}`,
      metadata,
    };
    subscriptions.push(subscription);
    invoices.push({ id: `in_${subscription.id}`, subscriptionId: subscription.id, intent: subscription.intent, periodEnd: PERIOD_END });
    // Taken before any delay, so a late answer still shows the status at creation even if a test
    // confirms the subscription meanwhile.
    const body = subscriptionBody(subscription);
    if (faults.subscriptionDelayMs) {
      // Made now; only the answer is late. A client that gave up never reads it.
      const key = request.headers['idempotency-key'];
      // Must be spelled exactly as the `preHandler` hook spells it, or the entry is not found in
      // `inFlight`.
      const entry = `POST /v1/subscriptions ${String(key)}`;
      // Stored before the wait, so a client that timed out and retries with the same key gets this
      // subscription at once, not a 409 or a second subscription.
      if (typeof key === 'string' && inFlight.delete(entry)) answered.set(entry, { status: 200, body });
      await new Promise((resolve) => setTimeout(resolve, faults.subscriptionDelayMs));
    }
    return body;
  });
  // Lists the customer's subscriptions whatever their status, so cancelled ones appear as well.
  app.get('/v1/subscriptions', async (request, reply) => {
    if (faults.subscriptionList) return reply.status(500).send(stripeError('api_error', 'Something went wrong on our end.', 'api_error'));
    const customer = (request.query as Record<string, string>)['customer'];
    return {
      object: 'list',
      data: subscriptions.filter((subscription) => subscription.customer === customer).map(subscriptionBody),
      has_more: false,
      url: '/v1/subscriptions',
    };
  });
  app.get<{ Params: { id: string } }>('/v1/subscriptions/:id', async (request, reply) => {
    const subscription = subscriptions.find((candidate) => candidate.id === request.params.id);
    return subscription ? subscriptionBody(subscription) : reply.status(404).send(stripeError('resource_missing', 'No such subscription'));
  });
  app.delete<{ Params: { id: string } }>('/v1/subscriptions/:id', async (request, reply) => {
    const subscription = subscriptions.find((candidate) => candidate.id === request.params.id);
    if (!subscription) return reply.status(404).send(stripeError('resource_missing', 'No such subscription'));
    // The subscription stays in the array and can still be read, but `live` no longer counts it.
    // Its intent is untouched, so a payment that succeeded can still be refunded.
    subscription.status = subscription.status === 'incomplete' ? 'incomplete_expired' : 'canceled';
    return subscriptionBody(subscription);
  });
  app.get<{ Params: { id: string } }>('/v1/payment_intents/:id', async (request, reply) => {
    // Comes before the lookup, so the fault answers 500 for unknown ids too.
    if (faults.paymentIntentRead) return reply.status(500).send(stripeError('api_error', 'Something went wrong on our end.', 'api_error'));
    const intent = intents.get(request.params.id);
    if (!intent) return reply.status(404).send(stripeError('resource_missing', 'No such payment_intent'));
    // The status decides the extra fields: `requires_payment_method` adds the decline, `succeeded`
    // adds the charge, and `requires_action` adds neither.
    return {
      id: request.params.id,
      object: 'payment_intent',
      status: intent.status,
      client_secret: `${request.params.id}_secret_abc`,
      ...(intent.status === 'requires_payment_method' ? { last_payment_error: { code: 'card_declined', message: 'Your card was declined.' } } : {}),
      // The charge of a paid intent, whole when asked for with expand[]=latest_charge.
      ...(intent.status === 'succeeded'
        ? {
            latest_charge: request.url.includes('latest_charge')
              ? { id: `ch_${request.params.id}`, object: 'charge', receipt_url: `https://pay.stripe.com/receipts/${request.params.id}` }
              : `ch_${request.params.id}`,
          }
        : {}),
    };
  });
  const invoiceBody = (invoice: FakeInvoice) => {
    // Read from the subscription, so a renewal's invoice carries the same metadata as the first
    // one and can be traced to the same buyer data.
    const metadata = subscriptions.find((candidate) => candidate.id === invoice.subscriptionId)?.metadata ?? {};
    return {
      id: invoice.id,
      object: 'invoice',
      status: 'paid',
      parent: { type: 'subscription_details', subscription_details: { subscription: invoice.subscriptionId, metadata } },
      lines: {
        object: 'list',
        data: [
          {
            id: `il_${invoice.id}`,
            object: 'line_item',
            metadata,
            period: { start: invoice.periodEnd - 30 * 86_400, end: invoice.periodEnd },
            parent: { type: 'subscription_item_details', subscription_item_details: { subscription: invoice.subscriptionId } },
          },
        ],
      },
    };
  };
  app.get('/v1/invoice_payments', async (request) => {
    const query = request.query as Record<string, string>;
    // Accepts `expand[]` as well as `expand[0]`; without it the invoice is only an id, as in
    // Stripe's unexpanded answers.
    const expanded = Object.entries(query).some(([key, value]) => key.startsWith('expand') && value === 'data.invoice');
    // The way back from a payment to its subscription: intent to invoice, then the invoice's
    // `parent`. An unknown intent gives an empty list.
    const found = invoices.filter((invoice) => invoice.intent === query['payment[payment_intent]']);
    return {
      object: 'list',
      data: found.map((invoice) => ({
        id: `inpay_${invoice.id}`,
        object: 'invoice_payment',
        invoice: expanded ? invoiceBody(invoice) : invoice.id,
        payment: { type: 'payment_intent', payment_intent: invoice.intent },
      })),
      has_more: false,
      url: '/v1/invoice_payments',
    };
  });
  // A refund of a payment intent that succeeded, of the amount asked (all of it without one).
  app.post('/v1/refunds', async (request, reply) => {
    const params = request.body as Record<string, string>;
    // A missing `payment_intent` becomes the empty string, which is no known intent, and so ends
    // in the 404.
    const intent = intents.get(params['payment_intent'] ?? '');
    if (!intent) return reply.status(404).send(stripeError('resource_missing', `No such payment_intent: '${params['payment_intent']}'`));
    if (intent.status !== 'succeeded')
      return reply.status(400).send(stripeError('charge_not_refundable', 'This PaymentIntent does not have a successful charge to refund.'));
    const refund = { id: `re_${refunds.length + 1}`, paymentIntent: params['payment_intent'], amount: Number(params['amount'] ?? 0) };
    // The intent stays `succeeded`, so refunding twice under different keys shows up as two
    // entries here.
    refunds.push(refund);
    return { id: refund.id, object: 'refund', amount: refund.amount, payment_intent: refund.paymentIntent, status: 'succeeded', currency: 'eur' };
  });
  // Port 0 lets the system pick a free port, so several fakes can run side by side. Comes after
  // the routes and hooks, since Fastify refuses new ones once it listens.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    calls,
    subscriptions,
    customers,
    refunds,
    faults,
    live: () => subscriptions.filter((subscription) => subscription.status === 'active' || subscription.status === 'incomplete'),
    confirm: (subscriptionId) => {
      const subscription = subscriptions.find((candidate) => candidate.id === subscriptionId);
      if (!subscription) throw new Error(`no subscription ${subscriptionId}`);
      subscription.status = 'active';
      // Changed together with the subscription's status: reading the intent and refunding it look
      // only at this map. The `!` holds because creating a subscription also sets its intent.
      intents.set(subscription.intent, { ...intents.get(subscription.intent)!, status: 'succeeded' });
    },
    renew: (subscriptionId) => {
      const subscription = subscriptions.find((candidate) => candidate.id === subscriptionId);
      if (!subscription) throw new Error(`no subscription ${subscriptionId}`);
      // Continues from the latest period paid, so two renewals end at 2_002_592_000 and
      // 2_005_184_000. Needs an earlier invoice, which creation provides; with none, `Math.max`
      // would give -Infinity.
      const last = Math.max(...invoices.filter((invoice) => invoice.subscriptionId === subscriptionId).map((invoice) => invoice.periodEnd));
      // Numbered over the invoices of all subscriptions: with a single subscription, the first
      // renewal is `pi_renewal_2` on `in_renewal_2`.
      const intent = `pi_renewal_${invoices.length + 1}`;
      intents.set(intent, { status: 'succeeded', method: 'pm_card_visa' });
      const invoice = { id: `in_renewal_${invoices.length + 1}`, subscriptionId, intent, periodEnd: last + 30 * 86_400 };
      invoices.push(invoice);
      return invoice;
    },
    invoices,
    // To be awaited at the end of a test, as a listening server keeps the Node process alive.
    close: () => app.close(),
  };
}
