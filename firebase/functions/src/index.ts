/*
 * The Cloud Functions of the hosted project: every callable function of the manifest
 * (protocol/functions.ts) as an HTTPS function of its name, wrapping the same plain handlers that the
 * local backend serves (backend-shared/functions/) behind the same check of their roles; Stripe's
 * webhook; the account deletion's page and the erasure of every deleted sign-in account; the expiry
 * reminders; and the triggers that keep the collections the access rules and the staff's search lean
 * on (firebase/firestore.rules), and the change log of the console's writes.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldPath, getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onDocumentWritten, onDocumentWrittenWithAuthContext } from 'firebase-functions/v2/firestore';
import { onRequest, type HttpsOptions } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { onObjectFinalized } from 'firebase-functions/v2/storage';
import * as functionsV1 from 'firebase-functions/v1';
import { getMessaging } from 'firebase-admin/messaging';
import { defineSecret, defineString } from 'firebase-functions/params';
import nodemailer from 'nodemailer';

import type { CallableFunctionName, JsonObject } from '@orvalis/protocol';
import { accountDeletionPage } from '@orvalis/backend-shared/functions/account-deletion-page';
import { pageLanguage } from '@orvalis/backend-shared/page-language';
import { createDeleteAccount } from '@orvalis/backend-shared/functions/delete-account';
import { failure, type AccountHandler } from '@orvalis/backend-shared/functions/function-types';
import { guardedHandler, type HandlerOf } from '@orvalis/backend-shared/functions/function-runner';
import { CHECK_INS_PER_STAFF, createCheckIn, createPassToken } from '@orvalis/backend-shared/functions/check-in';
import { CENTER_TIME_ZONE, createReminderSettings, sendExpiryReminders } from '@orvalis/backend-shared/functions/expiry-reminders';
import { createNewPay } from '@orvalis/backend-shared/functions/new-pay';
import { passKey } from '@orvalis/backend-shared/functions/pass-token';
import { createPurchaseHistory, stripeReceiptUrls } from '@orvalis/backend-shared/functions/purchase-history';
import { createReconcilePayments } from '@orvalis/backend-shared/functions/reconcile-payments';
import { createSendEmail } from '@orvalis/backend-shared/functions/send-email';
import { createStaffGrant, createStaffRevoke } from '@orvalis/backend-shared/functions/staff-grants';
import { createStaffRoleChanges } from '@orvalis/backend-shared/functions/staff-role-changes';
import { HostedStaffRoles, firestoreRoleDocuments } from '@orvalis/backend-shared/staff/hosted-staff-roles';
import { createStaffPayments, createStaffRefund } from '@orvalis/backend-shared/functions/staff-payments';
import { createStaffMemberSearch } from '@orvalis/backend-shared/functions/member-search';
import { createStaffDay } from '@orvalis/backend-shared/functions/staff-day';
import { createStaffExport } from '@orvalis/backend-shared/functions/staff-exports';
import { firestoreExportSource } from './export-source-firestore';
import { createStaffMemberNotes } from '@orvalis/backend-shared/functions/member-notes';
import { firestoreNoteStore } from './note-store-firestore';
import { createStaffAuditSearch } from '@orvalis/backend-shared/functions/audit-search';
import { createStaffInvitations } from '@orvalis/backend-shared/functions/staff-invitations';
import { firebaseInvitationAccounts, firestoreInvitationStore } from './invitation-store-firestore';
import { createStripeWebhook } from '@orvalis/backend-shared/functions/stripe-webhook';
import { stripeClient } from '@orvalis/backend-shared/functions/stripe-purchase';
import { RateLimiter } from '@orvalis/backend-shared/http';
import { AUDITED_COLLECTIONS } from '@orvalis/backend-shared/functions/audit-log';
import { staffAuditEntry } from './audit-trigger';
import { staffRoleAt } from './staff-role-at-firestore';
import { storedFileAuditEntry } from './file-audit-trigger';
import { previousFileFacts } from './previous-file-facts-firestore';
import { FirestoreCheckInStore } from './check-in-firestore';
import { FirestoreMemberDirectory, MEMBER_SEARCH_COLLECTION, memberSearchDocument } from './member-search-firestore';
import { FirestoreReminderStore, fcmPushSender } from './expiry-reminders-firestore';
import { FirestoreRefundLog } from './refund-log-firestore';
import { firestoreAccountEraser } from './account-eraser-firestore';
import { eraseDeletedAccount } from './deleted-account-erasure';
import { callOf, runHandler } from './http-wrapper';
import { FirestorePaymentLedger, adminLedgerFirestore, firestoreCatalogue } from './payment-ledger-firestore';
import { PENDING_INDEX_COLLECTION, emailsToReindex } from './pending-index';
import { PASSPORT_HOLDERS_COLLECTION, USER_KEYS_COLLECTION, passportGivenUp, sha256Hex, userKeyId, valuesToRecheck } from './user-keys';

initializeApp();
setGlobalOptions({ region: 'europe-west1', maxInstances: 10 });

/** SMTP address of the center's mail account, e.g. "smtps://user:password@smtp.example.com". */
const SMTP_URL = defineSecret('SMTP_URL');
/** Stripe's secret key of the center's account. */
const STRIPE_SECRET_KEY = defineSecret('STRIPE_SECRET_KEY');
/** Signing secret ("whsec_…") of the Stripe webhook endpoint that points at stripeWebhook. */
const STRIPE_WEBHOOK_SECRET = defineSecret('STRIPE_WEBHOOK_SECRET');
/** At least 32 random bytes that sign the members' pass codes (`openssl rand -hex 32`); never in the app. */
const PASS_TOKEN_SECRET = defineSecret('PASS_TOKEN_SECRET');
const CENTER_EMAIL = defineString('CENTER_EMAIL', { default: 'info@orvalis.es' });
const MAIL_FROM = defineString('MAIL_FROM', { default: 'Orvalis App <no-reply@orvalis.es>' });
/** The web app's API key (Project settings), with which the deletion page signs e-mail accounts in; empty: the page only explains. */
const WEB_API_KEY = defineString('WEB_API_KEY', { default: '' });
/** Origins of the app: the phone app's web view (Android, iOS) and the hosted web build. */
const APP_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost', /^https:\/\/orvalis-app\.(web\.app|firebaseapp\.com)$/];

