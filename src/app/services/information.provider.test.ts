/*
 * Checks that InformationProvider returns the fields of the stored documents as a list, and that a
 * failed read can be told apart from an empty collection.
 */
import { TestBed } from '@angular/core/testing';

import { StoreError } from '@orvalis/platform/document-store';
import { COLLECTIONS } from '@orvalis/models/collections';

import { FakeDocumentStore, provideFakeDocumentStore } from '../../testing';
import { InformationProvider } from './information.provider';

describe('InformationProvider', () => {
  let store: FakeDocumentStore;
  let provider: InformationProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideFakeDocumentStore()],
    });
    store = TestBed.inject(FakeDocumentStore);
    provider = TestBed.inject(InformationProvider);
  });

  it('gives the fields of the documents, the first one first', async () => {
    const schedules = [{ day: 'Lunes a viernes', value: '10:00 - 22:00' }];
    // The second document has no fields and must still appear as an empty object: the provider
    // neither drops nor merges documents.
    store.seed(COLLECTIONS.information, 'main', { schedules }).seed(COLLECTIONS.information, 'other', {});
    await expect(provider.get()).resolves.toEqual([{ schedules }, {}]);
  });

  it('gives an empty list for an empty collection', async () => {
    // An empty array and not undefined, so a caller can take the first element without a check on
    // the list itself.
    await expect(provider.get()).resolves.toEqual([]);
  });

  it('fails with the database error, so the home screen can offer a retry', async () => {
    // A swallowed error would look just like the empty collection above.
    store.failNext('getCollection', new StoreError('unavailable', 'offline'), COLLECTIONS.information);
    await expect(provider.get()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
