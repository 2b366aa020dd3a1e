/*
 * Calls the built functions over HTTP and checks their answers and what they leave behind. The
 * helpers create accounts and tokens in the Auth emulator, read and write Firestore through its
 * REST API, and catch outgoing mail on a local SMTP server. The suite runs only when the Functions
 * and Auth emulators are configured, and the tests that need Firestore only when its host is set
 * too. One member and one guest are created up front and shared, while the deletion test makes an
 * account of its own.
 */
import { createServer, type Server } from 'node:net';
import { createHash } from 'node:crypto';
import Stripe from 'stripe';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/*
 * The built functions on the Functions emulator (scripts/with-emulators.mjs starts it with the Auth
 * emulator, and the Firestore emulator when there is one): the HTTP functions as the app and Stripe
 * call them, with ID tokens of the Auth emulator. newPay is followed up to its call to Stripe,
 * which cannot be reached from here.
 */
const base = process.env['FUNCTIONS_EMULATOR_BASE'];
const authHost = process.env['FIREBASE_AUTH_EMULATOR_HOST'];
const firestoreHost = process.env['FIRESTORE_EMULATOR_HOST'];
const smtpPort = Number(process.env['ORVALIS_SMTP_SINK_PORT']);
/**
 * Has to be the secret the emulated functions run with, because the webhook test signs its event
 * with it.
 */
const webhookSecret = process.env['STRIPE_WEBHOOK_SECRET'] ?? '';
const projectId = process.env['GCLOUD_PROJECT'] || 'demo-orvalis';

/** An SMTP server that accepts every mail and keeps it (what nodemailer sends to the center). */
function smtpSink(port: number): Promise<{ server: Server; mails: string[] }> {
  const mails: string[] = [];
  const server = createServer((socket) => {
    // Null while commands are being read, a string from DATA until the message ends.
    let data: string | null = null;
    let buffer = '';
    // In SMTP the server speaks first; a client waits for this greeting before it sends anything.
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // A chunk may carry several commands or only part of one, so the loop works through whatever
      // is complete and leaves the rest in the buffer for the next chunk.
      for (;;) {
        if (data !== null) {
          // A line with a single dot ends the message. From 'Hola\r\n.\r\nQUIT\r\n' this keeps
          // 'Hola', skips the five characters of the terminator and goes on with 'QUIT\r\n'.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          mails.push(data + buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          data = null;
          socket.write('250 queued\r\n');
          continue;
        }
        const line = buffer.indexOf('\r\n');
        if (line < 0) return;
        const command = buffer.slice(0, line).toUpperCase();
        buffer = buffer.slice(line + 2);
        // A one-line reply announces no extensions, so the client is offered neither encryption
        // nor a login and goes straight on to the mail.
        if (command.startsWith('EHLO') || command.startsWith('HELO')) socket.write('250 sink\r\n');
        else if (command.startsWith('DATA')) {
          data = '';
          // Tells the client to send the message; from here the buffer is read as mail text, not
          // as commands.
          socket.write('354 go on\r\n');
        } else if (command.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Resolves only once the port is listening, so no mail can be sent before there is someone to
  // take it.
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve({ server, mails })));
}

/**
 * Signs up a new account each time and returns its token; without an e-mail and password the Auth
 * service creates an anonymous one, the guest. An address that is already registered yields no
 * token, and so throws.
 */
async function idToken(account: { email: string; password: string } | 'guest'): Promise<string> {
  const body = account === 'guest' ? { returnSecureToken: true } : { ...account, returnSecureToken: true };
  const response = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { idToken?: string };
  if (!answer.idToken) throw new Error(`The Auth emulator gave no token: ${JSON.stringify(answer)}`);
  return answer.idToken;
}

/** Marks the account's e-mail verified through the emulator's admin access, then signs in again for a token that says so. */
async function verifiedIdToken(account: { email: string; password: string }): Promise<string> {
  const signIn = async () => {
    const response = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...account, returnSecureToken: true }),
    });
    return (await response.json()) as { idToken?: string; localId?: string };
  };
  // This first sign-in only supplies the account's id, which the update needs.
  const { localId } = await signIn();
  const updated = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ localId, emailVerified: true }),
  });
  if (!updated.ok) throw new Error(`The Auth emulator did not verify the account: ${await updated.text()}`);
  // A token keeps the claims it was issued with, so one from before the update would still call
  // the address unverified.
  const { idToken } = await signIn();
  if (!idToken) throw new Error('The Auth emulator gave no token');
  return idToken;
}