const verifyIdToken = (token: string) => getAuth().verifyIdToken(token, true);
/** Origin of the staff console on Firebase Hosting. */
const STAFF_ORIGINS = [/^https:\/\/orvalis-staff\.(web\.app|firebaseapp\.com)$/];

let sendEmailHandler: AccountHandler | undefined;

function createSendEmailHandler(): AccountHandler {
  const transport = nodemailer.createTransport(SMTP_URL.value());
  return createSendEmail({
    centerEmail: CENTER_EMAIL.value(),
    store: async (suggestion) => {
      const doc = getFirestore().collection('suggestions').doc();
      await doc.set({ id: doc.id, ...suggestion });
    },
    send: async (mail) => {
      await transport.sendMail({ from: MAIL_FROM.value(), to: mail.to, replyTo: mail.replyTo ?? undefined, subject: mail.subject, text: mail.text });
    },
  });
}

const payAttempts = new RateLimiter(10, 60_000);

/** Stripe's events of the subscriptions newPay makes: later confirmed payments, renewals, failures, ends, refunds. */
export const stripeWebhook = onRequest({ secrets: [STRIPE_WEBHOOK_SECRET, STRIPE_SECRET_KEY] }, async (request, response) => {
  if (request.method !== 'POST') {
    response.status(405).json(failure(405, 'method-not-allowed', 'Only POST is served.').body);
    return;
  }
  const db = adminLedgerFirestore(getFirestore());
  const handler = createStripeWebhook({
    secret: STRIPE_WEBHOOK_SECRET.value() || null,
    catalogue: firestoreCatalogue(db),
    ledger: new FirestorePaymentLedger(db),
    // Asked which invoice a refunded renewal paid.
    stripe: stripeClient(STRIPE_SECRET_KEY.value() || null, null),
  });
  try {
    // The signature is over the bytes Stripe sent, which only rawBody still holds.
    const result = await handler({ rawBody: request.rawBody, signature: request.get('stripe-signature') });
    response.status(result.status).json(result.body);
  } catch (error) {
    // Anything but a 2xx makes Stripe send the event again later.
    console.error('stripeWebhook failed', error);
    response.status(500).json(failure(500, 'internal', 'The event could not be recorded.').body);
  }
});

