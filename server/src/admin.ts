/*
 * Administers a center from the command line: demo data, memberships, the payment ledger, single
 * documents, suggestions and staff roles. The command line is parsed at the end and handed to
 * exported functions, which other code can also call with a data folder. Those on the data folder
 * go through one helper that opens the backend, runs the work and closes it again, so no handle
 * outlives a call. Staff commands can go to a hosted Firebase project instead, behind the same
 * interface. The process exits with 2 after wrong usage, 1 after an error and 3 when the ledger
 * check has findings.
 */
import { createRequire } from 'node:module';
import path from 'node:path';

import { openBackend, type Backend } from './backend';
import { checkCollection, checkDocumentId, newDocumentId } from './documents/document-db';
import { heldMembership, paidPeriodChange } from '@orvalis/backend-shared/functions/paid-membership';
import { playersOf } from '@orvalis/protocol';
import { grantEntry, type Reconciliation } from '@orvalis/backend-shared/functions/payment-ledger';
import { SqlitePaymentLedger } from './functions/payment-ledger-sqlite';
import { formatReconciliation, reconcileLedger } from '@orvalis/backend-shared/functions/reconcile-payments';
import { readOutbox } from './mail/mailer';
import type { JsonObject, OutboxMail } from '@orvalis/protocol';
import { seedDemoData } from './seed/seed';
import { readSettings } from './settings';
import { expectJsonObject } from './validate';
import { HostedStaffRoles, firestoreRoleDocuments, type ClaimsAuth, type RoleDocumentStore } from '@orvalis/backend-shared/staff/hosted-staff-roles';
import { LocalStaffRoles } from './staff/local-staff-roles';
import { formatStaffList, parseStaffRole, type StaffListing, type StaffRoles } from '@orvalis/backend-shared/staff/staff-roles';
import type { StaffRole } from '@orvalis/protocol';

/**
 * The center's own tools, on a data folder. Every function opens the folder's database, writes
 * in one transaction and closes it; a running server sees the change in its live reads.
 */

const DAY_MS = 24 * 60 * 60 * 1000;

async function withBackend<T>(dataDir: string, run: (backend: Backend) => T | Promise<T>): Promise<T> {
  const backend = openBackend({ dataDir });
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // database, while an asynchronous run is still using it.
    return await run(backend);
  } finally {
    backend.close();
  }
}

/**
 * Throws for an unknown membership, so its callers stop before they have written anything.
 */
function catalogueMembership(backend: Backend, membershipId: string): JsonObject {
  const membership = backend.documents.get('memberships', checkDocumentId(membershipId));
  if (!membership) throw new Error(`No membership "${membershipId}" in the catalogue.`);
  return membership;
}

export function seed(dataDir: string, options: { demoAccounts?: boolean; demoPassword?: string } = {}): Promise<void> {
  const settings = readSettings();
  // An explicit option wins over the settings, even demoAccounts: false, because ?? falls back on
  // null and undefined alone.
  return withBackend(dataDir, (backend) =>
    seedDemoData(backend, { demoAccounts: options.demoAccounts ?? settings.devMode, demoPassword: options.demoPassword ?? settings.demoPassword }),
  );
}

/** Records a membership for an e-mail, for its account to take over at the next sign-in. Gives the record's id. */
export function addPendingMembership(dataDir: string, options: { email: string; membershipId: string; players?: number; date?: number }): Promise<string> {
  return withBackend(dataDir, (backend) => {
    const id = newDocumentId();
    // The record holds a copy of the catalogue entry, not a reference to it. A missing or zero
    // players leaves the catalogue's own fields as they are.
    const membership = { ...catalogueMembership(backend, options.membershipId), ...(options.players ? { players: options.players } : {}) };
    backend.documents.apply([
      { kind: 'set', collection: 'pendingUsers', id, data: { id, email: options.email, membership, date: options.date ?? Date.now() } },
    ]);
    return id;
  });
}

/**
 * Records a membership the center grants: the account of the e-mail holds it, valid for `days`
 * more days, and the ledger says that no charge stands behind it. `players` only for a team
 * membership (default its least number).
 */
