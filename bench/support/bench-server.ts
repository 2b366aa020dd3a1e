/*
 * The server side of the server benchmarks, in a process of its own (so that the load and the
 * sockets of the benchmark do not share its thread): the local backend on a fresh data folder,
 * and beside it the floors, a bare Fastify route and a bare `ws` broadcast. Driven over IPC by
 * bench/server.bench.ts; run with `--expose-gc` so memory is read after a collection.
 */
import Fastify from 'fastify';
import { rmSync } from 'node:fs';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { WebSocketServer } from 'ws';

import { startServer } from '../../server/src/app';
import { testSettings } from '../../server/src/settings';
import { freshDataDir } from '../../server/test/helpers';

export type BenchRequest =
  | { id: number; cmd: 'guests'; count: number }
  | { id: number; cmd: 'member' }
  /** Writes this many user records (e-mail, DNI, name) straight into the database. */
  | { id: number; cmd: 'users'; count: number }
  | { id: number; cmd: 'catalogue-change' }
  | { id: number; cmd: 'broadcast'; text: string }
  | { id: number; cmd: 'memory' }
  /** The server process's CPU time so far, µs (user + system). */
  | { id: number; cmd: 'cpu' }
  /** The longest stall of the event loop since the last ask, ms. */
  | { id: number; cmd: 'loop-stall' }
  | { id: number; cmd: 'stop' };

/** Wall-clock time in ms with sub-ms precision, comparable between processes. */
export const wallNow = (): number => performance.timeOrigin + performance.now();

async function main(): Promise<void> {
  const dataDir = freshDataDir();
  const server = await startServer(testSettings(dataDir, JSON.parse(process.env['BENCH_SERVER_OVERRIDES'] ?? '{}')));

  const bare = Fastify({ logger: false });
  const bareAnswer = { id: 'center', exists: true, data: { schedules: 'L-V 10:00-22:00' } };
  bare.post('/bare', async () => bareAnswer);
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  const broadcaster = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => broadcaster.once('listening', () => resolve()));
  const broadcastPort = (broadcaster.address() as { port: number }).port;

  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();

  const memory = (): NodeJS.MemoryUsage => {
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    gc?.();
    return process.memoryUsage();
  };

  const answer = async (request: BenchRequest): Promise<unknown> => {
    switch (request.cmd) {
      case 'guests':
        // Each bench guest comes from an address of its own: the guest limit per address is the
        // server's defence, not what this bench measures.
        return Array.from({ length: request.count }, (_, i) => server.backend.auth.signInAnonymously(`bench-guest-${i}`).token);
      case 'member': {
        const session = await server.backend.auth.signInWithPassword('socio@orvalis.test', 'orvalis-demo');
        return { token: session.token, uid: session.account.uid };
      }
      case 'users': {
        const put = server.backend.db.prepare('INSERT OR REPLACE INTO documents (collection, id, data) VALUES (?, ?, ?)');
        server.backend.db.transaction(() => {
          for (let n = 0; n < request.count; n++) {
            const id = `benchUser${n}`;
            const email = `cliente${n}@orvalis.test`;
            put.run(
              'users',
              id,
              JSON.stringify({
                id,
                email,
                _email: email,
                username: `Cliente ${n}`,
                _username: `cliente ${n}`,
                passport: `${String(n).padStart(8, '0')}X`,
                photoURL: '/assets/default-user.svg',
              }),
            );
          }
        })();
        return request.count;
      }
      case 'catalogue-change': {
        // A write of the server side itself (as the webhook's), so live readers hear of it at once.
        const at = wallNow();
        server.backend.documents.apply([{ kind: 'update', collection: 'memberships', id: 'salaCentralSingle', data: { benchAt: at } }]);
        return at;
      }
      case 'broadcast': {
        const at = wallNow();
        const text = request.text.replace('"AT"', String(at));
        for (const client of broadcaster.clients) if (client.readyState === 1) client.send(text);
        return at;
      }
      case 'memory':
        return memory();
      case 'cpu': {
        const used = process.cpuUsage();
        return used.user + used.system;
      }
      case 'loop-stall': {
        const max = loop.max / 1e6;
        loop.reset();
        return max;
      }
      case 'stop':
        await server.close();
        await bare.close();
        broadcaster.close();
        rmSync(dataDir, { recursive: true, force: true });
        return null;
    }
  };

  process.on('message', (request: BenchRequest) => {
    answer(request).then(
      (result) => {
        process.send?.({ id: request.id, result });
        if (request.cmd === 'stop') setTimeout(() => process.exit(0), 50);
      },
      (error: unknown) => process.send?.({ id: request.id, error: error instanceof Error ? error.message : String(error) }),
    );
  });
  process.send?.({ ready: { appUrl: server.url, bareUrl, broadcastUrl: `ws://127.0.0.1:${broadcastPort}` } });
}

void main();