/**
 * Removes a file of the project's bucket. On the emulators without a Storage emulator there is no
 * bucket to reach: the step says so and is left out, rather than calling the real service.
 */
async function removeStoredFile(path: string): Promise<void> {
  if (process.env['FUNCTIONS_EMULATOR'] === 'true' && !process.env['FIREBASE_STORAGE_EMULATOR_HOST']) {
    console.warn(`deleteAccount: no Storage emulator, ${path} left alone`);
    return;
  }
  await getStorage().bucket().file(path).delete({ ignoreNotFound: true });
}

/**
 * Every deletion of a sign-in account erases what deleteAccount erases, also one made past it (the
 * client SDK's `deleteUser`, the console). The second generation has no trigger on a deleted
 * account, so this one is of the first; retried until the erasure has run (a subscription that
 * Stripe could not cancel this time is cancelled at a later delivery).
 */
export const accountDeleted = functionsV1
  .region('europe-west1')
  .runWith({ secrets: [STRIPE_SECRET_KEY], failurePolicy: true })
  .auth.user()
  .onDelete(async (user) => {
    const db = getFirestore();
    await eraseDeletedAccount(
      {
        stripe: stripeClient(STRIPE_SECRET_KEY.value() || null, null),
        ledger: new FirestorePaymentLedger(adminLedgerFirestore(db)),
        eraser: firestoreAccountEraser({ db, auth: getAuth(), removeFile: removeStoredFile }),
      },
      user,
    );
  });

const checkInsPerStaff = RateLimiter.of(CHECK_INS_PER_STAFF);

/** The page the stores link to: how to ask for an account's deletion, and the deletion for e-mail accounts. */
export const accountDeletion = onRequest(async (request, response) => {
  const emulatedAuth = process.env['FIREBASE_AUTH_EMULATOR_HOST'];
  const key = WEB_API_KEY.value() || (emulatedAuth ? 'emulator' : '');
  const base = emulatedAuth ? `http://${emulatedAuth}/identitytoolkit.googleapis.com` : 'https://identitytoolkit.googleapis.com';
  const language = pageLanguage(request.headers['accept-language']);
  const html = accountDeletionPage(
    {
      signIn: key ? { kind: 'identity-toolkit', url: `${base}/v1/accounts:signInWithPassword?key=${encodeURIComponent(key)}` } : { kind: 'none' },
      // Beside this function: …/accountDeletion and …/deleteAccount share their base address.
      deleteUrl: 'deleteAccount',
      centerEmail: CENTER_EMAIL.value(),
    },
    language,
  );
  response
    .set('cache-control', 'no-store')
    .set('referrer-policy', 'no-referrer')
    .set('content-language', language)
    .set('vary', 'accept-language')
    .type('html')
    .send(request.method === 'HEAD' ? '' : html);
});

/** Push reminders 3 days before a membership ends and on its last day, each sent once. */
export const expiryReminders = onSchedule({ schedule: 'every day 10:00', timeZone: CENTER_TIME_ZONE }, async () => {
  const store = new FirestoreReminderStore(adminLedgerFirestore(getFirestore()));
  const push = fcmPushSender(getMessaging(), (uid, codes) => console.warn(`expiryReminders: some devices of ${uid} refused the message: ${codes.join(', ')}`));
  const run = await sendExpiryReminders(store, push, Date.now());
  for (const failed of run.failed) console.error(`expiryReminders: the reminder to ${failed.uid} failed: ${failed.error}`);
  console.log(`expiryReminders: ${run.sent.length} sent, ${run.failed.length} failed`);
});

