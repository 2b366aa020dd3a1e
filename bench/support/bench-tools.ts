/** Small pieces shared by the server benchmarks: the server process, threads, figures. */
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { REPO_ROOT } from '../../server/src/settings';
import type { BenchRequest } from './bench-server';

/**
 * Expects `sorted` in ascending order and picks an actual sample without interpolating. For 200
 * samples and p = 99 the index is floor(198) = 198, the second largest; p = 100 would give 200,
 * one past the end, so it is clamped to 199. An empty list gives NaN, which `ms` prints as '-'.
 */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export const ms = (value: number | null): string => (value === null || Number.isNaN(value) ? '-' : value.toFixed(1));

/**
 * Distributes over the union so that each command keeps its own fields. A plain Omit on the whole
 * union would keep just the keys common to its members, losing `count` and `text`.
 */
type Command = BenchRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export interface ServerProcess {
  appUrl: string;
  bareUrl: string;
  broadcastUrl: string;
  ask<T>(command: Command): Promise<T>;
}

/**
 * Starts bench-server.ts in its own process (with --expose-gc) and waits for its addresses.
 * BENCH_CPU_PROF=<folder> writes a CPU profile of that process there.
 */
export function startServerProcess(overrides: object = {}): Promise<ServerProcess> {
  const child: ChildProcess = fork(path.join(__dirname, 'bench-server.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc', ...(process.env['BENCH_CPU_PROF'] ? ['--cpu-prof', '--cpu-prof-dir=' + process.env['BENCH_CPU_PROF']] : [])],
    env: { ...process.env, BENCH_SERVER_OVERRIDES: JSON.stringify(overrides) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Ties the child's life to this process, so a benchmark that ends early does not leave a server
  // running.
  process.once('exit', () => child.kill());
  // Questions sent but not yet answered, by id. Replies are matched by id and not by order, so
  // several asks may overlap.
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let next = 1;
  return new Promise((resolve, reject) => {
    // Matters while the server is still starting. Once `ready` has resolved the promise, this
    // reject has no effect, so the ordinary exit after `stop` raises nothing here.
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)));
    child.on('message', (message: { ready?: Omit<ServerProcess, 'ask'>; id?: number; result?: unknown; error?: string }) => {
      if (message.ready) {
        resolve({
          ...message.ready,
          ask: <T>(command: Command) =>
            new Promise<T>((done, fail) => {
              const id = next++;
              waiting.set(id, { resolve: done as (value: unknown) => void, reject: fail });
              child.send({ ...command, id });
            }),
        });
        return;
      }
      // A message with no id, or with an id no longer waiting, is ignored.
      const pending = message.id === undefined ? undefined : waiting.get(message.id);
      if (!pending || message.id === undefined) return;
      waiting.delete(message.id);
      if (message.error) pending.reject(new Error(message.error));
      else pending.resolve(message.result);
    });
  });
}

/** A worker thread of a .mjs file beside this one, with helpers to wait for its messages. */
export class Thread {
  private readonly worker: Worker;
  private readonly inbox: Array<Record<string, unknown>> = [];
  /**
   * Wakes the `next` call that is waiting. There is one slot, so a thread should have one `next`
   * pending at a time.
   */
  private waiter: (() => void) | null = null;

  constructor(file: string, data: unknown) {
    this.worker = new Worker(path.join(__dirname, file), { workerData: data });
    this.worker.on('message', (message: Record<string, unknown>) => {
      this.inbox.push(message);
      this.waiter?.();
    });
    // A crash of the worker is queued like a message, so it surfaces as a throw from `next` and
    // not as an unhandled 'error' event.
    this.worker.on('error', (error) => {
      this.inbox.push({ error: error.message });
      this.waiter?.();
    });
  }

  post(message: unknown): void {
    this.worker.postMessage(message);
  }

  /** The next message that carries `key`; earlier ones without it are dropped. */
  async next<T>(key: string): Promise<T> {
    for (;;) {
      const index = this.inbox.findIndex((message) => key in message || 'error' in message);
      if (index >= 0) {
        // Takes out the matched message alone. With { ready } and then { report } queued,
        // next('report') returns the report and { ready } stays in the inbox.
        const [message] = this.inbox.splice(index, 1);
        if ('error' in message) throw new Error(String(message['error']));
        return message[key] as T;
      }
      // The executor sets `waiter` synchronously, with no await since the search, so no message
      // can arrive unseen in between. After waking, the loop searches again, as the new message
      // may carry another key.
      await new Promise<void>((resolve) => (this.waiter = resolve));
      this.waiter = null;
    }
  }

  async stop(): Promise<void> {
    await this.worker.terminate();
  }
}

/** autocannon, installed on first use into a cache folder, never into the app's dependencies. */
export function loadAutocannon(): AutocannonRun {
  const prefix = path.join(REPO_ROOT, 'node_modules', '.cache', 'bench-tools');
  if (!existsSync(path.join(prefix, 'node_modules', 'autocannon'))) {
    console.log('installing autocannon into node_modules/.cache/bench-tools ...');
    execFileSync('npm', ['install', '--prefix', prefix, '--no-audit', '--no-fund', '--no-save', 'autocannon@8.0.0'], { stdio: 'ignore' });
  }
  // Resolves the package from the cache folder's own node_modules; package.json serves here as the
  // base path for the lookup.
  return createRequire(path.join(prefix, 'package.json'))('autocannon') as AutocannonRun;
}

export interface AutocannonRequest {
  method: 'POST' | 'GET';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export type AutocannonRun = (options: {
  url: string;
  connections: number;
  duration: number;
  requests?: AutocannonRequest[];
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}) => Promise<{ requests: { average: number; total: number }; non2xx: number; errors: number; latency: { p99: number } }>;