export function grantMembership(dataDir: string, options: { email: string; membershipId: string; players?: number; days?: number }): Promise<void> {
  return withBackend(dataDir, async (backend) => {
    // The account must exist already; for an e-mail without one, a pending membership is the way.
    const uid = backend.auth.uidOfEmail(options.email);
    if (!uid) throw new Error(`No account with the e-mail ${options.email}.`);
    const catalogue = catalogueMembership(backend, options.membershipId);
    const players = playersOf(catalogue, options.players);
    // playersOf answers with a string when it refuses the number; that text becomes the error, and
    // past this line players is no longer a message.
    if (typeof players === 'string') throw new Error(players);
    const now = Date.now();
    // Counted from now: without days this is 30 × 86,400,000 = 2,592,000,000 ms ahead. An explicit
    // 0 stays 0.
    const validUntil = now + (options.days ?? 30) * DAY_MS;
    const entry = grantEntry({ uid, membershipId: options.membershipId, membershipType: String(catalogue['type']), players, validUntil }, now);
    // The change to the user record and the ledger entry travel in one call and are built from the
    // same now and validUntil. Splitting them could leave a membership without its entry, or an
    // entry without its membership.
    const outcome = await new SqlitePaymentLedger(backend.db, backend.documents).changeRecord(
      uid,
      paidPeriodChange(heldMembership(catalogue, players), validUntil, now),
      { put: entry },
      null,
      now,
    );
    // An account can exist for sign-in and still lack a user record. The ledger reports that as an
    // outcome instead of throwing, so it has to be turned into an error here.
    if (outcome === 'no-user-record') throw new Error(`The account ${uid} has no user record.`);
  });
}

/** The payment ledger, reconciled with the user records. */
export function payments(dataDir: string): Promise<Reconciliation> {
  return withBackend(dataDir, (backend) => reconcileLedger(new SqlitePaymentLedger(backend.db, backend.documents), Date.now()));
}

/** The take-over of the app, done by the tools: the first pending record of the e-mail moves to its account. */
export function takeOverPendingMembership(dataDir: string, email: string): Promise<boolean> {
  return withBackend(dataDir, (backend) => {
    const uid = backend.auth.uidOfEmail(email);
    if (!uid) throw new Error(`No account with the e-mail ${email}.`);
    const pending = backend.documents.query('pendingUsers', { where: [{ field: 'email', value: email.toLowerCase() }] })[0];
    // Nothing pending is a normal answer, not an error; the command prints it as such.
    if (!pending) return false;
    // Both changes go in one apply: done separately, a failure between them could leave the
    // membership on the account and still pending. Other pending records of the e-mail stay, and a
    // second run would replace the membership written here with the next one.
    backend.documents.apply([
      {
        kind: 'update',
        collection: 'users',
        id: uid,
        data: { membership: pending.data['membership'] ?? null, membershipMeta: { lastPayment: null, memberSince: pending.data['date'] ?? null } },
      },
      { kind: 'delete', collection: 'pendingUsers', id: pending.id },
    ]);
    return true;
  });
}

/** Adds or replaces a document of any collection (a membership of the catalogue, a question, …). */
export function putDocument(dataDir: string, collection: string, id: string, data: unknown): Promise<void> {
  return withBackend(dataDir, (backend) => {
    // The data may be any JSON value, such as a list or a number, so it has to prove to be an
    // object before it is stored.
    backend.documents.apply([{ kind: 'set', collection: checkCollection(collection), id: checkDocumentId(id), data: expectJsonObject(data, 'the document') }]);
  });
}

export function listSuggestions(dataDir: string): Promise<OutboxMail[]> {
  return withBackend(dataDir, (backend) => readOutbox(backend.db, 'suggestion'));
}

