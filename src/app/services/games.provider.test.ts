/*
 * Checks that GamesProvider hands over the stored games unchanged, using an in-memory store in
 * place of the database. Each test seeds the store or arms a failure before calling `getAll`,
 * which reads the collection anew and passes a failure on.
 */
import { TestBed } from '@angular/core/testing';

import { StoreError } from '@orvalis/platform/document-store';
import { COLLECTIONS } from '@orvalis/models/collections';

import { FakeDocumentStore, provideFakeDocumentStore } from '../../testing';
import { GamesProvider } from './games.provider';

describe('GamesProvider', () => {
  let store: FakeDocumentStore;
  let provider: GamesProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideFakeDocumentStore()],
    });
    store = TestBed.inject(FakeDocumentStore);
    provider = TestBed.inject(GamesProvider);
  });

  it('gives the fields of every game in the order the collection is read, without ids or filtering', async () => {
    // The ids z, a, m are out of alphabetical order, so a sort by id would show. The mixed case
    // and the empty `photoURL` would reveal any normalizing or filtering.
    store
      .seed(COLLECTIONS.games, 'z', { platform: 'PS4', photoURL: 'data:image/svg+xml;base64,AA' })
      .seed(COLLECTIONS.games, 'a', { platform: 'pc', photoURL: 'https://example.test/a.png' })
      .seed(COLLECTIONS.games, 'm', { platform: 'Atari', photoURL: '' });
    // Compares whole objects, so a document id added to the fields would fail here.
    await expect(provider.getAll()).resolves.toEqual([
      { platform: 'PS4', photoURL: 'data:image/svg+xml;base64,AA' },
      { platform: 'pc', photoURL: 'https://example.test/a.png' },
      { platform: 'Atari', photoURL: '' },
    ]);
  });

  it('reads the games collection and nothing else', async () => {
    // Shaped like a game, so a read of the wrong collection would return it.
    store.seed(COLLECTIONS.memberships, 'x', { platform: 'PC', photoURL: 'x' });
    await expect(provider.getAll()).resolves.toEqual([]);
  });

  it('reads afresh at every call, so a reopened catalogue sees new games', async () => {
    await expect(provider.getAll()).resolves.toEqual([]);
    store.seed(COLLECTIONS.games, 'new', { platform: 'XBOX', photoURL: 'u' });
    await expect(provider.getAll()).resolves.toEqual([{ platform: 'XBOX', photoURL: 'u' }]);
  });

  it('fails with the database error instead of yielding an empty catalogue', async () => {
    // Arms the failure for the next read of the games collection; `getAll` has no catch, so the
    // code arrives intact.
    store.failNext('getCollection', new StoreError('permission-denied', 'denied'), COLLECTIONS.games);
    await expect(provider.getAll()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
