/*
 * Exercises UsersProvider on an in-memory document store: plain writes and reads, the equality
 * queries, and the take-over of a pending membership. Tests seed records, call the provider, then
 * look at the stored records or at the store's log of writes; seeding does not enter that log. The
 * take-over tests cover the refusals before and after the query, the single batch that updates the
 * user and deletes the pending record, and the wait for a user record that does not exist yet.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { StoreError } from '@orvalis/platform/document-store';
import { COLLECTIONS } from '@orvalis/models/collections';
import { UserRecord } from '@orvalis/models/user-record';

import { FakeDocumentStore, accountFixture, guestFixture, pendingUserFixture, userRecordFixture, provideFakeDocumentStore } from '../../testing';
import { RECORD_WAIT_MS, UsersProvider } from './users.provider';

describe('UsersProvider', () => {
  let users: UsersProvider;
  let store: FakeDocumentStore;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideFakeDocumentStore()],
    });
    users = TestBed.inject(UsersProvider);
    store = TestBed.inject(FakeDocumentStore);
  });

  it('createUser writes exactly the record at its id', async () => {
    const record = userRecordFixture();
    await users.createUser(record);
    expect(store.peek(COLLECTIONS.users, record.id)).toEqual(record);
  });

  it('updateUser with only id and passport leaves every other field as it was', async () => {
    store.seed(COLLECTIONS.users, 'uid-ana', userRecordFixture({ username: 'Ana' }));
    // The id is both the address of the document and one of the merged fields, so the record keeps
    // the same id.
    await users.updateUser({ id: 'uid-ana', passport: '12345678Z' });
    expect(store.peek(COLLECTIONS.users, 'uid-ana')).toEqual(userRecordFixture({ username: 'Ana', passport: '12345678Z' }));
  });

  it('updateUser of a missing record fails with not-found', async () => {
    await expect(users.updateUser({ id: 'nobody', passport: 'x' })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('an id without a record: getUserById gives nothing first, getUserByIdWithoutCache a snapshot that does not exist', async () => {
    // The live read delivers undefined at once for a missing record instead of staying silent, so
    // taking the first answer does not hang.
    await expect(firstValueFrom(users.getUserById('uid-guest'))).resolves.toBeUndefined();
    await expect(users.getUserByIdWithoutCache('uid-guest')).resolves.toMatchObject({ exists: false, data: undefined });
  });

  // Record b holds the same value in upper case, so a query that ignored case would return both.
  // For the passport row, a holds 12345678z and b holds 12345678Z, and only a may be found.
  it.each([
    ['getUserByEmail', '_email', 'ana@example.com'],
    ['getUserByPassport', 'passport', '12345678z'],
    ['getUserByUsername', '_username', 'ana pérez'],
  ] as const)('%s queries %s for equality', async (operation, field, value) => {
    store.seed(COLLECTIONS.users, 'a', { id: 'a', [field]: value });
    store.seed(COLLECTIONS.users, 'b', { id: 'b', [field]: value.toUpperCase() });
    const found = await users[operation](value);
    expect(found.map((d) => d.id)).toEqual(['a']);
  });

  describe('checkMembershipPending', () => {
    it('with no pending record gives false and writes nothing', async () => {
      // With the user record in place, the false result can only come from the missing pending
      // record, not from a failed update.
      store.seed(COLLECTIONS.users, 'uid-ana', userRecordFixture());
      await expect(users.checkMembershipPending(accountFixture())).resolves.toBe(false);
      expect(store.writes).toEqual([]);
    });

    it('does not find a pending record whose e-mail differs only in case', async () => {
      store.seed(COLLECTIONS.users, 'uid-ana', userRecordFixture());
      store.seed(COLLECTIONS.pendingUsers, 'p1', pendingUserFixture({ id: 'p1', email: 'Ana@Example.com' }));
      await expect(users.checkMembershipPending(accountFixture())).resolves.toBe(false);
      expect(store.ids(COLLECTIONS.pendingUsers)).toEqual(['p1']);
    });

    it('gives a guest nothing, even when a pending record has no e-mail', async () => {
      // Catches a query for an empty/null e-mail that would hand somebody's membership to a guest.
      store.seed(COLLECTIONS.pendingUsers, 'p1', { ...pendingUserFixture({ id: 'p1' }), email: null });
      await expect(users.checkMembershipPending(guestFixture())).resolves.toBe(false);
      expect(store.writes).toEqual([]);
    });

    it('gives an unverified e-mail account nothing and does not even query', async () => {
      // Catches the take-over by whoever registers somebody else's address without proving it.
      store.seed(COLLECTIONS.users, 'uid-ana', userRecordFixture());
      store.seed(COLLECTIONS.pendingUsers, 'p1', pendingUserFixture({ id: 'p1' }));
      // The spy still calls through to the store; it is there to show that the check stops before
      // the query, not merely that the query found nothing.
      const query = vi.spyOn(store, 'getCollection');
      await expect(users.checkMembershipPending(accountFixture({ emailVerified: false }))).resolves.toBe(false);
      expect(query).not.toHaveBeenCalled();
      expect(store.writes).toEqual([]);
      expect(store.ids(COLLECTIONS.pendingUsers)).toEqual(['p1']);
      expect(store.peek<UserRecord>(COLLECTIONS.users, 'uid-ana')?.membership).toBeUndefined();
    });

    it('takes over the first of two pending records, replacing membershipMeta whole, and deletes only that one', async () => {
      // The old metadata has a payment, another memberSince and an extra field, so a deep merge
      // would leave traces. The update writes membershipMeta as one value: lastPayment becomes
      // null, memberSince becomes 111 from the first record's date, and extra is gone.
      store.seed(
        COLLECTIONS.users,
        'uid-ana',
        userRecordFixture({ membershipMeta: { lastPayment: { valid: true, validUntil: 1 }, memberSince: 'old', extra: 1 } as never }),
      );
      const first = pendingUserFixture({ id: 'p1', date: 111 });
      const second = pendingUserFixture({ id: 'p2', date: 222 });
      store.seed(COLLECTIONS.pendingUsers, 'p1', first);
      store.seed(COLLECTIONS.pendingUsers, 'p2', second);

      await expect(users.checkMembershipPending(accountFixture())).resolves.toBe(true);

      const user = store.peek<UserRecord>(COLLECTIONS.users, 'uid-ana')!;
      expect(user.membership).toEqual(first.membership);
      expect(user.membershipMeta).toEqual({ lastPayment: null, memberSince: 111 });
      expect(store.ids(COLLECTIONS.pendingUsers)).toEqual(['p2']);
      // One batch: the update and the deletion stand or fall together.
      expect(new Set(store.writes.map((w) => w.batch))).toEqual(new Set([1]));
    });

    it('a user record that never comes keeps the pending record for a later sign-in', async () => {
      // The fake clock must be in place before the check starts, or the timeout of the wait would
      // run on real time.
      vi.useFakeTimers();
      try {
        store.seed(COLLECTIONS.pendingUsers, 'p1', pendingUserFixture({ id: 'p1' }));
        const check = users.checkMembershipPending(accountFixture());
        // The expectation is attached before the clock moves, so the rejection already has a
        // handler when it happens during the advance.
        const outcome = expect(check).rejects.toMatchObject({ code: 'not-found' });
        // The first batch fails with not-found and the wait for the record begins. At 15001 ms its
        // limit of 15000 has passed, and the check fails with the batch's original not-found
        // instead of the timeout's own error.
        await vi.advanceTimersByTimeAsync(RECORD_WAIT_MS + 1);
        await outcome;
        expect(store.ids(COLLECTIONS.pendingUsers)).toEqual(['p1']);
      } finally {
        // Without the real clock back, the setTimeout in the next test would never fire.
        vi.useRealTimers();
      }
    });

    it('a take-over that comes before the first sign-in has written the user record waits for it', async () => {
      // The race of a first social sign-in: signed in, the record write still under way.
      const pending = pendingUserFixture({ id: 'p1', date: 333 });
      store.seed(COLLECTIONS.pendingUsers, 'p1', pending);
      const check = users.checkMembershipPending(accountFixture());
      // The pause lets the query and the first batch run while the user record is still missing,
      // so success below depends on the wait and the second batch.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await users.createUser(userRecordFixture());
      await expect(check).resolves.toBe(true);
      expect(store.peek<UserRecord>(COLLECTIONS.users, 'uid-ana')?.membership).toEqual(pending.membership);
      expect(store.ids(COLLECTIONS.pendingUsers)).toEqual([]);
    });

    it('a failed query fails the check', async () => {
      // The query stands outside the try block that handles not-found, so its error reaches the
      // caller unchanged and is not taken for "no membership".
      store.failNext('getCollection', new StoreError('unavailable', 'offline'));
      await expect(users.checkMembershipPending(accountFixture())).rejects.toMatchObject({ code: 'unavailable' });
    });
  });
});
