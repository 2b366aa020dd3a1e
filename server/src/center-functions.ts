import type { FastifyInstance } from 'fastify';

import type { Backend } from './backend';
import { catalogueMembershipByIdOrType, changeUserRecord, findCatalogueMembership, recordPaidMembership } from './documents/memberships';
import { registerFunctionRoutes, registerWebhookRoutes } from './functions/function-routes';
import { createNewPay, stripeClient } from './functions/new-pay';
import { createSendEmail } from './functions/send-email';
import { createStripeWebhook } from './functions/stripe-webhook';
import type { ServerSettings } from './settings';

/** The center's functions (`sendEmail`, `newPay`) and Stripe's webhook, wired to this backend's stores. */
export async function registerCenterFunctions(app: FastifyInstance, backend: Backend, settings: ServerSettings): Promise<void> {
  registerFunctionRoutes(app, backend.auth, {
    sendEmail: createSendEmail({ send: (mail) => backend.mailer.send(mail), centerEmail: settings.centerEmail }),
    newPay: createNewPay({
      stripe: stripeClient(settings.stripeSecretKey, settings.stripeApiBase),
      findMembership: (type, title) => findCatalogueMembership(backend.documents, type, title),
      recordPayment: (uid, membership, validUntil) => {
        try {
          recordPaidMembership(backend.documents, uid, membership, validUntil);
        } catch (error) {
          // The subscription exists at Stripe: say so in the log, where the center can see it.
          console.error(`Orvalis local backend: paid membership of ${uid} not recorded:`, error instanceof Error ? error.message : error);
        }
      },
    }),
  });
  await registerWebhookRoutes(app, {
    stripeWebhook: createStripeWebhook({
      secret: settings.stripeWebhookSecret,
      findMembership: async (id, type) => catalogueMembershipByIdOrType(backend.documents, id, type),
      // Through the same document store as newPay's record, so live readers hear of it.
      changeUserRecord: async (uid, change) => changeUserRecord(backend.db, backend.documents, uid, change),
      log: (message) => console.error(`Orvalis local backend: ${message}`),
    }),
  });
}
