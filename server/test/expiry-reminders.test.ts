/*
 * Checks when a membership reminder is due, who gets it, and how the settings and phone tokens
 * behind it are kept. The day rule is tested alone with fixed times; the rest runs on a local
 * server, where records are written straight into the documents and a round of reminders is
 * started by hand. Sent reminders are then read back from the outbox. The last group leaves the
 * round to the server's own timer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { JsonObject, OutboxMail, ReminderSettingsAnswer } from '@orvalis/protocol';
import { putDocument, seed } from '../src/admin';
import { MAX_PUSH_TOKENS, reminderDue, sendExpiryReminders } from '@orvalis/backend-shared/functions/expiry-reminders';
import { LocalReminderStore, outboxPushSender } from '../src/functions/expiry-reminders-local';
import { freshDataDir, startTestServer, type TestServer } from './helpers';

const DAY = 86_400_000;
/** 10:00 in Madrid (UTC+1 in winter). */
const NOW = Date.UTC(2026, 11, 26, 9, 0, 0);

// Counts calendar days in Madrid and not spans of 24 hours. From 10:00 on the 26th, an end at
// 23:30 on the 29th is 85.5 hours away and one at 00:30 on the 29th is 62.5, yet both are three
// days. The month 11 is December, as months count from 0 here.
describe("reminderDue, in the center's calendar days", () => {
  it.each([
    { name: 'ends in 3 days (late in the day)', validUntil: Date.UTC(2026, 11, 29, 22, 30), due: 'three-days' },
    { name: 'ends in 3 days (early in the day)', validUntil: Date.UTC(2026, 11, 28, 23, 30), due: 'three-days' },
    { name: 'ends in 2 days', validUntil: Date.UTC(2026, 11, 28, 12), due: null },
    { name: 'ends in 4 days', validUntil: Date.UTC(2026, 11, 30, 12), due: null },
    { name: 'ends later today', validUntil: Date.UTC(2026, 11, 26, 20), due: 'last-day' },
    { name: 'ended an hour ago', validUntil: NOW - 3_600_000, due: null },
    // 23:30 UTC on the 26th is already the 27th in Madrid: tomorrow, not today.
    { name: 'ends after midnight in Madrid', validUntil: Date.UTC(2026, 11, 26, 23, 30), due: null },
  ])('$name: $due', ({ validUntil, due }) => {
    expect(reminderDue(validUntil, NOW)).toBe(due);
  });
});