/** Staff roles of the data folder's accounts. */
export const staffRoles = {
  // These mirror the StaffRoles methods with the data folder in front. Each call opens and closes
  // the backend itself, so callers have nothing to close.
  add: (dataDir: string, email: string, role: StaffRole): Promise<StaffListing> =>
    withBackend(dataDir, (backend) => new LocalStaffRoles(backend.auth).add(email, role)),
  remove: (dataDir: string, email: string): Promise<boolean> => withBackend(dataDir, (backend) => new LocalStaffRoles(backend.auth).remove(email)),
  list: (dataDir: string): Promise<StaffListing[]> => withBackend(dataDir, (backend) => new LocalStaffRoles(backend.auth).list()),
};

/**
 * The hosted project's accounts through the Admin SDK that the Cloud Functions install
 * (firebase/functions/node_modules), with the Application Default Credentials of this machine
 * (GOOGLE_APPLICATION_CREDENTIALS, or `gcloud auth application-default login`); on the Auth
 * emulator when FIREBASE_AUTH_EMULATOR_HOST is set.
 */
export function hostedStaffRoles(projectId: string): { roles: StaffRoles; close: () => Promise<void> } {
  // Resolution starts at the functions' package.json, so the SDK is found in that folder's
  // node_modules. Loading it inside the function lets the data folder's commands run without it.
  const load = createRequire(path.join(__dirname, '..', '..', 'firebase', 'functions', 'package.json'));
  interface AdminApp {
    delete(): Promise<void>;
  }
  // Describes just the members used here. The loaded modules are cast to these shapes, so the
  // compiler can't notice when an installed SDK differs from them.
  let sdk: {
    app: { initializeApp(options: { projectId: string }, name: string): AdminApp };
    auth: { getAuth(app: AdminApp): ClaimsAuth };
    firestore: { getFirestore(app: AdminApp): RoleDocumentStore };
  };
  try {
    sdk = {
      app: load('firebase-admin/app') as typeof sdk.app,
      auth: load('firebase-admin/auth') as typeof sdk.auth,
      firestore: load('firebase-admin/firestore') as typeof sdk.firestore,
    };
  } catch {
    throw new Error('The Admin SDK is not installed: run `npm --prefix firebase/functions ci` first.');
  }
  // The SDK keys its apps by name. The time in the name gives a later call in the same process an
  // app of its own, so closing one leaves the other running.
  const app = sdk.app.initializeApp({ projectId }, `orvalis-admin-${Date.now()}`);
  const auth = sdk.auth.getAuth(app);
  // The role documents that the access rules read beside the claim (FIRESTORE_EMULATOR_HOST: the emulator's).
  return { roles: new HostedStaffRoles(auth, firestoreRoleDocuments(sdk.firestore.getFirestore(app))), close: () => app.delete() };
}

/**
 * Gives false when the words don't form a valid command, which makes the caller print the usage,
 * and true once the command is done, even if there was nothing to change. Failures of the work
 * itself are thrown.
 */
async function staffCommand(dataDir: string, args: string[]): Promise<boolean> {
  const projectAt = args.indexOf('--project');
  const projectId = projectAt >= 0 ? args[projectAt + 1] : undefined;
  // A trailing --project without an id is wrong usage; going on would quietly change the data
  // folder instead of the hosted project.
  if (projectAt >= 0 && !projectId) return false;
  // Cuts the flag and its value out wherever they stand, so the other words keep their positions:
  // "add --project p1 <email> desk" has projectAt 1 and leaves add, the e-mail and desk.
  const [verb, email, role] = projectAt >= 0 ? [...args.slice(0, projectAt), ...args.slice(projectAt + 2)] : args;
  const hosted = projectId ? hostedStaffRoles(projectId) : null;
  // Without a project, the data folder's functions are bound to the same interface, so the switch
  // below needn't know which side it works on.
  const roles: StaffRoles = hosted?.roles ?? {
    add: (to, as) => staffRoles.add(dataDir, to, as),
    remove: (from) => staffRoles.remove(dataDir, from),
    list: () => staffRoles.list(dataDir),
  };
  try {
    switch (verb) {
      case 'add': {
        if (!email) return false;
        const member = await roles.add(email, parseStaffRole(role));
        console.log(`${member.email ?? email} is now ${member.role}${hosted ? ' (the console asks for a fresh token at its next sign-in check)' : ''}`);
        return true;
      }
      case 'remove':
        if (!email) return false;
        console.log((await roles.remove(email)) ? `${email} is no longer staff${hosted ? ' (its sessions were revoked)' : ''}` : `${email} had no staff role`);
        return true;
      case 'list':
        console.log(formatStaffList(await roles.list()));
        return true;
    }
    return false;
  } finally {
    // Runs on the early returns and on errors too, so the Admin SDK's app is deleted on every way
    // out. The data folder has nothing to close here.
    await hosted?.close();
  }
}

