/*
 * Connects the shared function handlers to the stores of one open Backend and mounts them on a
 * Fastify app. `registerCenterFunctions` builds the ledger, refund log, catalogue, audit sink and
 * Stripe client once and hands the same objects to the handlers, the webhook and the payment
 * checks, so they work on one state. Background work starts after the function routes are
 * registered: reminder rounds unless their interval is null, payment checks only with a Stripe
 * client. Timers, checks and the member directory end through `onClose` hooks. Fastify refuses new
 * routes and hooks once it listens, so registration has to be awaited before that.
 */
import type { FastifyInstance } from 'fastify';

import { createHmac } from 'node:crypto';

import { ACCOUNT_DELETION_PAGE, AUDIT_COLLECTION, AUTH_PATHS, SUGGESTIONS_COLLECTION, functionPath } from '@orvalis/protocol';
import { newDocumentId } from './documents/document-db';
import type { Backend } from './backend';
import { accountDeletionPage } from '@orvalis/backend-shared/functions/account-deletion-page';
import { pageLanguage } from '@orvalis/backend-shared/page-language';
import { createCheckIn, createPassToken } from '@orvalis/backend-shared/functions/check-in';
import { LocalCheckInStore } from './functions/check-in-local';
import { createDeleteAccount, type DeleteAccountOptions } from '@orvalis/backend-shared/functions/delete-account';
import { createReminderSettings, sendExpiryReminders } from '@orvalis/backend-shared/functions/expiry-reminders';
import { LocalReminderStore, outboxPushSender } from './functions/expiry-reminders-local';
import { registerFunctionRoutes, registerWebhookRoutes } from './functions/function-routes';
import { localAccountEraser } from './functions/local-account-eraser';
import { documentCatalogue } from './functions/local-catalogue';
import { createNewPay } from '@orvalis/backend-shared/functions/new-pay';
import { passKey } from '@orvalis/backend-shared/functions/pass-token';
import { DEFAULT_PAYMENT_CHECK_MS, releaseLeasesOfEarlierRun, startPaymentChecks } from '@orvalis/backend-shared/functions/payment-checks';
import { SqlitePaymentLedger } from './functions/payment-ledger-sqlite';
import { createPurchaseHistory, stripeReceiptUrls } from '@orvalis/backend-shared/functions/purchase-history';
import { createReconcilePayments } from '@orvalis/backend-shared/functions/reconcile-payments';
import { SqliteRefundLog } from './functions/refund-log-sqlite';
import { createSendEmail } from '@orvalis/backend-shared/functions/send-email';
import { createPaymentSettler } from '@orvalis/backend-shared/functions/settle-payments';
import { createStaffGrant, createStaffRevoke } from '@orvalis/backend-shared/functions/staff-grants';
import { createStaffPayments, createStaffRefund, type AuditSink } from '@orvalis/backend-shared/functions/staff-payments';
import { createStaffRoleChanges } from '@orvalis/backend-shared/functions/staff-role-changes';
import { createStaffMemberSearch } from '@orvalis/backend-shared/functions/member-search';
import { createStaffDay } from '@orvalis/backend-shared/functions/staff-day';
import { createStaffExport } from '@orvalis/backend-shared/functions/staff-exports';
import { localExportSource } from './staff/local-export-source';
import { createStaffMemberNotes } from '@orvalis/backend-shared/functions/member-notes';
import { localNoteStore } from './staff/local-note-store';
import { createStaffAuditSearch } from '@orvalis/backend-shared/functions/audit-search';
import { createStaffInvitations } from '@orvalis/backend-shared/functions/staff-invitations';
import { localInvitationStore } from './staff/local-invitation-store';
import { stripeClient } from '@orvalis/backend-shared/functions/stripe-purchase';
import { createStripeWebhook } from '@orvalis/backend-shared/functions/stripe-webhook';
import type { ServerSettings } from './settings';
import { LocalMemberDirectory } from './staff/local-member-directory';
import { LocalStaffRoles } from './staff/local-staff-roles';

/**
 * What the erasure of an account needs on this backend: Stripe, the ledger and the local removal.
 * The deleteAccount function and the authentication service's own deletion both run it.
 */
export function accountDeletionOptions(backend: Backend, settings: ServerSettings): DeleteAccountOptions {
  // Each call makes a new client and ledger object over the backend's existing database and
  // document store. `registerCenterFunctions` therefore gives its deletion handler a different
  // ledger object from the one its other handlers share.
  return {
    stripe: stripeClient(settings.stripeSecretKey, settings.stripeApiBase),
    ledger: new SqlitePaymentLedger(backend.db, backend.documents),
    eraser: localAccountEraser(backend),
  };
}

