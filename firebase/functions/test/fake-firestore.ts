/*
 * Keeps documents in nested maps, from collection name to id to data, and answers the ledger's
 * Firestore interface from them. Direct, query and transaction reads all end in the same snapshot
 * method, which hands out copies. Queries only gather filters until they are run, and transactions
 * wait in a queue and hold their writes back until their callback has finished. Tests may also
 * seed and inspect the public maps directly.
 */
import type {
  LedgerCollection,
  LedgerDocument,
  LedgerFirestore,
  LedgerQuery,
  LedgerQuerySnapshot,
  LedgerSnapshot,
  LedgerTransaction,
} from '../src/payment-ledger-firestore';

type Data = Record<string, unknown>;

function fieldAt(data: Data, path: string): unknown {
  // Walks one key at a time: 'a.b' on { a: { b: 1 } } gives 1. A missing or non-object step gives
  // undefined instead of throwing.
  return path.split('.').reduce<unknown>((value, key) => (typeof value === 'object' && value !== null ? (value as Data)[key] : undefined), data);
}

/**
 * Firestore as the ledger uses it, in memory: equality and array-contains queries (dotted paths too) and
 * transactions that run one at a time, read the committed state and write all or nothing.
 */
export class FakeFirestore implements LedgerFirestore {
  readonly collections = new Map<string, Map<string, Data>>();
  /**
   * The end of the chain of transactions; each new one waits for it.
   */
  private queue: Promise<unknown> = Promise.resolve();

  private store(name: string): Map<string, Data> {
    let store = this.collections.get(name);
    // Created on first use, by reads too, so asking an unknown collection gives no documents
    // rather than an error.
    if (!store) this.collections.set(name, (store = new Map()));
    return store;
  }

  private snapshot(name: string, id: string): LedgerSnapshot {
    const data = this.store(name).get(id);
    // Copied on every data() call, so a caller that changes the result cannot alter the stored
    // document.
    return { id, exists: data !== undefined, data: () => (data === undefined ? undefined : structuredClone(data)) };
  }

  private query(name: string, filters: Array<[string, '==' | 'array-contains', unknown]>): LedgerQuery {
    return {
      // Returns a new query with one more filter and leaves this one as it was, so a base query
      // can be reused.
      where: (field, op, value) => this.query(name, [...filters, [field, op, value]]),
      get: async () => this.run(name, filters),
    };
  }

  private run(name: string, filters: Array<[string, '==' | 'array-contains', unknown]>): LedgerQuerySnapshot {
    const holds = (data: Data, [field, op, value]: [string, '==' | 'array-contains', unknown]): boolean => {
      const held = fieldAt(data, field);
      // Compares with ===, so objects and arrays do not match by content, and a missing field does
      // not match null.
      return op === 'array-contains' ? Array.isArray(held) && held.includes(value) : held === value;
    };
    const ids = [...this.store(name).entries()].filter(([, data]) => filters.every((filter) => holds(data, filter))).map(([id]) => id);
    // Ordered by id, whatever the order of insertion, which keeps results predictable.
    return { docs: ids.sort().map((id) => this.snapshot(name, id)) };
  }

  collection(name: string): LedgerCollection {
    const documents: LedgerCollection = {
      ...this.query(name, []),
      // The path is extra to the LedgerDocument type; transactions need it to find the document
      // again.
      doc: (id): LedgerDocument & { path: [string, string] } => ({ id, path: [name, id], get: async () => this.snapshot(name, id) }),
    };
    return documents;
  }

  runTransaction<T>(run: (transaction: LedgerTransaction) => Promise<T>): Promise<T> {
    const result = this.queue.then(async () => {
      const writes: Array<() => void> = [];
      const pathOf = (document: LedgerDocument): [string, string] => (document as LedgerDocument & { path: [string, string] }).path;
      const transaction: LedgerTransaction = {
        // Reads see the committed state, not the writes this transaction has queued so far.
        get: async (document) => this.snapshot(...pathOf(document)),
        getQuery: async (query) => query.get(),
        set: (document, data) => writes.push(() => this.store(pathOf(document)[0]).set(pathOf(document)[1], structuredClone(data) as Data)),
        update: (document, data) =>
          writes.push(() => {
            const [name, id] = pathOf(document);
            const held = this.store(name).get(id);
            if (!held) throw new Error(`update of a missing document ${name}/${id}`);
            // A shallow merge: { a: 1, b: 2 } updated with { b: 3 } becomes { a: 1, b: 3 }, while
            // a nested object is replaced whole.
            this.store(name).set(id, { ...held, ...(structuredClone(data) as Data) });
          }),
      };
      const value = await run(transaction);
      // Reached only when the callback has resolved; if it rejects, its queued writes are dropped.
      // Nothing awaits in between, so no other code runs halfway through.
      writes.forEach((write) => write());
      return value;
    });
    // The queue swallows the failure so that later transactions still run; the caller gets it
    // through result.
    this.queue = result.catch(() => undefined);
    return result;
  }
}