const USAGE = `Usage: npm run admin -- <command> [arguments]   (data folder: ORVALIS_DATA_DIR, default .data)

  seed                                          write the demo data again
  add-pending <email> <membershipId> [players]  record a pending membership
  grant <email> <membershipId> [days] [players] record a granted membership (default 30 days; players for teams)
  payments                                      list the payment ledger, marking charges without their
                                                membership and memberships without their charge
  take-over <email>                             move the e-mail's pending membership to its account
  put <collection> <id> <json>                  add or replace a document
  suggestions                                   list the suggestions in the outbox
  staff add <email> owner|desk [--project <id>] give the account a role in the staff console
  staff remove <email> [--project <id>]         take the account's staff role away
  staff list [--project <id>]                   list the staff accounts
                                                (--project: the hosted Firebase project, through the
                                                Admin SDK, instead of the data folder)`;

/**
 * In the switch, return means the command is done and break means wrong usage: every break, like
 * an unknown command, ends at the usage text and exit code 2.
 */
async function main(argv: string[]): Promise<void> {
  const dataDir = readSettings().dataDir;
  const [command, ...args] = argv;
  // A missing argument must stay undefined for the defaults to apply: Number(undefined) is NaN,
  // which ?? would not replace.
  const number = (text: string | undefined): number | undefined => (text === undefined ? undefined : Number(text));
  switch (command) {
    case 'seed':
      await seed(dataDir);
      console.log(`Demo data written to ${dataDir}`);
      return;
    case 'add-pending':
      if (args.length < 2) break;
      console.log(`Pending membership ${await addPendingMembership(dataDir, { email: args[0], membershipId: args[1], players: number(args[2]) })}`);
      return;
    case 'grant':
      if (args.length < 2) break;
      // Days come before players here, while add-pending takes players as its third word: "grant
      // <email> <id> 60 4" means 60 days for 4 players.
      await grantMembership(dataDir, { email: args[0], membershipId: args[1], days: number(args[2]), players: number(args[3]) });
      console.log(`Granted ${args[1]} to ${args[0]}`);
      return;
    case 'take-over':
      if (args.length < 1) break;
      console.log((await takeOverPendingMembership(dataDir, args[0])) ? 'Taken over' : 'No pending membership for that e-mail');
      return;
    case 'put':
      if (args.length < 3) break;
      // Malformed JSON throws here, before the database is opened, and ends with exit code 1.
      await putDocument(dataDir, args[0], args[1], JSON.parse(args[2]));
      console.log(`Wrote ${args[0]}/${args[1]}`);
      return;
    case 'payments': {
      const reconciliation = await payments(dataDir);
      console.log(formatReconciliation(reconciliation));
      // Set after the report is printed, and as exitCode rather than by process.exit, so the
      // output isn't cut short. A calling script can tell findings from an error.
      if (reconciliation.findings.length > 0) process.exitCode = 3;
      return;
    }
    case 'staff':
      if (await staffCommand(dataDir, args)) return;
      break;
    case 'suggestions':
      for (const mail of await listSuggestions(dataDir)) console.log(`${new Date(mail.sentAt).toISOString()}  ${mail.replyTo ?? '(invitado)'}\n${mail.text}\n`);
      return;
  }
  console.error(USAGE);
  process.exitCode = 2;
}

// Runs the command line when the module is started directly, not when it is imported for its
// functions. The typeof test keeps it loadable as an ES module, where require doesn't exist.
if (typeof require !== 'undefined' && require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
