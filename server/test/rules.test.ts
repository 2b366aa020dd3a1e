/*
 * Sends a table of requests to a running test server and compares each status, and for some rows
 * the body, with what the access rules should give. A row builds its request from a `World`,
 * because account ids are known only once `makeWorld` has created or signed in the accounts.
 * `writes` divides the table between two groups, and `runRow` sends each request and looks into
 * the store after a refusal. Two further tests cover what a single row cannot show: the stored
 * state after a take-over, and the download of an uploaded photo.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { FILE_LIMITS, type QueryAnswer, type SessionAnswer } from '@orvalis/protocol';
import { startTestServer, verifyByLink, type TestServer } from './helpers';

/**
 * Who may read and write what, over HTTP. Each row is one request by one actor against the demo
 * data: `member` (socio@…, paid membership), `plain` (usuario@…, a record without membership),
 * `pending` (an account registered for the e-mail of the demo pending membership, with its
 * record, that has opened its verification link), `unverified` (an account with its record
 * registered for the e-mail of a second pending membership, that has not opened its link),
 * `guest` (anonymous) and `nobody` (no token). Refused rows and reads leave no trace, so they
 * share one world; each allowed write gets a fresh one. The same rules, cell by cell against
 * firestore.rules too, are in contract/rule-matrix.ts.
 */
type Actor = 'nobody' | 'guest' | 'member' | 'plain' | 'pending' | 'unverified';

/**
 * One running server with its accounts. `nobody` is excluded from both members because it has
 * neither a session nor an id.
 */
interface World {
  server: TestServer;
  sessions: Record<Exclude<Actor, 'nobody'>, SessionAnswer>;
  uid: (actor: Exclude<Actor, 'nobody'>) => string;
}

interface Row {
  rule: string;
  who: Actor;
  /**
   * When left out, `runRow` sends a POST.
   */
  method?: 'POST' | 'PUT';
  path: string;
  /**
   * A function rather than a value, because the table is built when the module loads, before any
   * account id exists.
   */
  body: (world: World) => unknown;
  /**
   * Also decides where the row runs: below 400 on a writing path, `writes` gives it a world of its
   * own.
   */
  status: number;
  /** Further check of the answer body. */
  check?: (body: unknown, world: World) => void;
}

/**
 * Has to be the id of a record in the server's demo data, since `makeWorld` reads and updates it
 * there.
 */
const PENDING_ID = 'demoPendingMembership';
/**
 * Used twice by `makeWorld`: for the account it signs up and for the pending record it adds.
 */
