/*
 * Runs the shared contracts and the access matrices against Firebase, on local emulators. It first
 * asks which emulators answer, then registers each suite or, in its place, a skipped test that
 * tells what is missing. Each setup opens apps under fresh names, signs accounts in and hands the
 * contract its adapters, while emulator admin access prepares what a client may not write. The
 * Firestore suites share one upload of the rules, which must be finished before their first
 * access. The function suites talk plain HTTP, without the SDK.
 */
import { readFileSync } from 'node:fs';
import { deleteApp } from 'firebase/app';
import type { Persistence } from 'firebase/auth';
import { describe, expect, it } from 'vitest';

import { emulatorsFromVariables } from '@orvalis/platform/firebase/emulator-settings';
import { FirebaseAuthBackend } from '@orvalis/platform/firebase/firebase-auth-backend';
import { FirebaseHandles, connectFirebase } from '@orvalis/platform/firebase/firebase-connection';
import { FirebaseDocumentStore } from '@orvalis/platform/firebase/firebase-document-store';
import type { DocumentStore } from '@orvalis/platform/document-store';
import { authBackendContract } from './auth-backend.contract';
import { documentStoreContract } from './document-store.contract';
import { passFunctionsContract } from './pass-functions.contract';
import { takeOverContract } from './take-over.contract';
import { AuthEmulatorAdmin, FirestoreAdmin } from './emulator-admin';
import {
  ALL_CALLERS,
  FORMER_ROLE_OF,
  STAFF_ROLE_OF,
  functionMatrix,
  ruleMatrix,
  seedDocuments,
  type FormerStaffCaller,
  type MatrixCaller,
  type MatrixWorld,
  type StaffCaller,
} from './rule-matrix';
import { PENDING_INDEX_COLLECTION } from '../firebase/functions/src/pending-index';
import { COUNTED_USER_FIELDS, USER_KEYS_COLLECTION, userKeyId } from '../firebase/functions/src/user-keys';
import { STAFF_ROLES_COLLECTION } from '@orvalis/backend-shared/staff/hosted-staff-roles';

/*
 * The port contract against the Firebase adapters, on the emulators of firebase-tools
 * (scripts/with-emulators.mjs starts them and sets the variables read here).
 */
const emulators = emulatorsFromVariables(process.env);
/**
 * An empty variable falls back as well, since the test is for a falsy value. The id goes into the
 * addresses below, for example demo-orvalis.firebaseapp.com.
 */
const projectId = process.env['GCLOUD_PROJECT'] || 'demo-orvalis';
// A "demo-" project never reaches a real one; the key is not checked by the emulators.
const OPTIONS = { apiKey: 'demo-api-key', projectId, authDomain: `${projectId}.firebaseapp.com`, storageBucket: `${projectId}.appspot.com` };

/**
 * Tells whether something answers at the address. The HTTP status isn't looked at, so an error
 * page counts as up, while a refused connection or 2 seconds of silence counts as down. A missing
 * address gives false without a request.
 */
