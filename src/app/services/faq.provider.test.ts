/*
 * Checks that FaqProvider turns the stored questions into a plain list sorted by `order`, using an
 * in-memory store in place of the database. A test seeds documents or arms a failure first and
 * then calls `getAll`, since the provider reads at the moment of the call and keeps nothing
 * between calls.
 */
import { TestBed } from '@angular/core/testing';

import { StoreError } from '@orvalis/platform/document-store';
import { COLLECTIONS } from '@orvalis/models/collections';

import { FakeDocumentStore, provideFakeDocumentStore } from '../../testing';
import { FaqProvider } from './faq.provider';

describe('FaqProvider', () => {
  let store: FakeDocumentStore;
  let provider: FaqProvider;

  // The number alone fixes all the fields, so a list of orders can describe both the stored
  // documents and the expected result.
  const question = (order: number) => ({ id: `q${order}`, title: `¿Pregunta ${order}?`, answer: `<p>Respuesta ${order}</p>`, order });

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideFakeDocumentStore()],
    });
    store = TestBed.inject(FakeDocumentStore);
    provider = TestBed.inject(FaqProvider);
  });

  // Catches a read in the database's own (insertion or id) order instead of by `order`.
  it.each([
    { stored: [3, 1, 2], listed: [1, 2, 3] },
    { stored: [10, 2, 1], listed: [1, 2, 10] },
    { stored: [1, 2, 3], listed: [1, 2, 3] },
  ])('questions stored as $stored are given as $listed, with all their fields', async ({ stored, listed }) => {
    // Ids chosen so that neither id nor insertion order matches `order`.
    stored.forEach((order, index) => store.seed(COLLECTIONS.faq, `z${9 - index}`, question(order)));
    // For [10, 2, 1] a sort by text would give 1, 10, 2, so this row also proves that `order` is
    // compared as a number.
    await expect(provider.getAll()).resolves.toEqual(listed.map(question));
  });

  it('reads the faq collection and nothing else', async () => {
    // The document has the full shape of a question, so just the collection it lies in can keep it
    // out of the result.
    store.seed(COLLECTIONS.games, 'x', question(1));
    await expect(provider.getAll()).resolves.toEqual([]);
  });

  it('reads afresh at every call, so a reopened sheet sees new questions', async () => {
    await expect(provider.getAll()).resolves.toEqual([]);
    store.seed(COLLECTIONS.faq, 'new', question(5));
    await expect(provider.getAll()).resolves.toEqual([question(5)]);
  });

  it('fails with the database error instead of yielding an empty list', async () => {
    store.failNext('getCollection', new StoreError('unavailable', 'offline'), COLLECTIONS.faq);
    await expect(provider.getAll()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