const UNVERIFIED_EMAIL = 'sinverificar@orvalis.test';
const UNVERIFIED_PENDING_ID = 'unverifiedPendingMembership';
/**
 * Ten bytes, not a whole picture. The upload row expects 200 for them, so the server must not need
 * a complete image to accept a file.
 */
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]).toString('base64')}`;

/**
 * Builds the two writes of a take-over: the membership goes into the user's record and the pending
 * record is deleted. Without `changes` it is the batch that the rules accept for `pending`.
 * Refused rows change only what they test, so the refusal has one cause. `memberSince` carries the
 * same `DATE` that `makeWorld` stores in the pending records.
 */
const takeOver = (world: World, changes: { membership?: object; lastPayment?: unknown; pendingId?: string; who?: 'pending' | 'unverified' } = {}) => ({
  writes: [
    {
      kind: 'update',
      collection: 'users',
      id: world.uid(changes.who ?? 'pending'),
      data: {
        membership: changes.membership ?? {
          type: 'SALACENTRALTEAM',
          title: 'SALA CENTRAL EQUIPO',
          price: 15,
          minPlayers: 2,
          features: ['Precio por jugador', 'Reserva de mesa para el equipo', 'Acceso a la sala central todos los días'],
          players: 2,
        },
        membershipMeta: { lastPayment: changes.lastPayment ?? null, memberSince: 'DATE' },
      },
    },
    { kind: 'delete', collection: 'pendingUsers', id: changes.pendingId ?? PENDING_ID },
  ],
});

/**
 * Takes the target now and the world later, when `runRow` calls it. `get('users', own('member'))`
 * thus becomes the collection `users` with the member's id. Delete rows use it as well, because
 * their body has the same shape.
 */
const get = (collection: string, id: string | ((world: World) => string)) => (world: World) => ({ collection, id: typeof id === 'string' ? id : id(world) });
/**
 * Without a second argument the query has no filter and asks for the whole collection.
 */
const query =
  (collection: string, q: object = {}) =>
  () => ({ collection, query: q });
/**
 * A batch of a single write. The `data` key is left out altogether when no data function is given,
 * as for a delete.
 */
const write = (kind: string, collection: string, id: string | ((world: World) => string), data?: (world: World) => object) => (world: World) => ({
  writes: [{ kind, collection, id: typeof id === 'string' ? id : id(world), ...(data ? { data: data(world) } : {}) }],
});
/**
 * Puts off the lookup of the account id until the world exists.
 */
const own = (actor: Exclude<Actor, 'nobody'>) => (world: World) => world.uid(actor);
/**
 * Checks an answer that tells whether a record matches but nothing else about it: no id, and no
 * field but the one asked for. With a count of 0 the loop has nothing to check, so the flag and
 * the length carry the test.
 */
const reducedTo = (field: string, count: number) => (body: unknown) => {
  const answer = body as QueryAnswer;
  expect(answer.reduced).toBe(true);
  expect(answer.documents).toHaveLength(count);
  for (const document of answer.documents) {
    expect(document.id).toBe('');
    expect(Object.keys(document.data)).toEqual([field]);
  }
};

/**
 * Refused and reading rows run one after another on the same data. A new row that changes stored
 * data must therefore use a path that `writes` recognises, or it would alter what later rows see.
 */
const ROWS: Row[] = [
  // catalogue: read by every account, guests included; by nobody else; written by no client
  { rule: 'catalogue unreadable without an account', who: 'nobody', path: '/api/db/get', body: get('memberships', 'salaCentralTeam'), status: 403 },
  { rule: 'catalogue query refused without an account', who: 'nobody', path: '/api/db/query', body: query('games'), status: 403 },
  {
    rule: 'guest reads the catalogue',
    who: 'guest',
    path: '/api/db/query',
    body: query('memberships'),
    status: 200,
    // Tied to the demo data: a membership added there changes this number.
    check: (body) => expect((body as QueryAnswer).documents.length).toBe(4),
  },
  { rule: 'member reads the information', who: 'member', path: '/api/db/query', body: query('information'), status: 200 },
  {
    rule: 'no client writes the catalogue',
    who: 'member',
    path: '/api/db/batch',
    body: write('set', 'memberships', 'cheap', () => ({ type: 'X', title: 'X', price: 0, features: [] })),
    status: 403,
  },
  { rule: 'no client deletes from the catalogue', who: 'plain', path: '/api/db/batch', body: write('delete', 'faq', 'horario'), status: 403 },
  // users: own record only
  {
    rule: 'owner reads own record',
    who: 'member',
    path: '/api/db/get',
    body: get('users', own('member')),
    status: 200,
    // The e-mail shows that the owner gets the fields themselves, not a reduced answer.
    check: (body) => expect(body).toMatchObject({ exists: true, data: { email: 'socio@orvalis.test' } }),
  },
  {
    rule: 'guest reads its own (missing) record as not existing',
    who: 'guest',
    path: '/api/db/get',
    body: get('users', own('guest')),
    status: 200,
    // The guest has a session but no record, and that is a normal answer with status 200, which a
    // client can tell from a refusal.
    check: (body) => expect(body).toMatchObject({ exists: false }),
  },
  { rule: "another account's record is unreadable", who: 'plain', path: '/api/db/get', body: get('users', own('member')), status: 403 },
  { rule: 'all users cannot be listed', who: 'member', path: '/api/db/query', body: query('users'), status: 403 },
  {
    rule: 'the own record by id query',
    who: 'member',
    path: '/api/db/query',
    // Passes because the filter names the caller's own id; the same collection without a filter is
    // refused in the row above.
    body: (w) => ({ collection: 'users', query: { where: [{ field: 'id', value: w.uid('member') }] } }),
    status: 200,
    check: (body) => expect((body as QueryAnswer).documents).toHaveLength(1),
  },
  {
    rule: 'registration check by _email works signed out and shows no fields',
    who: 'nobody',
    path: '/api/db/query',
    body: query('users', { where: [{ field: '_email', value: 'socio@orvalis.test' }] }),
    status: 200,
    check: reducedTo('_email', 1),
  },
  {
    rule: 'registration check by _email finds nothing for a new address',
    who: 'guest',
    path: '/api/db/query',
    body: query('users', { where: [{ field: '_email', value: 'nadie@orvalis.test' }] }),
    status: 200,
    check: reducedTo('_email', 0),
  },
  {
    rule: 'DNI check by passport is reduced for a signed-in account',
    who: 'plain',
    path: '/api/db/query',
    body: query('users', { where: [{ field: 'passport', value: '12345678Z' }] }),
    status: 200,
    check: reducedTo('passport', 1),
  },
  {
    rule: 'DNI check refused without an account',
    who: 'nobody',
    path: '/api/db/query',
    body: query('users', { where: [{ field: 'passport', value: '12345678Z' }] }),
    status: 403,
  },
  {
    rule: 'owner sets own record with profile fields',
    who: 'plain',
    path: '/api/db/batch',
    body: write('set', 'users', own('plain'), (w) => ({
      id: w.uid('plain'),
      email: 'usuario@orvalis.test',
      _email: 'usuario@orvalis.test',
      photoURL: '/assets/default-user.svg',
    })),
    status: 200,
  },
  {
    rule: 'owner updates own profile fields',
    who: 'member',
    path: '/api/db/update',
    // Replaces the passport that the DNI check looks for. That check still finds it, because this
    // row runs in its own world.
    body: (w) => ({ collection: 'users', id: w.uid('member'), data: { id: w.uid('member'), username: 'Lucía', _username: 'lucía', passport: '87654321X' } }),
    status: 200,
  },
  {
    rule: "nobody writes another account's record",
    who: 'plain',
    path: '/api/db/update',
    // The `id` in the data fits the target record, so the refusal can come only from the record
    // belonging to another account.
    body: (w) => ({ collection: 'users', id: w.uid('member'), data: { id: w.uid('member'), username: 'x' } }),
    status: 403,
  },
  {
    rule: 'owner cannot write own membership',
    who: 'plain',
    path: '/api/db/update',
    // After the refusal `runRow` also checks that this account still has no membership.
    body: (w) => ({ collection: 'users', id: w.uid('plain'), data: { membership: { type: 'SALAPROTEAM', title: 'X', price: 0, features: [], players: 9 } } }),
    status: 403,
  },
  {
    rule: 'owner cannot write own last payment',
    who: 'member',
    path: '/api/db/update',
    // The payment state sits one level down, inside `membershipMeta`, and is closed to the owner
    // there too.
    body: (w) => ({ collection: 'users', id: w.uid('member'), data: { membershipMeta: { lastPayment: { valid: true, validUntil: 9e12 } } } }),
    status: 403,
  },
  {
    rule: 'a set that drops the membership fields is refused',
    who: 'member',
    path: '/api/db/set',
    // A set replaces the whole record, so leaving out the membership fields would erase them. The
    // `plain` account may set its record above because it has no membership to lose.
    body: (w) => ({ collection: 'users', id: w.uid('member'), data: { id: w.uid('member'), email: 'socio@orvalis.test' } }),
    status: 403,
  },
  {
    rule: 'owner cannot add fields outside the profile',
    who: 'plain',
    path: '/api/db/update',
    // An unknown field makes the whole write fail; it is not quietly dropped.
    body: (w) => ({ collection: 'users', id: w.uid('plain'), data: { isAdmin: true } }),
    status: 403,
  },
  {
    rule: 'profile fields must be texts',
    who: 'plain',
    path: '/api/db/update',
    // The field itself is allowed, as the member's update above shows. Only the number in place of
    // a text is wrong.
    body: (w) => ({ collection: 'users', id: w.uid('plain'), data: { passport: 12345678 } }),
    status: 403,
  },
  {
    rule: 'a record must carry its own id',
    who: 'plain',
    path: '/api/db/update',
    // The id given is that of a real account, but not the one whose record is written.
    body: (w) => ({ collection: 'users', id: w.uid('plain'), data: { id: w.uid('member') } }),
    status: 403,
  },
  { rule: 'user records are not deleted', who: 'plain', path: '/api/db/delete', body: get('users', own('plain')), status: 403 },
  {
    rule: 'a guest writes no user record',
    who: 'guest',
    path: '/api/db/set',
    // Own id, own record and an allowed field: only being a guest is left as the reason for the
    // refusal.
    body: (w) => ({ collection: 'users', id: w.uid('guest'), data: { id: w.uid('guest') } }),
    status: 403,
  },
  // pendingUsers: queried only by the own e-mail; taken over only as a whole
  {
    rule: 'pending membership queried by the own e-mail',
    who: 'pending',
    path: '/api/db/query',
    body: query('pendingUsers', { where: [{ field: 'email', value: 'pendiente@orvalis.test' }] }),
    status: 200,
    // Compares the full list of ids, so the second pending record, with another e-mail, must not
    // be in the answer.
    check: (body) => expect((body as QueryAnswer).documents.map((d) => d.id)).toEqual([PENDING_ID]),
  },
  {
    rule: 'an unverified account cannot query the pending membership of its e-mail',
    who: 'unverified',
    path: '/api/db/query',
    body: query('pendingUsers', { where: [{ field: 'email', value: UNVERIFIED_EMAIL }] }),
    status: 403,
  },
  {
    rule: 'an unverified account cannot read the pending record of its e-mail',
    who: 'unverified',
    path: '/api/db/get',
    body: get('pendingUsers', UNVERIFIED_PENDING_ID),
    status: 403,
  },
  {
    rule: 'a verified account reads the pending record of its e-mail',
    who: 'pending',
    path: '/api/db/get',
    body: get('pendingUsers', PENDING_ID),
    status: 200,
    // The counterpart of the row before it: both accounts ask for the record of their own e-mail,
    // and only the opened link makes the difference.
    check: (body) => expect(body).toMatchObject({ exists: true }),
  },
  {
    rule: "another e-mail's pending membership cannot be queried",
    who: 'plain',
    path: '/api/db/query',
    body: query('pendingUsers', { where: [{ field: 'email', value: 'pendiente@orvalis.test' }] }),
    status: 403,
  },
  {
    rule: 'a guest (no e-mail) queries no pending membership',
    who: 'guest',
    path: '/api/db/query',
    body: query('pendingUsers', { where: [{ field: 'email', value: null }] }),
    status: 403,
  },
  { rule: "another e-mail's pending record is unreadable", who: 'member', path: '/api/db/get', body: get('pendingUsers', PENDING_ID), status: 403 },
  { rule: 'the take-over batch for the own e-mail', who: 'pending', path: '/api/db/batch', body: (w) => takeOver(w), status: 200 },
  {
    rule: 'the take-over batch is refused before the e-mail is verified',
    who: 'unverified',
    path: '/api/db/batch',
    // Account and pending record are switched together, so the batch fits in every other respect.
    // The membership matches too, because `makeWorld` copies it from the demo record.
    body: (w) => takeOver(w, { who: 'unverified', pendingId: UNVERIFIED_PENDING_ID }),
    status: 403,
  },
  {
    rule: 'a take-over with a changed membership is refused',
    who: 'pending',
    path: '/api/db/batch',
    // The e-mail and the pending record are right, but the membership written is not the one that
    // the pending record holds.
    body: (w) => takeOver(w, { membership: { type: 'SALAPROTEAM', title: 'X', price: 1, features: [], players: 12 } }),
    status: 403,
  },
  {
    rule: 'a take-over that marks itself paid is refused',
    who: 'pending',
    path: '/api/db/batch',
    // Differs from the accepted batch only in `lastPayment`, which has to be null there.
    body: (w) => takeOver(w, { lastPayment: { valid: true, validUntil: 9e12 } }),
    status: 403,
  },
  {
    rule: "another e-mail's pending membership cannot be taken over",
    who: 'plain',
    path: '/api/db/batch',
    // Only the write to `users` is pointed at the caller's own record. The delete still names the
    // pending record of another e-mail, which is why the batch is refused.
    body: (w) => ({ writes: takeOver(w).writes.map((x) => (x.collection === 'users' ? { ...x, id: w.uid('plain') } : x)) }),
    status: 403,
  },
  { rule: 'the pending record is not deleted on its own', who: 'pending', path: '/api/db/delete', body: get('pendingUsers', PENDING_ID), status: 403 },
  {
    rule: 'no client creates pending memberships',
    who: 'member',
    path: '/api/db/set',
    // The e-mail is the member's own, so owning the address does not give the right to create the
    // record.
    body: () => ({ collection: 'pendingUsers', id: 'mine', data: { email: 'socio@orvalis.test' } }),
    status: 403,
  },
  { rule: 'unknown collections are closed', who: 'member', path: '/api/db/query', body: query('secrets'), status: 403 },
  // profile photos: owner only, raster images, size limit
  {
    rule: 'owner uploads own profile photo',
    who: 'member',
    path: '/api/files/data-url',
    // The file name is the account's id, which is how a path shows whose photo it is.
    body: (w) => ({ path: `profiles/${w.uid('member')}.jpeg`, dataUrl: JPEG }),
    status: 200,
  },
  {
    rule: "nobody uploads another account's photo",
    who: 'plain',
    path: '/api/files/data-url',
    // The same path and picture as in the accepted row; only the sender differs.
    body: (w) => ({ path: `profiles/${w.uid('member')}.jpeg`, dataUrl: JPEG }),
    status: 403,
  },
  {
    rule: 'a photo upload needs an account',
    who: 'nobody',
    path: '/api/files/data-url',
    body: () => ({ path: 'profiles/abc.jpeg', dataUrl: JPEG }),
    status: 403,
  },
  {
    rule: 'SVG (script on this origin) is refused',
    who: 'member',
    path: '/api/files/data-url',
    // The path ends in `.jpeg`, so the refusal has to come from the type declared in the data URL.
    body: (w) => ({
      path: `profiles/${w.uid('member')}.jpeg`,
      dataUrl: `data:image/svg+xml;base64,${Buffer.from('<svg onload="alert(1)"/>').toString('base64')}`,
    }),
    status: 403,
  },
  {
    rule: 'bytes that are not the named image are refused',
    who: 'member',
    path: '/api/files/data-url',
    // The declared type is allowed but the content does not fit it. That gives 400, unlike the 403
    // for a type that is not accepted at all.
    body: (w) => ({ path: `profiles/${w.uid('member')}.jpeg`, dataUrl: `data:image/jpeg;base64,${Buffer.from('<html>').toString('base64')}` }),
    status: 400,
  },
  {
    rule: 'a photo over the size limit is refused',
    who: 'member',
    path: '/api/files/data-url',
    // Three leading bytes plus the full limit make a file three bytes too large. It starts like
    // `JPEG` above, so the size is the reason for the refusal, not the content.
    body: (w) => ({
      path: `profiles/${w.uid('member')}.jpeg`,
      dataUrl: `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(FILE_LIMITS.maxImageBytes)]).toString('base64')}`,
    }),
    status: 413,
  },
  {
    rule: 'files go only to profile photo paths',
    who: 'member',
    path: '/api/files/data-url',
    body: () => ({ path: '../../etc/passwd', dataUrl: JPEG }),
    status: 403,
  },
];

/** Changes stored data when allowed: such rows get a world of their own. */
const writes = (row: Row): boolean => row.status < 400 && (row.path.startsWith('/api/files/') || /^\/api\/db\/(batch|set|update|delete)$/.test(row.path));

/**
 * The order matters: the accounts come first because their records are stored under their ids,
 * then the records are written, and the link is opened last. If a step throws, no world is
 * returned.
 */
async function makeWorld(): Promise<World> {
  const server = await startTestServer();
  const pending = await server.signUp('pendiente@orvalis.test');
  const unverified = await server.signUp(UNVERIFIED_EMAIL);
  const sessions = {
    member: await server.signIn('socio@orvalis.test'),
    plain: await server.signIn('usuario@orvalis.test'),
    pending,
    unverified,
    guest: await server.guest(),
  };
  const uid = (actor: keyof typeof sessions): string => sessions[actor].account.uid;
  // The demo pending record's date is replaced by a known one, and the new accounts get their records.
  const pendingRecord = server.backend.documents.get('pendingUsers', PENDING_ID);
  // Goes straight to the store, not through HTTP, where rows of this file expect such writes to be
  // refused. In the second pending record the spread comes first, so the id, e-mail and date after
  // it replace the copied ones.
  server.backend.documents.apply([
    { kind: 'update', collection: 'pendingUsers', id: PENDING_ID, data: { date: 'DATE' } },
    {
      kind: 'set',
      collection: 'pendingUsers',
      id: UNVERIFIED_PENDING_ID,
      data: { ...pendingRecord, id: UNVERIFIED_PENDING_ID, email: UNVERIFIED_EMAIL, date: 'DATE' },
    },
    {
      kind: 'set',
      collection: 'users',
      id: uid('pending'),
      data: { id: uid('pending'), email: 'pendiente@orvalis.test', _email: 'pendiente@orvalis.test', photoURL: '/assets/default-user.svg' },
    },
    {
      kind: 'set',
      collection: 'users',
      id: uid('unverified'),
      data: { id: uid('unverified'), email: UNVERIFIED_EMAIL, _email: UNVERIFIED_EMAIL, photoURL: '/assets/default-user.svg' },
    },
    { kind: 'update', collection: 'users', id: uid('member'), data: { passport: '12345678Z' } },
  ]);
  // Opens the link for `pending` only; `unverified` keeps its unopened. A failure shows up here
  // instead of as a puzzling 403 in a later row.
  expect((await verifyByLink(server, 'pendiente@orvalis.test')).status).toBe(200);
  return { server, sessions, uid };
}

/**
 * `world` is still undefined when `makeWorld` threw, and the clean-up must not add a second error
 * to the first.
 */
async function dropWorld(world: World | undefined): Promise<void> {
  if (!world) return;
  await world.server.stop();
  world.server.remove();
}

/**
 * Sends the row's request as its actor and checks the status first, then the store after a
 * refusal, and the row's own check last.
 */
async function runRow(world: World, row: Row): Promise<void> {
  const token = row.who === 'nobody' ? null : world.sessions[row.who].token;
  const answer = await world.server.call(row.method ?? 'POST', row.path, row.body(world), token);
  // The answer body is the failure message, so a wrong status is shown together with the server's
  // error.
  expect(answer.status, JSON.stringify(answer.body)).toBe(row.status);
  if (row.status >= 400) {
    // A refused write leaves no trace: the pending records and the member's payment are as seeded.
    for (const [id, email] of [
      [PENDING_ID, 'pendiente@orvalis.test'],
      [UNVERIFIED_PENDING_ID, UNVERIFIED_EMAIL],
    ]) {
      // A take-over carried out only in part would have deleted a pending record; `get` would then
      // give undefined and fail here.
      expect(world.server.backend.documents.get('pendingUsers', id)).toMatchObject({ email, date: 'DATE' });
    }
    // Fails if a refused set or update had replaced or removed the member's payment.
    expect(world.server.backend.documents.get('users', world.uid('member'))?.['membershipMeta']).toMatchObject({ lastPayment: { valid: true } });
    expect(world.server.backend.documents.get('users', world.uid('plain'))?.['membership']).toBeUndefined();
  }
  row.check?.(answer.body, world);
}

describe('access rules: refused requests and reads, in one world', () => {
  let world: World;
  beforeAll(async () => {
    world = await makeWorld();
  });
  afterAll(() => dropWorld(world));

  // Refused writes run here too, because `writes` is false for any status from 400 up.
  it.each(ROWS.filter((row) => !writes(row)))('$who: $rule → $status', (row) => runRow(world, row));
});

describe('access rules: allowed writes, each in a fresh world', () => {
  let world: World;
  // A world for each test, since an allowed take-over deletes the pending record that other rows
  // need.
  beforeEach(async () => {
    world = await makeWorld();
  });
  afterEach(() => dropWorld(world));

  it.each(ROWS.filter(writes))('$who: $rule → $status', (row) => runRow(world, row));

  it('the take-over leaves exactly lastPayment null and memberSince, and removes the pending record', async () => {
    const answer = await world.server.call('POST', '/api/db/batch', takeOver(world), world.sessions.pending.token);
    expect(answer.status).toBe(200);
    // `toEqual` also fails on an extra field with a value, which a partial match would let
    // through.
    expect(world.server.backend.documents.get('users', world.uid('pending'))?.['membershipMeta']).toEqual({ lastPayment: null, memberSince: 'DATE' });
    expect(world.server.backend.documents.get('pendingUsers', PENDING_ID)).toBeUndefined();
  });

  it('serves an uploaded photo back at its token address only', async () => {
    const upload = await world.server.call<{ downloadPath: string }>(
      'POST',
      '/api/files/data-url',
      { path: `profiles/${world.uid('member')}.jpeg`, dataUrl: JPEG },
      world.sessions.member.token,
    );
    // No session token is sent, so the address alone must be enough to fetch the photo.
    const photo = await fetch(`${world.server.url}${upload.body.downloadPath}`);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await photo.arrayBuffer()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // A made-up token gets 404, the answer for something that does not exist.
    const guessed = await fetch(`${world.server.url}/api/files/download/${'A'.repeat(32)}`);
    expect(guessed.status).toBe(404);
  });
});