/** A Firestore value of the REST API for a plain JSON value. */
function restValue(value: unknown): Record<string, unknown> {
  // Tested first because typeof null is 'object', and null would otherwise reach the map case
  // below.
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  // The REST API carries integers as text: 2500 becomes { integerValue: '2500' }, while 2.5
  // becomes { doubleValue: 2.5 }.
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  // Nested objects are converted recursively. Pass no arrays: they would come out as maps keyed by
  // index.
  return { mapValue: { fields: Object.fromEntries(Object.entries(value as object).map(([key, inner]) => [key, restValue(inner)])) } };
}

/** Reads or writes a document of the Firestore emulator past the rules (the emulator's owner access). */
async function firestore(method: 'GET' | 'PATCH', path: string, data?: Record<string, unknown>): Promise<{ status: number; fields?: Record<string, unknown> }> {
  // PATCH without a field mask creates the document or replaces it whole, so seeding does not
  // depend on what was there.
  const response = await fetch(`http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${path}`, {
    method,
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: data ? JSON.stringify({ fields: Object.fromEntries(Object.entries(data).map(([key, value]) => [key, restValue(value)])) }) : undefined,
  });
  // A body that is not JSON counts as empty, since some callers need only the status.
  const body = (await response.json().catch(() => ({}))) as { fields?: Record<string, unknown> };
  return { status: response.status, fields: body.fields };
}

