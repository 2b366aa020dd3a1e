/*
 * Holds one set of tests that a DocumentStore backend has to pass, whatever stands behind it. An
 * adapter's own test file calls documentStoreContract with a name and a setup function, and setup
 * runs anew before each case to hand over a store, a scratch collection and a forbidden one. Cases
 * write through the store and read back through the same store, once or as a live stream. Live
 * cases gather deliveries with record and wait with until, since a delivery may come at any time
 * after the write.
 */
import { firstValueFrom, take, toArray, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DocumentStore, StoreError, type StoredDocument } from '@orvalis/platform/document-store';

/** What the document contract needs from one backend. */
export interface DocumentStoreContext {
  /** Signed in as an account that may read and write `scratch` freely. */
  store: DocumentStore;
  /** A collection for the contract's own documents, empty at the start. */
  scratch: string;
  /** A collection this account may not read. */
  forbidden: string;
  teardown(): Promise<void>;
}

/** Collects what a stream delivers, for checks while it runs. */
function record<T>(stream: Observable<T>): { values: T[]; errors: unknown[]; stop(): void } {
  // The caller gets these same arrays, not copies, so a later look at values or errors sees what
  // has arrived in the meantime.
  const values: T[] = [];
  const errors: unknown[] = [];
  // Errors are kept in the list instead of being thrown, so a case can check a refusal. Completion
  // of the stream is not recorded.
  const subscription = stream.subscribe({ next: (value) => values.push(value), error: (error) => errors.push(error) });
  return { values, errors, stop: () => subscription.unsubscribe() };
}

/**
 * Polls every 10 ms for at most about 5 seconds. The check runs before the clock is looked at, so
 * a condition that already holds returns without a wait, and one that never holds fails with the
 * awaited thing in the message.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Keeps the order of the answer, which the ordering checks rely on.
 */
const ids = (documents: Array<StoredDocument<unknown>>): string[] => documents.map((document) => document.id);

