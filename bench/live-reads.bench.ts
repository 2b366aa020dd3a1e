/*
 * How quickly a change reaches the screens that follow a collection, and how many writes a second the
 * local backend takes. Prints figures; it is not a test and never fails on a time.
 *   npx tsx bench/live-reads.bench.ts [watchers] [writes]
 */
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { Subscription } from 'rxjs';
import WebSocket from 'ws';

import { LocalAuthBackend } from '@orvalis/platform/local/local-auth-backend';
import { LocalBackendClient, type KeyValueStorage } from '@orvalis/platform/local/local-backend-client';
import { LocalDocumentStore } from '@orvalis/platform/local/local-document-store';
import { startServer } from '../server/src/app';
import { testSettings } from '../server/src/settings';
import { freshDataDir } from '../server/test/helpers';

/**
 * Every tab gets an instance of its own, so what one client stores is never seen by another and
 * each watcher can hold its own guest session.
 */
class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map gives undefined for a missing key, while the declared return type promises null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const watchers = Number(process.argv[2] ?? 50);
const writes = Number(process.argv[3] ?? 200);

/**
 * Expects `sorted` in ascending order. With 200 values, p95 reads index floor(200 * 95 / 100) =
 * 190; the cap at the last index matters for p = 100, which would otherwise point one past the
 * end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

async function main(): Promise<void> {
  const dataDir = freshDataDir();
  // All the watchers connect from this machine's one address: more than one phone would.
  const server = await startServer(
    testSettings(dataDir, {
      liveLimits: { socketsPerAddress: watchers + 10, socketsPerAddressPerMinute: (watchers + 10) * 10 },
      rateLimits: { guestSignInsPerIp: { count: watchers + 10, windowMs: 60_000 } },
    }),
  );
  const clients: LocalBackendClient[] = [];
  // Registers each client in `clients` as it is made, so the `finally` block disposes of it even
  // when a later step throws.
  const tab = () => {
    const client = new LocalBackendClient({ baseUrl: server.url, WebSocket, storage: new MemoryStorage() });
    clients.push(client);
    return { auth: new LocalAuthBackend(client), store: new LocalDocumentStore(client) };
  };
  try {
    // The sandbox collection is open to any signed-in account in development.
    const writer = tab();
    await writer.auth.signInAnonymously();

    const arrivals: number[][] = [];
    const subscriptions: Subscription[] = [];
    for (let i = 0; i < watchers; i++) {
      const reader = tab();
      await reader.auth.signInAnonymously();
      // Indexed by write number, not by order of arrival; a write that was never seen leaves a
      // hole.
      const seen: number[] = [];
      arrivals.push(seen);
      // Waits for the first, empty answer, so every watcher is following before the first write.
      // This relies on `sandbox` starting empty in the fresh data folder.
      await new Promise<void>((ready) => {
        subscriptions.push(
          reader.store.watchCollection<{ at: number }>('sandbox').subscribe((docs) => {
            if (docs.length === 0) ready();
            // An answer can repeat documents from earlier writes, so only the first sighting of
            // each number is timed.
            for (const doc of docs) if (!seen[doc.data.at]) seen[doc.data.at] = performance.now();
          }),
        );
      });
    }

    const sentAt: number[] = [];
    const started = performance.now();
    for (let n = 1; n <= writes; n++) {
      // Taken before the write is sent, so each delay includes the write's own trip to the server.
      sentAt[n] = performance.now();
      await writer.store.set('sandbox', `d${n}`, { at: n });
    }
    const writeSeconds = (performance.now() - started) / 1000;
    // Gives the last changes time to arrive; it comes after `writeSeconds` is taken, so it doesn't
    // lower the write rate.
    await new Promise((r) => setTimeout(r, 500));

    const delays: number[] = [];
    let missing = 0;
    for (const seen of arrivals) {
      for (let n = 1; n <= writes; n++) {
        // Every watcher is checked against every write: 50 watchers and 200 writes make 10,000
        // pairs, each either a delay or missing.
        if (seen[n] === undefined) missing++;
        else delays.push(seen[n] - sentAt[n]);
      }
    }
    delays.sort((a, b) => a - b);
    console.log(`watchers ${watchers}, writes ${writes} (one after another)`);
    console.log(`writes per second: ${(writes / writeSeconds).toFixed(0)}`);
    console.log(
      `change to every watcher, ms: p50 ${percentile(delays, 50).toFixed(1)}  p95 ${percentile(delays, 95).toFixed(1)}  max ${delays[delays.length - 1].toFixed(1)}`,
    );
    console.log(`deliveries missing: ${missing}`);
    console.log(`heap used: ${(process.memoryUsage().heapUsed / 1024 / 1024).toFixed(1)} MB`);
    subscriptions.forEach((s) => s.unsubscribe());
  } finally {
    // Clients go before the server they talk to, and the data folder goes last, once the server
    // has closed.
    clients.forEach((c) => c.dispose());
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