/** Keeps `userKeys` in step with the counted fields of every user record. */
export const maintainUserKeys = onDocumentWritten('users/{uid}', async (event) => {
  const before = event.data?.before.data();
  const after = event.data?.after.data();
  const db = getFirestore();
  for (const { field, value } of valuesToRecheck(before, after)) {
    const marker = db.collection(USER_KEYS_COLLECTION).doc(userKeyId(field, value));
    // Reading the marker in the transaction orders concurrent runs for the same value, so the
    // last one to commit has seen every record written before it.
    await db.runTransaction(async (transaction) => {
      await transaction.get(marker);
      const holders = await transaction.get(db.collection('users').where(field, '==', value).select().limit(1));
      if (holders.empty) transaction.delete(marker);
      else transaction.set(marker, { field });
    });
  }
  const givenUp = passportGivenUp(before, after);
  if (givenUp !== null) {
    // The DNI is free again once its holder's record no longer carries it.
    const holder = db.collection(PASSPORT_HOLDERS_COLLECTION).doc(sha256Hex(givenUp));
    await db.runTransaction(async (transaction) => {
      const [marker, record] = await Promise.all([transaction.get(holder), transaction.get(db.collection('users').doc(event.params.uid))]);
      if (marker.get('uid') === event.params.uid && record.get('passport') !== givenUp) transaction.delete(holder);
    });
  }
});

/** Keeps `pendingByEmail` naming the first pending record of each e-mail. */
export const maintainPendingIndex = onDocumentWritten('pendingUsers/{pendingId}', async (event) => {
  const db = getFirestore();
  for (const email of emailsToReindex(event.data?.before.data(), event.data?.after.data())) {
    const entry = db.collection(PENDING_INDEX_COLLECTION).doc(email);
    await db.runTransaction(async (transaction) => {
      await transaction.get(entry);
      const first = await transaction.get(db.collection('pendingUsers').where('email', '==', email).orderBy(FieldPath.documentId()).select().limit(1));
      if (first.empty) transaction.delete(entry);
      else transaction.set(entry, { id: first.docs[0].id });
    });
  }
});

/**
 * The audit log of the console's changes: each authored write to an audited collection (the
 * console writes them through the access rules, which let only staff accounts make them) becomes
 * one entry, named by the event so that a retried event writes it once, with the author's role as
 * the rules read it at the write. Writes of the functions themselves (service account) log their
 * own entries.
 */
export const auditStaffChanges = Object.fromEntries(
  [...AUDITED_COLLECTIONS].map((collection) => [
    collection,
    onDocumentWrittenWithAuthContext(`${collection}/{docId}`, async (event) => {
      const entry = await staffAuditEntry(
        {
          eventId: event.id,
          authType: event.authType,
          authId: event.authId,
          collection,
          docId: event.params.docId,
          before: event.data?.before.data(),
          after: event.data?.after.data(),
          at: Date.parse(event.time) || Date.now(),
        },
        async (uid, at) => {
          const [user, staff] = await Promise.all([
            getAuth()
              .getUser(uid)
              .catch(() => null),
            staffRoleAt(getFirestore(), uid, at),
          ]);
          return { email: user?.email ?? null, staff };
        },
      );
      if (entry) await getFirestore().collection('auditLog').doc(entry.id).set(entry);
    }),
  ]),
);

/**
 * The audit log of the games' pictures the console stores: a Storage event names no author, so the
 * console's file store puts the uploader's uid in the object's `uploadedBy`, which storage.rules
 * holds to the signed-in account; the entry carries that account's role as its role document stood
 * at the upload, named by the event so that a retried event writes it once. Other paths (the
 * members' photos) are no staff change. Deletions are not logged: the rules let no client delete a
 * picture, as on the local backend.
 */
export const auditStaffFiles = onObjectFinalized(async (event) => {
  const db = getFirestore();
  const entry = await storedFileAuditEntry(
    {
      eventId: event.id,
      path: event.data.name,
      contentType: event.data.contentType,
      size: event.data.size,
      metadata: event.data.metadata,
      at: Date.parse(event.time) || Date.now(),
    },
    {
      account: async (uid, at) => {
        const [user, staff] = await Promise.all([
          getAuth()
            .getUser(uid)
            .catch(() => null),
          staffRoleAt(db, uid, at),
        ]);
        return { email: user?.email ?? null, staff };
      },
      previous: previousFileFacts(db),
    },
  );
  if (entry) await db.collection('auditLog').doc(entry.id).set(entry);
});