async function reachable(address: string | undefined): Promise<boolean> {
  if (!address) return false;
  try {
    await fetch(`http://${address}/`, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Awaited at the top level because the suites are registered while the module loads: the choice
 * between a real suite and a skipped one has to be known by then.
 */
const authUp = await reachable(emulators.auth);
const firestoreUp = await reachable(emulators.firestore);

/**
 * A place to remember the signed-in account that outlives one app instance, as IndexedDB outlives
 * a reload of the page; one class per contract case, so that cases share nothing. It follows the
 * shape of the SDK's own in-memory persistence.
 */
function sharedPersistence(): Persistence {
  // Lives in the closure and not in the instance, so it stays when the app that used it is
  // deleted.
  const storage = new Map<string, unknown>();
  // Declared inside the function so that each call makes a new class with its own map behind it.
  class ReloadablePersistence {
    static type = 'LOCAL' as const;
    readonly type = 'LOCAL' as const;
    async _isAvailable(): Promise<boolean> {
      return true;
    }
    async _set(key: string, value: unknown): Promise<void> {
      storage.set(key, value);
    }
    async _get(key: string): Promise<unknown> {
      // A key that was never stored, or was removed, gives null and not undefined.
      return storage.has(key) ? storage.get(key) : null;
    }
    async _remove(key: string): Promise<void> {
      storage.delete(key);
    }
    _addListener(): void {
      // No other tab shares this storage: nothing to listen to.
    }
    _removeListener(): void {
      // Nothing was listened to.
    }
  }
  // The SDK is handed the class itself, not an instance. The cast is needed because the public
  // type doesn't mention the underscore methods.
  return ReloadablePersistence as unknown as Persistence;
}

/**
 * Shared by the suites in this module. Each setup raises it before building its app name, so two
 * cases never ask for the same one.
 */
let apps = 0;

if (authUp) {
  // The setup runs once for each contract case, and so gets its own app name and its own
  // remembered account.
  authBackendContract('Firebase adapters against the Auth emulator', async () => {
    // The same app name after a reload: the SDK files the remembered account under it.
    const appName = `contract-auth-${++apps}`;
    const persistence = sharedPersistence();
    // Reassigned by reload. The teardown reads the variable when it runs, so it deletes the app
    // that is current then, not the first one.
    let handles: FirebaseHandles = connectFirebase(OPTIONS, { auth: emulators.auth }, { appName, authPersistence: persistence });
    return {
      auth: new FirebaseAuthBackend(handles.auth),
      reload: async () => {
        // The old app must be gone before the same name is connected again, because Firebase keeps
        // its apps by name. What remains of the sign-in is then only what the shared persistence
        // holds.
        await deleteApp(handles.app);
        handles = connectFirebase(OPTIONS, { auth: emulators.auth }, { appName, authPersistence: persistence });
        // The adapter returned at the start belongs to the deleted app, so the contract has to go
        // on with this new one.
        return new FirebaseAuthBackend(handles.auth);
      },
      // The Auth emulator takes the claims of a provider token as plain JSON.
      socialCredential: async (email) => ({
        providerId: 'facebook.com',
        accessToken: JSON.stringify({ sub: `fb-${Date.now()}-${apps}`, email, name: 'Contrato' }),
      }),
      teardown: () => deleteApp(handles.app),
    };
  });
  // The staff console asks the role of a fresh token: a claim set after the sign-in shows at the next ask.
  describe('staffRole() of the Firebase authentication adapter, on the Auth emulator', () => {
    // The claims are set behind the client's back and there is no new sign-in between the asks. An
    // adapter that answered from the token of the sign-in would keep saying null.
    it('reads the `staff` claim from a fresh token: none, then desk, then owner; only the two roles count', async () => {
      const handles = connectFirebase(OPTIONS, { auth: emulators.auth }, { appName: `staff-role-${++apps}` });
      const authAdmin = new AuthEmulatorAdmin(emulators.auth as string, projectId);
      try {
        const auth = new FirebaseAuthBackend(handles.auth);
        // The time in base 36 keeps the address new on an emulator that still holds the accounts
        // of earlier runs.
        const { user } = await auth.createUserWithEmailAndPassword(`staff+${Date.now().toString(36)}@matrix.test`, 'secret-123');
        expect(await auth.staffRole()).toBeNull();
        await authAdmin.setClaims(user.uid, { staff: 'desk' });
        expect(await auth.staffRole()).toBe('desk');
        // A further claim beside the role must not disturb the answer.
        await authAdmin.setClaims(user.uid, { staff: 'owner', beta: true });
        expect(await auth.staffRole()).toBe('owner');
        // A string that is neither desk nor owner counts as no role.
        await authAdmin.setClaims(user.uid, { staff: 'admin' });
        expect(await auth.staffRole()).toBeNull();
        await auth.signOut();
        // Without an account the answer is null, not an error.
        expect(await auth.staffRole()).toBeNull();
      } finally {
        // In finally, so that a failed expectation doesn't leave the app open.
        await deleteApp(handles.app);
      }
    });
  });
} else {
  describe('AuthBackend contract: Firebase adapters', () => {
    // The reported reason separates an address that is not set from one that is set but gives no
    // answer; reachable gives false for both.
    it.skip(
      emulators.auth
        ? `skipped: the Auth emulator at FIREBASE_AUTH_EMULATOR_HOST=${emulators.auth} does not answer`
        : 'skipped: no Auth emulator (FIREBASE_AUTH_EMULATOR_HOST is not set; scripts/with-emulators.mjs starts one)',
      () => undefined,
    );
  });
}

/**
 * The production rules and one more match for the contract's own collections, which exist only
 * on the emulator: the same rules file is what runs, not a copy of it.
 */
function contractRules(): string {
  // Read relative to this module, so the working directory doesn't matter.
  const production = readFileSync(new URL('../firebase/firestore.rules', import.meta.url), 'utf8');
  const scratch = `
    match /{scratch}/{id} {
      allow read, write: if request.auth != null && scratch.matches('contract_[A-Za-z0-9]+');
    }
  }
}`;
  // Takes off the last two closing braces of the production rules and puts the extra match and two
  // new braces in their place, so the match lands inside the innermost block they closed. If the
  // file ended in anything else after those braces, such as a comment, the pattern would not match
  // and the rules would go up without the scratch match.
  return production.replace(/\}\s*\}\s*$/, scratch);
}

/**
 * Replaces the rules of this project on the running emulator through its own HTTP endpoint. A
 * refusal, for instance for a syntax error, throws with the emulator's answer.
 */
async function loadRules(): Promise<void> {
  const response = await fetch(`http://${emulators.firestore}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: contractRules() }] } }),
  });
  if (!response.ok) throw new Error(`The Firestore emulator refused the rules: ${response.status} ${await response.text()}`);
}

/**
 * Holds the promise, not a flag: whichever Firestore suite comes first starts the upload and the
 * others await the same one. A failed upload stays here too, so later setups fail with the same
 * error instead of trying again.
 */
let rulesLoaded: Promise<void> | undefined;
// Both emulators are needed, since the scratch rule lets in only requests with a signed-in
// account.
if (authUp && firestoreUp) {
  documentStoreContract('Firebase adapters against the Auth and Firestore emulators', async () => {
    rulesLoaded ??= loadRules();
    await rulesLoaded;
    const handles = connectFirebase(OPTIONS, { auth: emulators.auth, firestore: emulators.firestore }, { appName: `contract-store-${++apps}` });
    // Must come before the store is used. A guest account is enough for the scratch rule, which
    // asks only for request.auth.
    await new FirebaseAuthBackend(handles.auth).signInAnonymously();
    // The store also makes the name of the scratch collection: its ids are letters and digits, so
    // contract_ plus an id matches the pattern in the added rule.
    const store = new FirebaseDocumentStore(handles.firestore);
    // A collection of its own per case: the emulator keeps what earlier cases wrote.
    return { store, scratch: `contract_${store.createId()}`, forbidden: 'pendingUsers', teardown: () => deleteApp(handles.app) };
  });
} else {
  describe('DocumentStore contract: Firebase adapters', () => {
    it.skip(
      !emulators.firestore
        ? "skipped: no Firestore emulator (FIRESTORE_EMULATOR_HOST is not set; scripts/with-emulators.mjs starts the Google Cloud SDK's when it is installed)"
        : !firestoreUp
          ? `skipped: the Firestore emulator at FIRESTORE_EMULATOR_HOST=${emulators.firestore} does not answer`
          : 'skipped: the document contract signs in on the Auth emulator too, and FIREBASE_AUTH_EMULATOR_HOST is not set or does not answer',
      () => undefined,
    );
  });
}

/**
 * The callers that register with an address. The guest and the signed-out caller have none.
 */
const EMAILS = {
  owner: 'ana@matrix.test',
  other: 'bea@matrix.test',
  unverified: 'dan@matrix.test',
  staffOwner: 'olga@matrix.test',
  staffDesk: 'dora@matrix.test',
  staffRemoved: 'rita@matrix.test',
  staffLowered: 'lola@matrix.test',
} as const;

if (authUp && firestoreUp) {
  ruleMatrix('Firestore emulator (firebase/firestore.rules)', async () => {
    // Awaited before the first caller connects, so that no request meets other rules.
    await (rulesLoaded ??= loadRules());
    const admin = new FirestoreAdmin(emulators.firestore as string, projectId);
    const authAdmin = new AuthEmulatorAdmin(emulators.auth as string, projectId);
    // Collects one connection per caller for the teardown.
    const handles: FirebaseHandles[] = [];
    const stores = new Map<MatrixCaller, DocumentStore>();
    const uids = new Map<MatrixCaller, string>();
    // Addresses of this run: the emulators keep the accounts of earlier runs.
    const run = Date.now().toString(36);
    const emails = Object.fromEntries(Object.entries(EMAILS).map(([caller, email]) => [caller, email.replace('@', `+${run}@`)])) as Record<
      keyof typeof EMAILS,
      string
    >;
    for (const caller of ALL_CALLERS) {
      // One app per caller, because an app holds one signed-in account at a time and the matrix
      // needs them side by side. The signed-out caller gets a connection as well, but never signs
      // in.
      const connection = connectFirebase(OPTIONS, { auth: emulators.auth, firestore: emulators.firestore }, { appName: `matrix-${caller}-${++apps}` });
      handles.push(connection);
      const auth = new FirebaseAuthBackend(connection.auth);
      if (caller === 'guest') uids.set(caller, (await auth.signInAnonymously()).user.uid);
      else if (caller !== 'signedOut') {
        const { user } = await auth.createUserWithEmailAndPassword(emails[caller], 'secret-123');
        uids.set(caller, user.uid);
        // The unverified caller stops here and keeps the token from its registration.
        if (caller !== 'unverified') {
          // Verified before this sign-in, so that its token says so from the start.
          await authAdmin.markVerified(user.uid);
          // The staff role as `npm run admin -- staff add` sets it: a custom claim, in the next token,
          // and the role document beside it.
          if (caller === 'staffOwner' || caller === 'staffDesk') {
            // Claim and document are both written before the new sign-in below, so token and
            // document agree for the current staff.
            await authAdmin.setClaims(user.uid, { staff: STAFF_ROLE_OF[caller as StaffCaller] });
            await admin.write(STAFF_ROLES_COLLECTION, user.uid, { role: STAFF_ROLE_OF[caller as StaffCaller], at: 1 });
          }
          // Null for everyone but the two former staff callers. For those it holds the role at
          // sign-in (then) and the role afterwards (now).
          const former = caller === 'staffRemoved' || caller === 'staffLowered' ? FORMER_ROLE_OF[caller as FormerStaffCaller] : null;
          if (former) {
            // The earlier role comes first, so that the sign-in below puts it into the token.
            // Setting the later role here would lose the very case the matrix is after, a token
            // that says more than the document.
            await authAdmin.setClaims(user.uid, { staff: former.then });
            await admin.write(STAFF_ROLES_COLLECTION, user.uid, { role: former.then, at: 1 });
          }
          // Signing out and in again fetches a token made after the changes above; the one from
          // the registration knows nothing of them.
          await auth.signOut();
          await auth.signInWithEmailAndPassword(emails[caller], 'secret-123');
          // Taken away or lowered after the sign-in: the ID token keeps the old claim, only the document changes at once.
          if (former) await admin.write(STAFF_ROLES_COLLECTION, user.uid, former.now ? { role: former.now, at: 2 } : null);
        }
      }
      stores.set(caller, new FirebaseDocumentStore(connection.firestore));
    }
    const world: MatrixWorld = {
      store: (caller) => stores.get(caller)!,
      // The signed-out caller has no entry, and gets an empty string.
      uid: (caller) => uids.get(caller) ?? '',
      email: (caller) => emails[caller],
      admin,
      teardown: async () => {
        // Closes the apps one after another.
        for (const connection of handles) await deleteApp(connection.app);
      },
    };
    // Comes after the loop over the callers because the seed documents are built from this world,
    // which by then knows the uids. They are written with admin access, so the rules under test
    // don't decide about their own test data.
    for (const { collection, id, data } of seedDocuments(world)) {
      await admin.write(collection, id, data);
      // What the functions' triggers keep, which don't run on this emulator.
      if (collection === 'pendingUsers') await admin.write(PENDING_INDEX_COLLECTION, String(data['email']), { id });
      if (collection === 'users') {
        // Writes one key document for each counted field that holds a string. Fields that are
        // absent, null or of another type get none.
        for (const field of COUNTED_USER_FIELDS) {
          if (typeof data[field] === 'string') await admin.write(USER_KEYS_COLLECTION, userKeyId(field, data[field] as string), { field });
        }
      }
    }
    return world;
  });
} else {
  describe('access rule matrix: Firestore emulator', () => {
    it.skip(`skipped: ${!firestoreUp ? 'no Firestore emulator (FIRESTORE_EMULATOR_HOST is not set or does not answer; scripts/with-emulators.mjs starts one)' : 'no Auth emulator'}`, () =>
      undefined);
  });
}

if (authUp && firestoreUp) {
  takeOverContract('Firebase adapters against the Auth and Firestore emulators', async () => {
    // The same shared upload as in the suites above, started here only if none of them ran before.
    await (rulesLoaded ??= loadRules());
    const admin = new FirestoreAdmin(emulators.firestore as string, projectId);
    const authAdmin = new AuthEmulatorAdmin(emulators.auth as string, projectId);
    const appName = `take-over-${++apps}`;
    const persistence = sharedPersistence();
    // Used for the first start and for each relaunch, with the same app name and persistence, so
    // that the new app finds the remembered account.
    const connect = () => connectFirebase(OPTIONS, { auth: emulators.auth, firestore: emulators.firestore }, { appName, authPersistence: persistence });
    let handles = connect();
    return {
      auth: new FirebaseAuthBackend(handles.auth),
      store: new FirebaseDocumentStore(handles.firestore),
      relaunch: async () => {
        // Deleting comes first, since the name is used again at once.
        await deleteApp(handles.app);
        handles = connect();
        // Both adapters are made anew, as auth and store of the deleted app can't be used any
        // longer.
        return { auth: new FirebaseAuthBackend(handles.auth), store: new FirebaseDocumentStore(handles.firestore) };
      },
      openVerificationLink: (email) => authAdmin.openVerificationLink(email),
      recordPending: async (id, email, data) => {
        // Admin access writes the pending record, then the index entry that leads from the e-mail
        // to its id. Without the second write a look-up through the index would not find the
        // record.
        await admin.write('pendingUsers', id, data);
        // What the maintainPendingIndex trigger writes; triggers don't run on this emulator.
        await admin.write(PENDING_INDEX_COLLECTION, email, { id });
      },
      teardown: () => deleteApp(handles.app),
    };
  });
} else {
  describe('pending take-over contract: Firebase adapters', () => {
    it.skip('skipped: needs the Auth and Firestore emulators (scripts/with-emulators.mjs starts them)', () => undefined);
  });
}

/**
 * The beginning of each function's address. The name is appended as it is, with no slash put
 * between, and an empty value counts as not set.
 */
const functionsBase = process.env['FUNCTIONS_EMULATOR_BASE'];

if (authUp && firestoreUp && functionsBase) {
  passFunctionsContract('the Cloud Functions on the Functions, Auth and Firestore emulators', async () => {
    const admin = new FirestoreAdmin(emulators.firestore as string, projectId);
    const identity = `http://${emulators.auth}/identitytoolkit.googleapis.com/v1`;
    // Sends JSON to the Auth emulator's REST interface. With owner set, it adds the bearer token
    // that the emulator takes as admin access. An answer outside the 2xx range throws, so a broken
    // setup isn't mistaken for a result of the function under test.
    const post = async (url: string, body: object, owner = false) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(owner ? { authorization: 'Bearer owner' } : {}) },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
      return (await response.json()) as { idToken: string; localId: string };
    };
    // Goes into the address beside the time, so two accounts made within the same millisecond
    // still differ.
    let accounts = 0;
    // A new account, changed by the emulator's admin access, then signed in again for a token that carries the change.
    const account = async (change: object) => {
      const credentials = { email: `pase${Date.now()}-${++accounts}@orvalis.test`, password: 'secret-123', returnSecureToken: true };
      // This first sign-up serves only to get the id. Its token is not used, because it is older
      // than the change that follows.
      const { localId } = await post(`${identity}/accounts:signUp?key=demo-api-key`, credentials);
      // The change is spread last and would win over the verified e-mail if it named that field.
      await post(`${identity}/projects/${projectId}/accounts:update`, { localId, emailVerified: true, ...change }, true);
      const { idToken } = await post(`${identity}/accounts:signInWithPassword?key=demo-api-key`, credentials);
      return { uid: localId, token: idToken };
    };
    return {
      // Returns the status for refusals as well and doesn't throw, because the contract checks
      // them. Without a token no authorization header is sent.
      call: async (name, body, token) => {
        const response = await fetch(`${functionsBase}${name}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        });
        // Read as text first: an empty body would make a JSON parse fail, and becomes an empty
        // object here.
        const text = await response.text();
        return { status: response.status, body: (text ? JSON.parse(text) : {}) as never };
      },
      member: async (record) => {
        const made = await account({});
        // Without a record the account exists but has no users document. Fields of the record come
        // after the id, so an id among them would win.
        if (record) await admin.write('users', made.uid, { id: made.uid, ...record });
        return made;
      },
      // The `staff` custom claim, as `npm run admin -- staff add` sets it through the Admin SDK.
      staff: async (role) => (await account({ customAttributes: JSON.stringify({ staff: role }) })).token,
      // Read with admin access, so the check doesn't depend on what the rules let a client see.
      checkIn: (id) => admin.read('checkIns', id),
      // Nothing to release: this setup opens no SDK app, only single requests.
      close: async () => undefined,
    };
  });
} else {
  describe('pass and check-in: the Cloud Functions', () => {
    it.skip('skipped: needs the Functions, Auth and Firestore emulators (scripts/with-emulators.mjs starts them)', () => undefined);
  });
}

if (authUp && firestoreUp && functionsBase) {
  functionMatrix('the Cloud Functions on the Functions, Auth and Firestore emulators', async () => {
    const admin = new FirestoreAdmin(emulators.firestore as string, projectId);
    const identity = `http://${emulators.auth}/identitytoolkit.googleapis.com/v1`;
    // Works like the helper of the suite above: asAdmin adds the emulator's admin token, and a
    // failed request throws.
    const post = async (url: string, body: object, asAdmin = false) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(asAdmin ? { authorization: 'Bearer owner' } : {}) },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
      return (await response.json()) as { idToken: string; localId: string };
    };
    const run = Date.now().toString(36);
    // A caller without an entry here calls the functions without a token.
    const tokens = new Map<MatrixCaller, string>();
    const uids = new Map<MatrixCaller, string>();
    for (const caller of ALL_CALLERS) {
      // Left out of both maps, which is what makes it signed out for call and gives it an empty
      // uid.
      if (caller === 'signedOut') continue;
      if (caller === 'guest') {
        // A sign-up without e-mail and password makes an anonymous account. Its token can be used
        // straight away, as nothing about the account is changed later.
        const guest = await post(`${identity}/accounts:signUp?key=demo-api-key`, { returnSecureToken: true });
        tokens.set(caller, guest.idToken);
        uids.set(caller, guest.localId);
        continue;
      }
      // Caller and run together keep the addresses apart, within this run and from earlier ones.
      const credentials = { email: `fn-${caller}-${run}@matrix.test`, password: 'secret-123', returnSecureToken: true };
      const { localId } = await post(`${identity}/accounts:signUp?key=demo-api-key`, credentials);
      // The staff whose role changed call with the token the console gets after the change (it
      // refreshes the token at a refusal): the claim of the role they hold now, or none.
      const role =
        caller === 'staffOwner' || caller === 'staffDesk'
          ? STAFF_ROLE_OF[caller as StaffCaller]
          : caller === 'staffRemoved' || caller === 'staffLowered'
            ? FORMER_ROLE_OF[caller as FormerStaffCaller].now
            : null;
      // Without a role the update carries no claims at all, rather than an empty one.
      const staff = role ? { customAttributes: JSON.stringify({ staff: role }) } : {};
      await post(`${identity}/projects/${projectId}/accounts:update`, { localId, emailVerified: caller !== 'unverified', ...staff }, true);
      // This sign-in has to follow the update, so that the token carries the verified state and
      // the role.
      tokens.set(caller, (await post(`${identity}/accounts:signInWithPassword?key=demo-api-key`, credentials)).idToken);
      uids.set(caller, localId);
    }
    // Filled by the loop above, so this has to come after it.
    const owner = uids.get('owner')!;
    // Only the owner gets a users document. Its e-mail repeats the pattern from the loop with
    // owner as the caller, so it is equal to the address of the account.
    await admin.write('users', owner, { id: owner, email: `fn-owner-${run}@matrix.test`, username: 'Ana' });
    return {
      uid: (caller) => uids.get(caller) ?? '',
      call: async (caller, name, body) => {
        const token = tokens.get(caller);
        const response = await fetch(`${functionsBase}${name}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        });
        // The body is read to its end and dropped; the matrix compares status codes only.
        await response.text();
        return response.status;
      },
      // The setup holds no connection that would need closing.
      teardown: async () => undefined,
    };
  });
} else {
  describe('function access matrix: the Cloud Functions', () => {
    it.skip('skipped: needs the Functions, Auth and Firestore emulators (scripts/with-emulators.mjs starts them)', () => undefined);
  });
}