/**
 * The center's functions (the app's, the pass and check-in, the staff console's) and Stripe's webhook,
 * wired to this backend's stores; with Stripe set up, the checks that ask Stripe about payment attempts
 * in doubt; and the round of expiry reminders.
 */
export async function registerCenterFunctions(
  app: FastifyInstance,
  backend: Backend,
  settings: ServerSettings,
  publicUrl: () => string = () => settings.publicUrl ?? `http://${settings.host}:${settings.port}`,
): Promise<void> {
  // Through the same document store as every other write, so live readers hear of a recorded membership.
  const catalogue = documentCatalogue(backend.documents);
  const ledger = new SqlitePaymentLedger(backend.db, backend.documents);
  const refunds = new SqliteRefundLog(backend.db);
  // The entry's own id is the document key, so writing an entry again under the same id sets that
  // document and adds no second one. Because the sink is async, an exception from `apply` reaches
  // the handler as a rejected promise.
  const audit: AuditSink = async (entry) => backend.documents.apply([{ kind: 'set', collection: AUDIT_COLLECTION, id: entry.id, data: { ...entry } }]);
  // Can be empty when Stripe is not set up. The handlers and the webhook below receive it as it
  // is; only the payment checks at the end are skipped.
  const stripe = stripeClient(settings.stripeSecretKey, settings.stripeApiBase);
  const reminders = new LocalReminderStore(backend.db, backend.documents);
  // The pass codes are signed with a key of their own, derived from the data folder's secret.
  const pass = {
    key: passKey(createHmac('sha256', backend.secret).update('orvalis pass token').digest()),
    store: new LocalCheckInStore(backend.db, backend.documents),
  };
  const members = new LocalMemberDirectory(backend.db, backend.documents);
  // One directory serves member search, the day view, the export and the audit search, so it is
  // closed with the app and not by any single handler.
  app.addHook('onClose', async () => members.close());
  registerFunctionRoutes(app, backend.auth, {
    sendEmail: createSendEmail({
      // The arrow function keeps `this` on the mailer; passing `backend.mailer.send` itself would
      // detach the method from its object.
      send: (mail) => backend.mailer.send(mail),
      centerEmail: settings.centerEmail,
      perAccount: backend.limiters.suggestionsPerAccount,
      perAddress: backend.limiters.suggestionsPerIp,
      store: async (suggestion) => {
        const id = newDocumentId();
        // The new id is both the document key and the `id` field. The spread comes after `id`, so
        // a suggestion must not bring an `id` of its own: it would replace the field while the key
        // stayed the new one.
        backend.documents.apply([{ kind: 'set', collection: SUGGESTIONS_COLLECTION, id, data: { id, ...suggestion } }]);
      },
    }),
    newPay: createNewPay({ stripe, catalogue, ledger, perAccount: backend.limiters.paymentAttemptsPerAccount }),
    deleteAccount: createDeleteAccount(accountDeletionOptions(backend, settings)),
    passToken: createPassToken(pass),
    checkIn: createCheckIn({ ...pass, perStaff: backend.limiters.checkInsPerStaff }),
    purchaseHistory: createPurchaseHistory({ ledger, catalogue, receiptUrlOf: stripeReceiptUrls(stripe) }),
    reminderSettings: createReminderSettings({ store: reminders }),
    // The staff console's payments page and its refunds (owners only), grants and roles.
    reconcilePayments: createReconcilePayments({ ledger }),
    staffPayments: createStaffPayments({ ledger, refunds }),
    staffRefund: createStaffRefund({ stripe, ledger, refunds, audit, newId: newDocumentId }),
    staffGrant: createStaffGrant({ ledger, catalogue, audit, record: async (uid) => backend.documents.get('users', uid), newId: newDocumentId }),
    staffRoles: createStaffRoleChanges({ roles: new LocalStaffRoles(backend.auth), audit, newId: newDocumentId }),
    staffMemberSearch: createStaffMemberSearch({ directory: members }),
    staffDay: createStaffDay({ ledger, refunds, directory: members }),
    staffMemberNotes: createStaffMemberNotes({
      store: localNoteStore(backend.documents),
      audit,
      // Reads the user document at the moment of the call, so the handler sees the record as it is
      // then and not as it was at registration.
      record: async (uid) => backend.documents.get('users', uid),
      newId: newDocumentId,
    }),
    staffExport: createStaffExport({ ledger, refunds, source: localExportSource(backend.documents, members), audit, newId: newDocumentId }),
    ...createStaffInvitations({
      store: localInvitationStore(backend.documents),
      accounts: { setPassword: (email, password) => backend.auth.setPasswordOfVerifiedEmail(email, password) },
      roles: new LocalStaffRoles(backend.auth),
      audit,
      send: (mail) => backend.mailer.send(mail),
      // `publicUrl` is called for each link, not once at registration. Encoding keeps the token
      // whole inside the query: `a+b&c` becomes `a%2Bb%26c`, where a bare `&` would end the
      // parameter and a bare `+` would be read as a space.
      linkOf: (token) => `${publicUrl()}/staff/invitation?token=${encodeURIComponent(token)}`,
      newId: newDocumentId,
    }),
    staffAuditSearch: createStaffAuditSearch({ source: localExportSource(backend.documents, members), directory: members }),
    staffRevoke: createStaffRevoke({ ledger, audit, record: async (uid) => backend.documents.get('users', uid), newId: newDocumentId }),
  });
  // The address the stores ask for: how to ask for an account's deletion, and the deletion itself.
  const deletionPageOptions = {
    signIn: { kind: 'local', url: AUTH_PATHS.signInPassword },
    deleteUrl: functionPath('deleteAccount'),
    centerEmail: settings.centerEmail,
  } as const;
  app.get(ACCOUNT_DELETION_PAGE, async (request, reply) => {
    const language = pageLanguage(request.headers['accept-language']);
    // One path answers in several languages, so `content-language` names the one chosen and `vary`
    // tells caches which request header decided it. `no-store` keeps the page out of caches, and
    // `no-referrer` keeps its address out of the requests it leads to.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-language', language)
      .header('vary', 'accept-language')
      .send(accountDeletionPage(deletionPageOptions, language));
  });
  // The rounds use the same store object as the `reminderSettings` function above.
  scheduleExpiryReminders(app, reminders, outboxPushSender(backend.db, settings.mailFrom), settings.reminderIntervalMs);
  const log = (message: string): void => console.error(`Orvalis local backend: ${message}`);
  await registerWebhookRoutes(app, {
    stripeWebhook: createStripeWebhook({ secret: settings.stripeWebhookSecret, catalogue, ledger, stripe, log }),
  });
  if (stripe) {
    // Awaited before the checks start, so the release is over before this run's own checks begin
    // to work on the ledger.
    await releaseLeasesOfEarlierRun(ledger, Date.now());
    // `??` falls back to the default only for null or undefined; a setting of 0 would be passed on
    // as 0.
    const stop = startPaymentChecks(createPaymentSettler({ stripe, catalogue, ledger, log }), settings.paymentCheckMs ?? DEFAULT_PAYMENT_CHECK_MS, log);
    app.addHook('onClose', stop);
  }
}