function staffGrantOptions() {
  const db = getFirestore();
  return {
    ledger: new FirestorePaymentLedger(adminLedgerFirestore(db)),
    catalogue: firestoreCatalogue(adminLedgerFirestore(db)),
    audit: async (entry: { id: string }) => {
      await db.collection('auditLog').doc(entry.id).set(entry);
    },
    record: async (uid: string) => (await db.collection('users').doc(uid).get()).data() as JsonObject | undefined,
    newId: () => db.collection('auditLog').doc().id,
  };
}

/** The staff console's address on Firebase Hosting, for the links of the staff invitations. */
const STAFF_CONSOLE_URL = defineString('STAFF_CONSOLE_URL', { default: 'https://orvalis-staff.web.app' });

function staffInvitationHandlers() {
  const db = getFirestore();
  const transport = nodemailer.createTransport(SMTP_URL.value());
  return createStaffInvitations({
    store: firestoreInvitationStore(db),
    accounts: firebaseInvitationAccounts(getAuth()),
    roles: new HostedStaffRoles(getAuth(), firestoreRoleDocuments(db)),
    audit: async (entry) => {
      await db.collection('auditLog').doc(entry.id).set(entry);
    },
    send: async (mail) => {
      await transport.sendMail({ from: MAIL_FROM.value(), to: mail.to, subject: mail.subject, text: mail.text });
    },
    linkOf: (token) => `${STAFF_CONSOLE_URL.value()}/invitation?token=${encodeURIComponent(token)}`,
    newId: () => db.collection('auditLog').doc().id,
  });
}

/** Keeps `memberSearch` in step with the user records: the search words and summary of each member. */
export const maintainMemberSearch = onDocumentWritten('users/{uid}', async (event) => {
  const after = event.data?.after.data();
  const entry = getFirestore().collection(MEMBER_SEARCH_COLLECTION).doc(event.params.uid);
  if (after) await entry.set(memberSearchDocument(event.params.uid, after as JsonObject));
  else await entry.delete();
});

/** How the hosted project serves a callable function: its Cloud Functions options, and the handler made at a call (when the parameters and secrets can be read). */
interface HostedFunction<Name extends CallableFunctionName> {
  options: HttpsOptions;
  handler: () => HandlerOf<Name>;
}

