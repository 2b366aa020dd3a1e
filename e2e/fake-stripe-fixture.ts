import { startFakeStripe, type FakeStripe } from '@orvalis/backend-shared/testing/fake-stripe';

import { startBackend, test as base } from './fixtures';

/**
 * The tests' `test` with a local fake of Stripe's API (`stripeApi`), which each test's own backend
 * charges through: purchases, renewals and refunds go to it instead of Stripe.
 */
export const test = base.extend<{ stripeApi: FakeStripe }>({
  // Playwright reads a fixture's needs from its first parameter's pattern: this one needs none.
  // eslint-disable-next-line no-empty-pattern
  stripeApi: async ({}, use) => {
    const stripe = await startFakeStripe();
    await use(stripe);
    await stripe.close();
  },
  backend: async ({ stripeApi }, use) => {
    const { backend, stop } = await startBackend({ STRIPE_SECRET_KEY: 'sk_test_e2e', STRIPE_API_BASE: stripeApi.url });
    await use(backend);
    await stop();
  },
});