// Each test gets a new server and one signed-up member, whose token the settings calls use unless
// told otherwise.
describe('expiry reminders on the local backend', () => {
  let server: TestServer;
  let member: { uid: string; token: string };

  // Builds the parts of a user record that matter for a reminder. Passing false for valid stands
  // for a payment that no longer counts, even though its end date is still ahead.
  const record = (uid: string, validUntil: number, valid = true): JsonObject => ({
    id: uid,
    email: `${uid}@orvalis.test`,
    membership: { type: 'SALAPROTEAM', title: 'SALA PRO', price: 20, features: [], minPlayers: 2, players: 2 },
    membershipMeta: { lastPayment: { valid, validUntil }, memberSince: null },
  });
  // Replaces the whole document, and needs no account behind the uid, so tests can make up members
  // by name.
  const put = (uid: string, data: JsonObject) => server.backend.documents.apply([{ kind: 'set', collection: 'users', id: uid, data }]);
  // Leaving the token out means the member; null is kept and means nobody is signed in.
  const settings = (body: unknown, token: string | null = member.token) =>
    server.call<ReminderSettingsAnswer>('POST', '/functions/reminderSettings', body, token);
  const pushes = async () => (await server.call<{ mails: OutboxMail[] }>('GET', '/dev/outbox.json')).body.mails.filter((mail) => mail.kind === 'push');
  // Store and sender are made anew for each round, so only what is written to the database can
  // stop a second round from sending the same reminder again.
  const round = (now = Date.now()) =>
    sendExpiryReminders(new LocalReminderStore(server.backend.db, server.backend.documents), outboxPushSender(server.backend.db, 'test'), now);

  beforeEach(async () => {
    server = await startTestServer();
    const session = await server.signUp('ana@orvalis.test');
    member = { uid: session.account.uid, token: session.token };
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  it('a membership 3 days from its end gets one reminder in the outbox, however many rounds run', async () => {
    // The helper would derive the address from the uid; it is overridden here so that the
    // recipient in the outbox can be compared with a known one.
    put(member.uid, { ...record(member.uid, Date.now() + 3 * DAY), email: 'ana@orvalis.test' });
    expect((await round()).sent).toEqual([{ uid: member.uid, kind: 'three-days' }]);
    expect((await round()).sent).toEqual([]);
    // Taking the rest apart as well proves that there is exactly one push, not merely that the
    // first one is right.
    const [push, ...more] = await pushes();
    expect(more).toEqual([]);
    expect(push).toMatchObject({ to: 'ana@orvalis.test', subject: 'Tu bono caduca en 3 días' });
    expect(push.text).toContain('SALA PRO caduca en 3 días');
  });

  // One round over four records: only the one that ends within a minute may be due, and the
  // refunded one has the right distance of three days but an invalid payment.
  it('reminds on the last day too, and not for other days, unpaid or ended memberships', async () => {
    const endOfToday = Date.now() + 60_000;
    put('today', record('today', endOfToday));
    put('five-days', record('five-days', Date.now() + 5 * DAY));
    put('refunded', record('refunded', Date.now() + 3 * DAY, false));
    put('ended', record('ended', Date.now() - DAY));
    const sent = (await round()).sent;
    // Whether "a minute from now" is still today in Madrid depends on the hour the test runs.
    expect(sent.filter((line) => line.uid !== 'today')).toEqual([]);
    // The expected result is worked out with the same rule, because in the last minute before
    // midnight in Madrid the end already falls on tomorrow and nothing is due.
    expect(sent.filter((line) => line.uid === 'today')).toEqual(reminderDue(endOfToday, Date.now()) ? [{ uid: 'today', kind: 'last-day' }] : []);
  });

  it('a member who switched the reminders off gets none', async () => {
    put(member.uid, record(member.uid, Date.now() + 3 * DAY));
    // An empty body changes nothing and only reads: reminders are on until the member says
    // otherwise, and the third call shows that the switch was stored.
    expect((await settings({})).body).toEqual({ reminders: true });
    expect((await settings({ reminders: false })).body).toEqual({ reminders: false });
    expect((await settings({})).body).toEqual({ reminders: false });
    expect((await round()).sent).toEqual([]);
    expect(await pushes()).toEqual([]);
  });

  // Registers two tokens more than are kept. Of token-0 to token-6 the oldest two drop out and 2
  // to 6 stay; registering token-3 again moves it to the end as the newest instead of listing it
  // twice.
  it('keeps the device tokens of the account, each once and the last few only', async () => {
    for (let i = 0; i < MAX_PUSH_TOKENS + 2; i++) await settings({ pushToken: `token-${i}` });
    await settings({ pushToken: 'token-3' });
    expect(await new LocalReminderStore(server.backend.db, server.backend.documents).settings(member.uid)).toEqual({
      reminders: true,
      pushTokens: ['token-2', 'token-4', 'token-5', 'token-6', 'token-3'],
    });
  });

  // If a phone changed hands and stayed with both accounts, the new user would receive the
  // reminders of the former one. Registering therefore takes the token away from the earlier
  // account but leaves that account's other phones.
  it('a phone’s token belongs to the last account that registered it, and the sign-out takes it back', async () => {
    const other = await server.signUp('bea@orvalis.test');
    const tokensOf = async (uid: string) => (await new LocalReminderStore(server.backend.db, server.backend.documents).settings(uid)).pushTokens;
    await settings({ pushToken: 'shared-phone' });
    await settings({ pushToken: 'own-phone' });
    expect((await settings({ pushToken: 'shared-phone' }, other.token)).status).toBe(200);
    expect(await tokensOf(member.uid)).toEqual(['own-phone']);
    expect(await tokensOf(other.account.uid)).toEqual(['shared-phone']);

    expect((await settings({ releasePushToken: 'shared-phone' }, other.token)).body).toEqual({ reminders: true });
    expect(await tokensOf(other.account.uid)).toEqual([]);
    // A release names only the caller's own phones.
    await settings({ releasePushToken: 'own-phone' }, other.token);
    expect(await tokensOf(member.uid)).toEqual(['own-phone']);
  });

  // The first two rows send a valid body, so the caller alone is the reason for the refusal; in
  // the others the caller is a proper member and only the body is at fault.
  it.each([
    ['no account', null, {}, 401],
    ['a guest', 'guest', {}, 403],
    ['a switch that is not yes or no', 'member', { reminders: 'no' }, 400],
    ['an empty token', 'member', { pushToken: '' }, 400],
    ['an empty token to release', 'member', { releasePushToken: '' }, 400],
    ['a body that is not an object', 'member', '[1]', 400],
  ])('the settings refuse %s', async (_case, who, body, status) => {
    const token = who === 'member' ? member.token : who === 'guest' ? (await server.guest()).token : null;
    expect((await settings(body, token)).status).toBe(status);
  });

  // The member asks for the document under their own uid and is still refused, so the settings
  // function is the way in, not the general document routes.
  it("the settings and tokens are no client's to read or write", async () => {
    await settings({ pushToken: 'secret-device' });
    expect((await server.call('POST', '/api/db/get', { collection: 'memberDevices', id: member.uid }, member.token)).status).toBe(403);
    expect((await server.call('POST', '/api/db/set', { collection: 'memberDevices', id: member.uid, data: { reminders: true } }, member.token)).status).toBe(
      403,
    );
  });
});

describe("the local backend's periodic job", () => {
  it('records the reminder of a membership 3 days from its end without being asked', async () => {
    const dataDir = freshDataDir();
    await seed(dataDir);
    // Seed and record are in place before the server starts, so its very first round can already
    // find the membership.
    await putDocument(dataDir, 'users', 'soon', {
      id: 'soon',
      email: 'soon@orvalis.test',
      membership: { title: 'SALA PRO' },
      membershipMeta: { lastPayment: { valid: true, validUntil: Date.now() + 3 * DAY } },
    });
    const server = await startTestServer(dataDir, { reminderIntervalMs: 500 });
    try {
      const outbox = async () => (await server.call<{ mails: OutboxMail[] }>('GET', '/dev/outbox.json')).body.mails;
      let mails = await outbox();
      // Polls every 50 ms until a push shows up, for at most 5 seconds. When the time runs out the
      // loop simply ends and the comparison below fails with the pushes found so far.
      for (const end = Date.now() + 5000; !mails.some((mail) => mail.kind === 'push') && Date.now() < end; mails = await outbox()) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(mails.filter((mail) => mail.kind === 'push')).toEqual([expect.objectContaining({ to: 'soon@orvalis.test', subject: 'Tu bono caduca en 3 días' })]);
    } finally {
      // This group has no hook to clean up after it, so the server has to be stopped here even
      // when an expectation fails.
      await server.stop();
      server.remove();
    }
  });
});