/** The hosted side of every callable function of the manifest (protocol/functions.ts). */
const HOSTED_FUNCTIONS: { [Name in CallableFunctionName]: HostedFunction<Name> } = {
  sendEmail: {
    options: { cors: APP_ORIGINS, secrets: [SMTP_URL] },
    // Made at the first call, when the parameters and secrets can be read; the rate limits of the
    // handler then hold for the life of the instance.
    handler: () => (sendEmailHandler ??= createSendEmailHandler()),
  },
  newPay: {
    options: { cors: APP_ORIGINS, secrets: [STRIPE_SECRET_KEY] },
    handler: () => {
      const db = adminLedgerFirestore(getFirestore());
      const handler = createNewPay({
        stripe: stripeClient(STRIPE_SECRET_KEY.value() || null, null),
        catalogue: firestoreCatalogue(db),
        // Every write of a purchase is in the ledger's transactions, done before the answer goes out:
        // an instance may be stopped once it has answered.
        ledger: new FirestorePaymentLedger(db),
        perAccount: payAttempts,
      });
      return handler;
    },
  },
  /** The payment ledger reconciled with the user records, for the center's staff (owners: the `staff` claim `owner`). */
  reconcilePayments: {
    options: { cors: APP_ORIGINS },
    handler: () => {
      return createReconcilePayments({ ledger: new FirestorePaymentLedger(adminLedgerFirestore(getFirestore())) });
    },
  },
  /** The caller's account and what is kept about the person (backend-shared/functions/delete-account.ts). */
  deleteAccount: {
    options: { cors: APP_ORIGINS, secrets: [STRIPE_SECRET_KEY] },
    handler: () => {
      const db = getFirestore();
      return createDeleteAccount({
        stripe: stripeClient(STRIPE_SECRET_KEY.value() || null, null),
        ledger: new FirestorePaymentLedger(adminLedgerFirestore(db)),
        eraser: firestoreAccountEraser({ db, auth: getAuth(), removeFile: removeStoredFile }),
      });
    },
  },
  /** A fresh pass code of the caller's account, for the QR code the desk scans. */
  passToken: {
    options: { cors: APP_ORIGINS, secrets: [PASS_TOKEN_SECRET] },
    handler: () => {
      return createPassToken({ key: passKey(PASS_TOKEN_SECRET.value()), store: new FirestoreCheckInStore(adminLedgerFirestore(getFirestore())) });
    },
  },
  /** The desk's verdict on a scanned pass (staff only: the `staff` claim), recorded in `checkIns`. */
  checkIn: {
    options: { cors: APP_ORIGINS, secrets: [PASS_TOKEN_SECRET] },
    handler: () => {
      return createCheckIn({
        key: passKey(PASS_TOKEN_SECRET.value()),
        store: new FirestoreCheckInStore(adminLedgerFirestore(getFirestore())),
        perStaff: checkInsPerStaff,
      });
    },
  },
  /** The caller's own purchases from the ledger, with Stripe's receipt links. */
  purchaseHistory: {
    options: { cors: APP_ORIGINS, secrets: [STRIPE_SECRET_KEY] },
    handler: () => {
      const db = adminLedgerFirestore(getFirestore());
      return createPurchaseHistory({
        ledger: new FirestorePaymentLedger(db),
        catalogue: firestoreCatalogue(db),
        receiptUrlOf: stripeReceiptUrls(stripeClient(STRIPE_SECRET_KEY.value() || null, null)),
      });
    },
  },
  /** The caller's own expiry-reminder switch, and the push token of the caller's phone. */
  reminderSettings: {
    options: { cors: APP_ORIGINS },
    handler: () => {
      return createReminderSettings({ store: new FirestoreReminderStore(adminLedgerFirestore(getFirestore())) });
    },
  },
  /** The console's payments page: the reconciled ledger with each charge's refunds (owners only). */
  staffPayments: {
    options: { cors: STAFF_ORIGINS },
    handler: () => {
      const db = getFirestore();
      return createStaffPayments({ ledger: new FirestorePaymentLedger(adminLedgerFirestore(db)), refunds: new FirestoreRefundLog(db) });
    },
  },
  /** A refund of all or part of a charge through Stripe, recorded in the ledger, on the membership and in the audit log (owners only). */
  staffRefund: {
    options: { cors: STAFF_ORIGINS, secrets: [STRIPE_SECRET_KEY] },
    handler: () => {
      const db = getFirestore();
      return createStaffRefund({
        stripe: stripeClient(STRIPE_SECRET_KEY.value(), null),
        ledger: new FirestorePaymentLedger(adminLedgerFirestore(db)),
        refunds: new FirestoreRefundLog(db),
        audit: async (entry) => {
          await db.collection('auditLog').doc(entry.id).set(entry);
        },
        newId: () => db.collection('auditLog').doc().id,
      });
    },
  },
  /** An owner grants or extends a membership, recorded in the ledger as granted. */
  staffGrant: {
    options: { cors: STAFF_ORIGINS },
    handler: () => createStaffGrant(staffGrantOptions()),
  },
  /** An owner takes a membership back. */
  staffRevoke: {
    options: { cors: STAFF_ORIGINS },
    handler: () => createStaffRevoke(staffGrantOptions()),
  },
  /** The owners' page of staff roles: the custom claim `staff` and the role document the rules read, with the token refresh the roles need. */
  staffRoles: {
    options: { cors: STAFF_ORIGINS },
    handler: () => {
      const options = staffGrantOptions();
      return createStaffRoleChanges({
        roles: new HostedStaffRoles(getAuth(), firestoreRoleDocuments(getFirestore())),
        audit: options.audit,
        newId: options.newId,
      });
    },
  },
  /** The staff's member search: one page of the members found by name, e-mail or DNI (owners and desk). */
  staffMemberSearch: {
    options: { cors: STAFF_ORIGINS },
    handler: () => {
      return createStaffMemberSearch({ directory: new FirestoreMemberDirectory(getFirestore()) });
    },
  },
  /** The console's day at a glance: memberships ending within 7 days; for owners the takings of today and this month. */
  staffDay: {
    options: { cors: STAFF_ORIGINS },
    handler: () => {
      const db = getFirestore();
      return createStaffDay({
        ledger: new FirestorePaymentLedger(adminLedgerFirestore(db)),
        refunds: new FirestoreRefundLog(db),
        directory: new FirestoreMemberDirectory(db),
      });
    },
  },
  /** The staff's CSV exports (members and visits for owners and desk; payments and the change log for owners), each one written to the change log. */
  staffExport: {
    options: { cors: STAFF_ORIGINS, memory: '512MiB', timeoutSeconds: 120 },
    handler: () => {
      const db = getFirestore();
      return createStaffExport({
        ledger: new FirestorePaymentLedger(adminLedgerFirestore(db)),
        refunds: new FirestoreRefundLog(db),
        source: firestoreExportSource(db),
        audit: async (entry) => {
          await db.collection('auditLog').doc(entry.id).set(entry);
        },
        newId: () => db.collection('auditLog').doc().id,
      });
    },
  },
  /** The desk's short notes on a member (owners and desk), each one also in the change log. */
  staffMemberNotes: {
    options: { cors: STAFF_ORIGINS },
    handler: () => {
      const options = staffGrantOptions();
      return createStaffMemberNotes({ store: firestoreNoteStore(getFirestore()), audit: options.audit, record: options.record, newId: options.newId });
    },
  },
  /** The owners' search of the change log: by who, what kind of change, member and days, a page at a time. */
  staffAuditSearch: {
    options: { cors: STAFF_ORIGINS },
    handler: () => {
      const db = getFirestore();
      return createStaffAuditSearch({ source: firestoreExportSource(db), directory: new FirestoreMemberDirectory(db) });
    },
  },
  /** An owner invites a clerk or owner by e-mail; the role starts when the link is used. */
  staffInvite: {
    options: { cors: STAFF_ORIGINS, secrets: [SMTP_URL] },
    handler: () => staffInvitationHandlers().staffInvite,
  },
  /** The pending invitations (owners), after cancelling one. */
  staffInvitations: {
    options: { cors: STAFF_ORIGINS, secrets: [SMTP_URL] },
    handler: () => staffInvitationHandlers().staffInvitations,
  },
  /** The invitation's link: the password is set, the address verified and the role started. */
  acceptStaffInvitation: {
    options: { cors: STAFF_ORIGINS, secrets: [SMTP_URL] },
    handler: () => staffInvitationHandlers().acceptStaffInvitation,
  },
};