/**
 * The expiry reminders of the local backend: a round at start and then every `intervalMs`; each
 * reminder goes once, so the rounds may come as often as wanted. The hosted backend runs the same
 * round as a scheduled function.
 */
function scheduleExpiryReminders(app: FastifyInstance, store: LocalReminderStore, push: ReturnType<typeof outboxPushSender>, intervalMs: number | null): void {
  // Null switches reminders off completely: not even the round at start runs, and no close hook is
  // added.
  if (intervalMs === null) return;
  let running = false;
  const round = async () => {
    // A tick that finds a round still running is dropped, not queued. With an interval of 60 s and
    // a round that takes 150 s, the ticks at 60 s and 120 s do nothing and the next round starts
    // at 180 s. No `await` stands between this test and setting the flag, so two ticks cannot both
    // pass.
    if (running) return;
    running = true;
    try {
      // The clock is read once, so the whole round is given a single moment as "now".
      const run = await sendExpiryReminders(store, push, Date.now());
      // Failures of single reminders come back in the result and are logged one by one; the
      // `catch` below is for a round that throws as a whole.
      for (const failed of run.failed) console.error(`Orvalis local backend: the reminder to ${failed.uid} failed: ${failed.error}`);
    } catch (error) {
      // The timers discard the promise with `void`, so an error has to end here. Otherwise it
      // would be an unhandled rejection, which by default ends a Node process.
      console.error('Orvalis local backend: the expiry reminders failed', error);
    } finally {
      // In `finally`, so that a failed round also clears the flag; if it stayed true, every later
      // tick would return at once.
      running = false;
    }
  };
  // `setInterval` waits a full interval before its first call, so this timer supplies the round at
  // start. Even with a delay of 0 it runs only after the current synchronous code, so registration
  // does not wait for the round.
  const first = setTimeout(() => void round(), 0);
  const timer = setInterval(() => void round(), intervalMs);
  // Unreferenced timers do not keep the process alive, so a pending round alone never holds up its
  // exit.
  timer.unref();
  first.unref();
  // Both timers are cleared because the app may close before the first one has fired; clearing one
  // that has already fired does nothing.
  app.addHook('onClose', async () => {
    clearTimeout(first);
    clearInterval(timer);
  });
}
