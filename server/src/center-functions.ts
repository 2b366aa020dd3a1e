import type { FastifyInstance } from 'fastify';

import type { Backend } from './backend';
import { accountDeletionPage } from '@orvalis/backend-shared/functions/account-deletion-page';
import { createDeleteAccount } from '@orvalis/backend-shared/functions/delete-account';
import { registerFunctionRoutes, registerWebhookRoutes } from './functions/function-routes';
import { localAccountEraser } from './functions/local-account-eraser';
import { documentCatalogue } from './functions/local-catalogue';
import { createNewPay } from '@orvalis/backend-shared/functions/new-pay';
import { SqlitePaymentLedger } from './functions/payment-ledger-sqlite';
import { createSendEmail } from '@orvalis/backend-shared/functions/send-email';
import { stripeClient } from '@orvalis/backend-shared/functions/stripe-purchase';
import { createStripeWebhook } from '@orvalis/backend-shared/functions/stripe-webhook';
import { DEFAULT_PAYMENT_CHECK_MS, releaseLeasesOfEarlierRun, startPaymentChecks } from '@orvalis/backend-shared/functions/payment-checks';
import { createPaymentSettler } from '@orvalis/backend-shared/functions/settle-payments';
import type { ServerSettings } from './settings';
import { ACCOUNT_DELETION_PAGE, AUTH_PATHS, FUNCTION_PATHS } from '@orvalis/protocol';

/**
 * The center's functions (`sendEmail`, `newPay`, `deleteAccount`) and Stripe's webhook, wired to this
 * backend's stores; with Stripe set up, the checks that ask Stripe about payment attempts in doubt.
 */
export async function registerCenterFunctions(app: FastifyInstance, backend: Backend, settings: ServerSettings): Promise<void> {
  // Through the same document store as every other write, so live readers hear of a recorded membership.
  const catalogue = documentCatalogue(backend.documents);
  const ledger = new SqlitePaymentLedger(backend.db, backend.documents);
  const stripe = stripeClient(settings.stripeSecretKey, settings.stripeApiBase);
  registerFunctionRoutes(app, backend.auth, {
    sendEmail: createSendEmail({
      send: (mail) => backend.mailer.send(mail),
      centerEmail: settings.centerEmail,
      perAccount: backend.limiters.suggestionsPerAccount,
      perAddress: backend.limiters.suggestionsPerIp,
    }),
    newPay: createNewPay({ stripe, catalogue, ledger, perAccount: backend.limiters.paymentAttemptsPerAccount }),
    deleteAccount: createDeleteAccount({ stripe, ledger, eraser: localAccountEraser(backend) }),
  });
  // The address the stores ask for: how to ask for an account's deletion, and the deletion itself.
  const deletionPage = accountDeletionPage({
    signIn: { kind: 'local', url: AUTH_PATHS.signInPassword },
    deleteUrl: FUNCTION_PATHS.deleteAccount,
    centerEmail: settings.centerEmail,
  });
  app.get(ACCOUNT_DELETION_PAGE, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').send(deletionPage),
  );
  const log = (message: string): void => console.error(`Orvalis local backend: ${message}`);
  await registerWebhookRoutes(app, {
    stripeWebhook: createStripeWebhook({ secret: settings.stripeWebhookSecret, catalogue, ledger, stripe, log }),
  });
  if (stripe) {
    await releaseLeasesOfEarlierRun(ledger, Date.now());
    const stop = startPaymentChecks(createPaymentSettler({ stripe, catalogue, ledger, log }), settings.paymentCheckMs ?? DEFAULT_PAYMENT_CHECK_MS, log);
    app.addHook('onClose', stop);
  }
}