/** The document port's contract, for any adapter. */
export function documentStoreContract(name: string, setup: () => Promise<DocumentStoreContext>): void {
  describe(`DocumentStore contract: ${name}`, () => {
    // Filled again before each case. The case bodies run later than this describe callback, so
    // they may read these variables but the callback itself may not.
    let context: DocumentStoreContext;
    let store: DocumentStore;
    let scratch: string;

    beforeEach(async () => {
      context = await setup();
      ({ store, scratch } = context);
    });
    // Runs after a failed case too, so a backend's connections don't pile up.
    afterEach(async () => {
      await context.teardown();
    });

    it('reads a document back by its id, and a missing one as not existing', async () => {
      await store.set(scratch, 'a', { title: 'uno', n: 1 });
      expect(await store.getDocument(scratch, 'a')).toEqual({ id: 'a', exists: true, data: { title: 'uno', n: 1 } });
      // A missing document is an answer and not an error. toEqual treats an absent property like
      // an undefined one, so an adapter may leave data out.
      expect(await store.getDocument(scratch, 'nothing')).toEqual({ id: 'nothing', exists: false, data: undefined });
    });

    // The second set goes to an id that already exists: { keep: 1, drop: 2 } followed by { keep: 3
    // } must leave { keep: 3 }, without drop.
    it('create replaces the whole document (no field of the old one survives)', async () => {
      await store.set(scratch, 'a', { keep: 1, drop: 2 });
      await store.set(scratch, 'a', { keep: 3 });
      expect((await store.getDocument(scratch, 'a')).data).toEqual({ keep: 3 });
    });

    it('update merges fields, replaces a map given as a field whole, and fails not-found when missing', async () => {
      await store.set(scratch, 'a', { name: 'x', meta: { lastPayment: { valid: true }, memberSince: 5 }, other: 1 });
      // Merging stops at the top level. The untouched field other stays 1, but meta is replaced as
      // a whole, so memberSince is gone afterwards.
      await store.update(scratch, 'a', { name: 'y', meta: { lastPayment: null } });
      expect((await store.getDocument(scratch, 'a')).data).toEqual({ name: 'y', meta: { lastPayment: null }, other: 1 });
      // The catch turns the rejection into a value to inspect. An update that wrongly succeeded
      // would fail the instance check below.
      const failure = await store.update(scratch, 'missing', { name: 'z' }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StoreError);
      expect((failure as StoreError).code).toBe('not-found');
      // The failed update must not have created the document on its way.
      expect((await store.getDocument(scratch, 'missing')).exists).toBe(false);
    });

    it('delete removes, and deleting what is gone succeeds', async () => {
      await store.set(scratch, 'a', { n: 1 });
      await store.delete(scratch, 'a');
      // The second delete finds nothing and must still resolve.
      await store.delete(scratch, 'a');
      expect((await store.getDocument(scratch, 'a')).exists).toBe(false);
    });

    it('makes 20-character identifiers that do not repeat', () => {
      // 200 identifiers are made without a write, and the set below has the same size only if no
      // two are equal.
      const made = Array.from({ length: 200 }, () => store.createId());
      expect(made.every((id) => /^[A-Za-z0-9]{20}$/.test(id))).toBe(true);
      expect(new Set(made).size).toBe(made.length);
    });

    it('answers equality queries (text, number, yes/no) and orders by a field, leaving out documents without it', async () => {
      // The document d differs on purpose: its platform is in lower case, so a query for PC must
      // not find it, and it has no order field.
      await store.batch([
        { kind: 'set', collection: scratch, id: 'c', data: { platform: 'PC', order: 3, featured: true } },
        { kind: 'set', collection: scratch, id: 'a', data: { platform: 'PS4', order: 1, featured: false } },
        { kind: 'set', collection: scratch, id: 'b', data: { platform: 'PC', order: 2, featured: true } },
        { kind: 'set', collection: scratch, id: 'd', data: { platform: 'pc' } },
      ]);
      // No order was asked for, so the ids are sorted here before they are compared.
      expect(ids(await store.getCollection(scratch, { where: [{ field: 'platform', value: 'PC' }] })).sort()).toEqual(['b', 'c']);
      expect(ids(await store.getCollection(scratch, { where: [{ field: 'order', value: 2 }] }))).toEqual(['b']);
      expect(ids(await store.getCollection(scratch, { where: [{ field: 'featured', value: false }] }))).toEqual(['a']);
      // Here the order of the answer itself is checked. The document d is left out, not put first
      // or last.
      expect(ids(await store.getCollection(scratch, { orderBy: { field: 'order' } }))).toEqual(['a', 'b', 'c']);
      expect(ids(await store.getCollection(scratch, { orderBy: { field: 'order', direction: 'desc' } }))).toEqual(['c', 'b', 'a']);
      expect(ids(await store.getCollection(scratch, { where: [{ field: 'platform', value: 'PC' }], orderBy: { field: 'order' } }))).toEqual(['b', 'c']);
      const [first] = await store.getCollection<{ platform: string }>(scratch, { orderBy: { field: 'order' } });
      // A document from a collection carries its id and data, without the exists flag that
      // getDocument gives.
      expect(first).toEqual({ id: 'a', data: { platform: 'PS4', order: 1, featured: false } });
    });

    it('a live query delivers now and again after every change', async () => {
      await store.set(scratch, 'a', { order: 1 });
      const live = record(store.watchCollection<{ order: number }>(scratch, { orderBy: { field: 'order' } }));
      // The wait is for an exact count, so each change has to bring one delivery. Two deliveries
      // between polls would run past the number and end in a timeout.
      await until(() => live.values.length === 1, 'the first delivery');
      expect(ids(live.values[0])).toEqual(['a']);
      // Order 0 sorts before the 1 of a, so the new document must come first in the whole list
      // that is delivered again.
      await store.set(scratch, 'b', { order: 0 });
      await until(() => live.values.length === 2, 'the delivery after a create');
      expect(ids(live.values[1])).toEqual(['b', 'a']);
      // With -1 the document a moves ahead of b: an update has to sort the list again, not just
      // swap the fields.
      await store.update(scratch, 'a', { order: -1 });
      await until(() => live.values.length === 3, 'the delivery after an update');
      expect(ids(live.values[2])).toEqual(['a', 'b']);
      await store.delete(scratch, 'b');
      await until(() => live.values.length === 4, 'the delivery after a delete');
      expect(live.values[3]).toEqual([{ id: 'a', data: { order: -1 } }]);
      live.stop();
      expect(live.errors).toEqual([]);
    });

    it('a live document read gives undefined while missing, then its fields, then undefined after delete', async () => {
      const live = record(store.watchDocument<{ n: number }>(scratch, 'x'));
      // Waiting for the undefined delivery before the write matters: otherwise the first answer
      // could already hold the new document.
      await until(() => live.values.length === 1, 'the first delivery');
      await store.set(scratch, 'x', { n: 1 });
      await until(() => live.values.length === 2, 'the delivery after a create');
      await store.delete(scratch, 'x');
      await until(() => live.values.length === 3, 'the delivery after a delete');
      expect(live.values).toEqual([undefined, { n: 1 }, undefined]);
      live.stop();
    });

    it('a first answer can be taken from a live read', async () => {
      await store.set(scratch, 'only', { n: 7 });
      expect(await firstValueFrom(store.watchDocument(scratch, 'only'))).toEqual({ n: 7 });
      // The inner stream ends after one delivery, and toArray wraps it. The length below therefore
      // counts deliveries, not documents.
      const two = await firstValueFrom(store.watchCollection(scratch).pipe(take(1), toArray()));
      expect(two).toHaveLength(1);
    });

    it('a batch writes all or nothing', async () => {
      await store.set(scratch, 'keep', { n: 1 });
      // The first two writes could succeed alone and the third cannot, so the checks below show
      // that they were held back or undone.
      const failure = await store
        .batch([
          { kind: 'set', collection: scratch, id: 'new', data: { n: 2 } },
          { kind: 'delete', collection: scratch, id: 'keep' },
          { kind: 'update', collection: scratch, id: 'missing', data: { n: 3 } },
        ])
        .catch((error: unknown) => error);
      expect((failure as StoreError).code).toBe('not-found');
      expect((await store.getDocument(scratch, 'new')).exists).toBe(false);
      expect((await store.getDocument(scratch, 'keep')).exists).toBe(true);
      await store.batch([
        { kind: 'update', collection: scratch, id: 'keep', data: { n: 10 } },
        { kind: 'set', collection: scratch, id: 'new', data: { n: 2 } },
      ]);
      // Ordered as numbers, 2 comes before 10. This also shows that both writes of the second
      // batch arrived.
      expect(ids(await store.getCollection(scratch, { orderBy: { field: 'n' } }))).toEqual(['new', 'keep']);
    });

    it('a refused live read errors the stream with permission-denied and delivers nothing', async () => {
      const live = record(store.watchCollection(context.forbidden));
      // The refusal has to come through the error channel of the stream, after the subscription
      // was made.
      await until(() => live.errors.length === 1, 'the refusal');
      expect((live.errors[0] as StoreError).code).toBe('permission-denied');
      expect(live.values).toEqual([]);
    });
  });
}