/**
 * A callable function as an HTTPS function of its name, behind the check of its roles from the
 * manifest.
 */
function hostedFunction(name: CallableFunctionName) {
  const { options, handler } = HOSTED_FUNCTIONS[name];
  return onRequest(options, async (request, response) => {
    const result = await runHandler(guardedHandler(name, handler()), callOf(request), verifyIdToken);
    response.status(result.status).json(result.body);
  });
}

// Every callable function of the manifest, exported by its name as the deployment discovers them
// (scripts/check-functions-load.mjs checks that none is missing).
export const sendEmail = hostedFunction('sendEmail');
export const newPay = hostedFunction('newPay');
export const deleteAccount = hostedFunction('deleteAccount');
export const passToken = hostedFunction('passToken');
export const purchaseHistory = hostedFunction('purchaseHistory');
export const reminderSettings = hostedFunction('reminderSettings');
export const checkIn = hostedFunction('checkIn');
export const reconcilePayments = hostedFunction('reconcilePayments');
export const staffPayments = hostedFunction('staffPayments');
export const staffRefund = hostedFunction('staffRefund');
export const staffGrant = hostedFunction('staffGrant');
export const staffRevoke = hostedFunction('staffRevoke');
export const staffRoles = hostedFunction('staffRoles');
export const staffMemberSearch = hostedFunction('staffMemberSearch');
export const staffDay = hostedFunction('staffDay');
export const staffMemberNotes = hostedFunction('staffMemberNotes');
export const staffExport = hostedFunction('staffExport');
export const staffAuditSearch = hostedFunction('staffAuditSearch');
export const staffInvite = hostedFunction('staffInvite');
export const staffInvitations = hostedFunction('staffInvitations');
export const acceptStaffInvitation = hostedFunction('acceptStaffInvitation');
