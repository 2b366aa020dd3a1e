/*
 * Follows the memberships in a fake document store and checks what a subscriber receives: whole
 * lists with ids, later changes, one document by id, and read errors. The store that a test seeds
 * and the provider it follows come from the same injector, rebuilt before each test. Values arrive
 * synchronously inside subscribe and seed, so the expectations need no waiting.
 */
import { TestBed } from '@angular/core/testing';

import { StoreError } from '@orvalis/platform/document-store';
import { COLLECTIONS } from '@orvalis/models/collections';
import { Membership } from '@orvalis/models/membership';

import { FakeDocumentStore, membershipFixture, provideFakeDocumentStore } from '../../testing';
import { MembershipsProvider } from './memberships.provider';

describe('MembershipsProvider', () => {
  let store: FakeDocumentStore;
  let provider: MembershipsProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideFakeDocumentStore()],
    });
    store = TestBed.inject(FakeDocumentStore);
    provider = TestBed.inject(MembershipsProvider);
  });

  it('delivers the fields of every document with its id, in the order the database gives', () => {
    const single = membershipFixture({ title: 'SALA CENTRAL' });
    const pro = membershipFixture({ type: 'SALAPROTEAM', title: 'SALA PRO', minPlayers: 2 });
    store.seed(COLLECTIONS.memberships, 'b-doc', single).seed(COLLECTIONS.memberships, 'a-doc', pro);
    const lists: Membership[][] = [];
    const subscription = provider.getAllData().subscribe((list) => lists.push(list));
    // An ordering by id or title would put the pro room first; the unordered read keeps insertion order.
    expect(lists.at(-1)).toEqual([
      { ...single, id: 'b-doc' },
      { ...pro, id: 'a-doc' },
    ]);
    subscription.unsubscribe();
  });

  it('delivers a new whole list when a membership is added while followed (catches a one-off read)', () => {
    store.seed(COLLECTIONS.memberships, 'm1', membershipFixture());
    const lengths: number[] = [];
    const subscription = provider.getAllData().subscribe((list) => lengths.push(list.length));
    // Seeded while the subscription is open. The lengths 1 then 2 show a complete list each time,
    // not just the added document.
    store.seed(COLLECTIONS.memberships, 'm2', membershipFixture({ title: 'NUEVO' }));
    expect(lengths).toEqual([1, 2]);
    subscription.unsubscribe();
  });

  it('passes a failure of the live read on to the follower', () => {
    // Armed before getAllData is called, because that call is what asks the store for the live
    // read.
    store.failNext('watch', new StoreError('permission-denied', 'no'), COLLECTIONS.memberships);
    const errors: unknown[] = [];
    provider.getAllData().subscribe({ error: (e) => errors.push(e) });
    expect(errors).toHaveLength(1);
  });

  it('gives one document live by id, undefined while it does not exist', () => {
    const values: Array<Membership | undefined> = [];
    const subscription = provider.getDataById('m9').subscribe((value) => values.push(value));
    // The follower subscribed before m9 existed, so its first value is undefined and this seed
    // produces the last one.
    store.seed(COLLECTIONS.memberships, 'm9', membershipFixture({ title: 'NUEVE' }));
    expect(values[0]).toBeUndefined();
    // The provider adds the id from its own argument, since the stored data doesn't need to hold
    // one.
    expect(values.at(-1)).toEqual({ ...membershipFixture({ title: 'NUEVE' }), id: 'm9' });
    subscription.unsubscribe();
  });
});
