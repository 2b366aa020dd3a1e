import type { FastifyInstance } from 'fastify';

import { AUDIT_COLLECTION, SUGGESTIONS_COLLECTION } from '@orvalis/protocol';
import { newDocumentId } from './documents/document-db';
import type { Backend } from './backend';
import { registerFunctionRoutes, registerWebhookRoutes } from './functions/function-routes';
import { documentCatalogue } from './functions/local-catalogue';
import { createNewPay } from './functions/new-pay';
import { SqlitePaymentLedger } from './functions/payment-ledger-sqlite';
import { SqliteRefundLog } from './functions/refund-log-sqlite';
import { createSendEmail } from './functions/send-email';
import { createStaffGrant, createStaffRevoke } from './functions/staff-grants';
import { createStaffRoleChanges } from './functions/staff-role-changes';
import { LocalStaffRoles } from './staff/local-staff-roles';
import { createStaffPayments, createStaffRefund, type AuditSink } from './functions/staff-payments';
import { stripeClient } from './functions/stripe-purchase';
import { createStripeWebhook } from './functions/stripe-webhook';
import type { ServerSettings } from './settings';

/** The center's functions (`sendEmail`, `newPay`) and Stripe's webhook, wired to this backend's stores. */
export async function registerCenterFunctions(app: FastifyInstance, backend: Backend, settings: ServerSettings): Promise<void> {
  // Through the same document store as every other write, so live readers hear of a recorded membership.
  const catalogue = documentCatalogue(backend.documents);
  const ledger = new SqlitePaymentLedger(backend.db, backend.documents);
  const refunds = new SqliteRefundLog(backend.db);
  const audit: AuditSink = async (entry) => backend.documents.apply([{ kind: 'set', collection: AUDIT_COLLECTION, id: entry.id, data: { ...entry } }]);
  const stripe = stripeClient(settings.stripeSecretKey, settings.stripeApiBase);
  registerFunctionRoutes(app, backend.auth, {
    sendEmail: createSendEmail({
      send: (mail) => backend.mailer.send(mail),
      store: async (suggestion) => {
        const id = newDocumentId();
        backend.documents.apply([{ kind: 'set', collection: SUGGESTIONS_COLLECTION, id, data: { id, ...suggestion } }]);
      },
      centerEmail: settings.centerEmail,
    }),
    newPay: createNewPay({ stripe, catalogue, ledger }),
    // The staff console's payments page and its refunds (owners only).
    staffPayments: createStaffPayments({ ledger, refunds }),
    staffRefund: createStaffRefund({ stripe, ledger, refunds, audit, newId: newDocumentId }),
    staffGrant: createStaffGrant({ ledger, catalogue, audit, record: async (uid) => backend.documents.get('users', uid), newId: newDocumentId }),
    staffRoles: createStaffRoleChanges({ roles: new LocalStaffRoles(backend.auth), audit, newId: newDocumentId }),
    staffRevoke: createStaffRevoke({ ledger, audit, record: async (uid) => backend.documents.get('users', uid), newId: newDocumentId }),
  });
  await registerWebhookRoutes(app, {
    stripeWebhook: createStripeWebhook({
      secret: settings.stripeWebhookSecret,
      catalogue,
      ledger,
      log: (message) => console.error(`Orvalis local backend: ${message}`),
    }),
  });
}