async function call(
  name: string,
  body: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: { error?: { code: string; message: string } } & Record<string, unknown> }> {
  // A string body is sent untouched, which the signed webhook event relies on; anything else is
  // turned into JSON. Extra headers come last and so can replace the defaults.
  const response = await fetch(`${base}${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // An empty answer becomes an empty object, so that callers can look for an error field without
  // checking first.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {} };
}

if (base && authHost) {
  describe('Cloud Functions on the Functions emulator', () => {
    let sink: { server: Server; mails: string[] };
    let member: string;
    let guest: string;
    // The time in the address keeps it new on an emulator that still holds accounts of earlier
    // runs, where signing up twice would fail.
    const email = `funciones${Date.now()}@orvalis.test`;

    beforeAll(async () => {
      sink = await smtpSink(smtpPort);
      // This token was issued before the address was verified and stays that way, even after a
      // later test verifies the account.
      member = await idToken({ email, password: 'secret-123' });
      guest = await idToken('guest');
    });
    afterAll(async () => {
      // Waits for the server to close, which happens only once its open connections have ended.
      await new Promise((resolve) => sink.server.close(resolve));
    });

    it('sendEmail refuses a call without a valid ID token', async () => {
      expect((await call('sendEmail', { message: 'Hola', userEmail: email })).status).toBe(401);
      expect((await call('sendEmail', { message: 'Hola', userEmail: email }, 'forged.token.value')).status).toBe(401);
    });

    it('sendEmail sends the suggestion to the center, from the address of the token, not of the body', async () => {
      const answer = await call('sendEmail', { message: 'Más mesas, por favor', userEmail: 'otro@example.com' }, member);
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      // The address is unique to this run, so it picks out the mail of this test, and finding it
      // shows that the token's address was used.
      const mail = sink.mails.find((text) => text.includes(email));
      expect(mail).toBeDefined();
      expect(mail).not.toContain('otro@example.com');
      // The m flag lets ^ match at the start of the header line within the whole message.
      expect(mail).toMatch(/^To: .*info@orvalis\.es/m);
    });

    // The wrapper reads the catalogue from Firestore before it runs the handler: without an emulator
    // of it, the hosted one would be asked (and cannot be reached from here).
    if (!firestoreHost) it.skip('skipped: newPay reads the catalogue from Firestore first, and no Firestore emulator runs', () => undefined);

    it.runIf(firestoreHost)('newPay refuses without an account and a guest, and checks the body before it calls Stripe', async () => {
      const asked = { payment_method: 'pm_1TestTestTestTest', idempotencyKey: 'emulator-attempt-unknown', membership: { type: 'NOSUCHTYPE' } };
      // The refusals follow an order: 401 without a token, 403 for a guest, then 400 for the body.
      // The member's address is not verified yet and still gets the 400, so the body is checked
      // before the address.
      expect((await call('newPay', asked)).status).toBe(401);
      expect((await call('newPay', asked, guest)).status).toBe(403);
      const badMethod = await call('newPay', { ...asked, payment_method: 'not a method' }, member);
      expect(badMethod.status).toBe(400);
      expect(badMethod.body.error?.code).toBe('invalid-argument');
    });

    it.runIf(firestoreHost)('newPay looks the membership up in the catalogue of the Firestore emulator', async () => {
      // Already in the form of the REST API, with the integers as text. The minimum of 2 players
      // is what the last call of this test runs into.
      const fields = {
        type: { stringValue: 'FUNCTIONSTEAM' },
        title: { stringValue: 'EQUIPO' },
        price: { integerValue: '15' },
        minPlayers: { integerValue: '2' },
      };
      const seeded = await fetch(`http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/memberships/functionsTeam`, {
        method: 'PATCH',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({ fields }),
      });
      expect(seeded.ok).toBe(true);
      // An address nobody has confirmed gets no Stripe customer: refused before the catalogue is read.
      const unconfirmed = await call(
        'newPay',
        {
          payment_method: 'pm_1TestTestTestTest',
          idempotencyKey: 'emulator-attempt-unverified',
          membership: { type: 'FUNCTIONSTEAM', title: 'EQUIPO', players: 2 },
        },
        member,
      );
      expect(unconfirmed.status).toBe(403);
      // The same account as the refused call, now with a token that says verified, so only that
      // claim differs.
      const verified = await verifiedIdToken({ email, password: 'secret-123' });
      const unknown = await call(
        'newPay',
        { payment_method: 'pm_1TestTestTestTest', idempotencyKey: 'emulator-attempt-unknown', membership: { type: 'NOSUCHTYPE' } },
        verified,
      );
      expect(unknown.status).toBe(400);
      // An unknown type and too few players both answer 400, so only the message tells which check
      // refused the call.
      expect(unknown.body.error?.message).not.toMatch(/players/);
      // Found in the catalogue: now the number of players is checked against its minimum.
      const tooFew = await call(
        'newPay',
        {
          payment_method: 'pm_1TestTestTestTest',
          idempotencyKey: 'emulator-attempt-too-few',
          membership: { type: 'FUNCTIONSTEAM', title: 'EQUIPO', players: 1 },
        },
        verified,
      );
      // 1 player is below the seeded minimum of 2. Getting as far as this check shows that the
      // type was found in the catalogue.
      expect(tooFew.status).toBe(400);
      expect(tooFew.body.error?.message).toMatch(/players/);
    });

    if (!firestoreHost) it.skip('skipped: deleteAccount reads the ledger and the records in Firestore, and no Firestore emulator runs', () => undefined);

    it.runIf(firestoreHost)('deleteAccount removes the account, its record, keys and pending membership, and keeps the ledger without the e-mail', async () => {
      // An account apart from the shared member, which must outlive this test.
      const address = `borrar${Date.now()}@orvalis.test`;
      // Called only to create the account; its token is dropped because it does not yet carry the
      // verified address.
      await idToken({ email: address, password: 'secret-123' });
      // The pending memberships of an address go only with an account that has proven it.
      const token = await verifiedIdToken({ email: address, password: 'secret-123' });
      // The middle part of an ID token is its payload, JSON in base64url, and user_id in it is the
      // uid that the documents below are filed under.
      const uid = (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { user_id: string }).user_id;
      // The key and holder documents are named by this hash of the value in hexadecimal. The names
      // have to match those the function works out, or it would leave the seeded ones in place.
      const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
      // A DNI of its own: the access-rule matrix runs beside this file on the same emulator and
      // gives its owner 87654321X, whose holder marker is one document for every account.
      const passport = '34567890V';
      // Maps each path to its data. The keys drive both the seeding and the check afterwards, so a
      // document added here is expected to be gone unless it lies under payments/.
      const documents = {
        [`users/${uid}`]: { id: uid, email: address, _email: address, passport, username: 'Borra Me' },
        [`userKeys/passport~${sha(passport)}`]: { field: 'passport' },
        [`userKeys/_email~${sha(address)}`]: { field: '_email' },
        [`passportHolders/${sha(passport)}`]: { uid },
        [`pendingUsers/pending${uid}`]: { id: `pending${uid}`, email: address, date: 1 },
        [`pendingByEmail/${address}`]: { id: `pending${uid}` },
        [`memberDevices/${uid}`]: { uid, reminders: true },
        [`remindersSent/${uid}_1700000000000_last-day`]: { at: 1 },
        [`payments/pay_${uid}`]: {
          id: `pay_${uid}`,
          uid,
          source: 'stripe',
          email: address,
          state: 'failed',
          amountCents: 2500,
          createdAt: 1,
          subscriptionId: null,
          customerId: 'cus_x',
        },
      };
      // Each write is checked under its path: a document that was never stored would later answer
      // 404 and pass for deleted.
      for (const [path, data] of Object.entries(documents)) {
        const written = await firestore('PATCH', path, data);
        expect(written.status, path).toBe(200);
      }

      // Without a token the call is refused, and the documents are still there for the real call
      // that follows.
      expect((await call('deleteAccount', {})).status).toBe(401);
      const answer = await call('deleteAccount', {}, token);
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);

      for (const path of Object.keys(documents).filter((key) => !key.startsWith('payments/'))) {
        expect((await firestore('GET', path)).status, path).toBe(404);
      }
      const kept = await firestore('GET', `payments/pay_${uid}`);
      expect(kept.status).toBe(200);
      // The amount and the customer stay for the accounts, while the e-mail is set to null rather
      // than dropped from the document.
      expect(kept.fields).toMatchObject({ amountCents: { integerValue: '2500' }, customerId: { stringValue: 'cus_x' }, email: { nullValue: null } });
      // Looks through the whole document, so the address may not survive in some other field
      // either.
      expect(JSON.stringify(kept.fields)).not.toContain(address);
      // Shows that the sign-in account itself is gone, and not only its documents. The request is
      // made directly because the error is wanted here, where verifiedIdToken would throw.
      const signIn = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: address, password: 'secret-123', returnSecureToken: true }),
      });
      // Auth names a missing account in one of two ways, depending on whether it hides which
      // addresses exist.
      expect(((await signIn.json()) as { error?: { message: string } }).error?.message).toMatch(/EMAIL_NOT_FOUND|INVALID_LOGIN_CREDENTIALS/);
    });

    it('accountDeletion serves the page that explains the deletion and signs e-mail accounts in against this project', async () => {
      // Fetched directly, since call would send a POST and parse the answer as JSON, and this is
      // an HTML page.
      const response = await fetch(`${base}accountDeletion`);
      expect(response.status).toBe(200);
      const html = await response.text();
      expect(html).toContain('Eliminar tu cuenta de Orvalis');
      // The page has to point at the Auth emulator the functions run with, or its sign-in would
      // look for the accounts elsewhere.
      expect(html).toContain(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword`);
    });

    it("stripeWebhook takes only events signed with the endpoint's secret", async () => {
      // Turned into text once, because the signature covers the exact characters; the same string
      // is signed and sent.
      const event = JSON.stringify({ id: 'evt_emulator', object: 'event', type: 'customer.created', data: { object: { id: 'cus_1', object: 'customer' } } });
      expect((await call('stripeWebhook', event)).status).toBe(400);
      // A header in the right form but with a signature that does not match is refused just like a
      // missing one.
      expect((await call('stripeWebhook', event, undefined, { 'stripe-signature': 't=1,v1=00' })).status).toBe(400);
      // Stripe's own helper builds the header from the payload, the secret and the current time,
      // so the event also passes the check on its age.
      const signature = Stripe.webhooks.generateTestHeaderString({ payload: event, secret: webhookSecret });
      const signed = await call('stripeWebhook', event, undefined, { 'stripe-signature': signature });
      expect(signed.status, JSON.stringify(signed.body)).toBe(200);
    });
  });
} else {
  // Keeps one skipped test in the file, so that the run reports why nothing was checked; Vitest
  // fails a file that holds no tests.
  describe('Cloud Functions on the Functions emulator', () => {
    it.skip('skipped: no Functions emulator (FUNCTIONS_EMULATOR_BASE is not set; scripts/with-emulators.mjs starts one)', () => undefined);
  });
}
