/*
 * The local backend's speed, each figure beside its floor measured in the same run:
 *   - home reads (opening hours, catalogue, own record) over HTTP, 100 connections, beside a bare
 *     Fastify route; the same reads in-process beside raw better-sqlite3;
 *   - a catalogue change reaching 1,000 live subscribers beside a bare `ws` broadcast to as many
 *     sockets, and a plain read's latency during that fan-out;
 *   - writes a second to a watched collection with 1,000 watchers;
 *   - the server's memory idle, with 1,000 subscribers and after they leave.
 * The server runs in a process of its own, the sockets in threads of their own. Prints figures; it
 * is not a test and never fails on a time.
 *   npx tsx bench/server.bench.ts [subscribers=1000] [seconds=5] [live | http: only those runs]
 */
import { rmSync } from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { openBackend } from '../server/src/backend';
import { DocumentService } from '../server/src/documents/document-service';
import { SessionCallers } from '../server/src/documents/session-callers';
import { seedOnFirstStart } from '../server/src/seed/seed';
import { freshDataDir } from '../server/test/helpers';
import { loadAutocannon, ms, percentile, startServerProcess, Thread, type ServerProcess } from './support/bench-tools';

const subscribers = Number(process.argv[2] ?? 1000);
const seconds = Number(process.argv[3] ?? 5);
const THREADS = 4;
const ROUNDS = 20;
/** Alternating rounds of the HTTP reads and the bare route. */
const HTTP_ROUNDS = 5;
const liveOnly = process.argv[4] === 'live';
const httpOnly = process.argv[4] === 'http';

const ratio = (app: number, floor: number): string => (floor > 0 ? (app / floor).toFixed(2) : '-');
const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Runs `op` for `durationMs` and gives its rate a second. */
function rate(op: (i: number) => void, durationMs: number): number {
  const end = performance.now() + durationMs;
  let count = 0;
  while (performance.now() < end) {
    for (let i = 0; i < 100; i++) op(count++);
  }
  return count / (durationMs / 1000);
}

async function inProcessReads(): Promise<void> {
  const dataDir = freshDataDir();
  const backend = openBackend({ dataDir });
  try {
    await seedOnFirstStart(backend, { demoAccounts: true, demoPassword: 'orvalis-demo' });
    const documents = new DocumentService(backend.documents, { devMode: true });
    const callers = new SessionCallers(backend.db, backend.auth);
    const { token, account } = await backend.auth.signInWithPassword('socio@orvalis.test', 'orvalis-demo');
    // What the read routes do: the caller of the bearer token, then the read through the rules.
    const homeRead = (i: number): void => {
      const caller = callers.of(token);
      if (i % 3 === 0) documents.get(caller, 'information', 'center');
      else if (i % 3 === 1) documents.query(caller, 'memberships', {});
      else documents.get(caller, 'users', account.uid);
    };
    const getRow = backend.db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?');
    const allRows = backend.db.prepare('SELECT id, data FROM documents WHERE collection = ? ORDER BY id');
    const rawRead = (i: number): void => {
      if (i % 3 === 0) JSON.parse((getRow.get('information', 'center') as { data: string }).data);
      else if (i % 3 === 1) (allRows.all('memberships') as Array<{ data: string }>).map((row) => JSON.parse(row.data));
      else JSON.parse((getRow.get('users', account.uid) as { data: string }).data);
    };
    rate(homeRead, 300);
    rate(rawRead, 300);
    const app: number[] = [];
    const raw: number[] = [];
    for (let round = 0; round < 3; round++) {
      app.push(rate(homeRead, 1000));
      raw.push(rate(rawRead, 1000));
    }
    console.log(
      `home reads in-process: ${median(app).toFixed(0)} ops/s   raw better-sqlite3: ${median(raw).toFixed(0)} ops/s   ratio ${ratio(median(app), median(raw))} (target >= 0.33)`,
    );
  } finally {
    backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function httpReads(server: ServerProcess, member: { token: string; uid: string }): Promise<void> {
  const autocannon = loadAutocannon();
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${member.token}` };
  const requests = [
    { method: 'POST' as const, path: '/api/db/get', headers, body: JSON.stringify({ collection: 'information', id: 'center' }) },
    { method: 'POST' as const, path: '/api/db/query', headers, body: JSON.stringify({ collection: 'memberships' }) },
    { method: 'POST' as const, path: '/api/db/get', headers, body: JSON.stringify({ collection: 'users', id: member.uid }) },
  ];
  const routes = {
    app: { url: server.appUrl, requests },
    bare: { url: `${server.bareUrl}/bare`, method: 'POST' as const, headers, body: requests[0].body },
  };
  /** One autocannon run: its rate a second, and the server process's CPU time per answer, µs. */
  const run = async (route: keyof typeof routes, duration: number): Promise<{ rate: number; cpuPerAnswer: number; non2xx: number }> => {
    const cpuBefore = await server.ask<number>({ cmd: 'cpu' });
    const result = await autocannon({ ...routes[route], connections: 100, duration });
    const cpu = (await server.ask<number>({ cmd: 'cpu' })) - cpuBefore;
    return { rate: result.requests.average, cpuPerAnswer: cpu / Math.max(1, result.requests.total), non2xx: result.non2xx };
  };
  await run('app', 1);
  await run('bare', 1);
  // The shared machine's speed drifts over seconds: the two runs alternate, each round in the
  // other order, and each figure is the median of its rounds. The CPU time per answer is the
  // steadier figure of the two.
  const rounds: Array<{ app: Awaited<ReturnType<typeof run>>; bare: Awaited<ReturnType<typeof run>> }> = [];
  for (let round = 0; round < HTTP_ROUNDS; round++) {
    const order: Array<keyof typeof routes> = round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    const first = await run(order[0], seconds);
    const second = await run(order[1], seconds);
    rounds.push(order[0] === 'app' ? { app: first, bare: second } : { app: second, bare: first });
  }
  const rates = rounds.map((round) => round.app.rate / round.bare.rate);
  const appCpu = median(rounds.map((round) => round.app.cpuPerAnswer));
  const bareCpu = median(rounds.map((round) => round.bare.cpuPerAnswer));
  console.log(
    `home reads over HTTP, 100 connections: ${median(rounds.map((round) => round.app.rate)).toFixed(0)} req/s (non-2xx ${rounds.reduce((sum, round) => sum + round.app.non2xx, 0)})   bare Fastify route: ${median(rounds.map((round) => round.bare.rate)).toFixed(0)} req/s   ratio ${median(rates).toFixed(2)} (target >= 0.5)`,
  );
  console.log(
    `  median of ${HTTP_ROUNDS} alternating rounds of ${seconds} s; ratios ${rates.map((value) => value.toFixed(2)).join(' ')}; server CPU per answer ${appCpu.toFixed(1)} µs, bare ${bareCpu.toFixed(1)} µs (ratio ${ratio(bareCpu, appCpu)})`,
  );
}

/** Opens `count` sockets over THREADS threads; each resolves once all its sockets had their first answer. */
async function openSockets(url: string, count: number, tokens?: string[], target?: object): Promise<Thread[]> {
  const threads: Thread[] = [];
  let offset = 0;
  for (let t = 0; t < THREADS; t++) {
    const share = Math.floor(count / THREADS) + (t < count % THREADS ? 1 : 0);
    threads.push(new Thread('socket-worker.mjs', { url, count: share, tokens: tokens?.slice(offset, offset + share), target }));
    offset += share;
  }
  await Promise.all(threads.map((thread) => thread.next('ready')));
  return threads;
}

async function closeSockets(threads: Thread[]): Promise<void> {
  for (const thread of threads) thread.post('close');
  await Promise.all(threads.map((thread) => thread.next('closed')));
  await Promise.all(threads.map((thread) => thread.stop()));
}

/** ROUNDS times: arms the sockets, makes the change, and keeps each socket's delay. */
async function fanOut(threads: Thread[], change: () => Promise<number>): Promise<{ delays: number[]; missing: number; from: number; to: number }> {
  const delays: number[] = [];
  let missing = 0;
  const from = performance.timeOrigin + performance.now();
  for (let round = 0; round < ROUNDS; round++) {
    for (const thread of threads) thread.post('arm');
    await Promise.all(threads.map((thread) => thread.next('armed')));
    const at = await change();
    const arrivals = (await Promise.all(threads.map((thread) => thread.next<Array<number | null>>('arrivals')))).flat();
    for (const arrival of arrivals) {
      if (arrival === null) missing++;
      else delays.push(arrival - at);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  delays.sort((a, b) => a - b);
  return { delays, missing, from, to: performance.timeOrigin + performance.now() };
}

async function main(): Promise<void> {
  console.log(`server benchmarks: ${subscribers} subscribers, ${seconds} s per HTTP run, ${ROUNDS} fan-out rounds`);
  if (!liveOnly) await inProcessReads();

  const server = await startServerProcess({ liveLimits: { socketsPerAddress: subscribers + 100, socketsPerAddressPerMinute: subscribers * 10 } });
  try {
    const member = await server.ask<{ token: string; uid: string }>({ cmd: 'member' });
    if (!liveOnly) await httpReads(server, member);
    if (httpOnly) return;

    const idle = await server.ask<NodeJS.MemoryUsage>({ cmd: 'memory' });
    const prober = new Thread('read-prober.mjs', { url: server.appUrl, token: member.token });
    await prober.next('ready');

    // A catalogue change to 1,000 subscribers, beside a bare broadcast of a message of the same size.
    const tokens = await server.ask<string[]>({ cmd: 'guests', count: subscribers });
    const wsUrl = `${server.appUrl.replace('http', 'ws')}/api/db/live`;
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = performance.timeOrigin + performance.now();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const quiet = await report(prober, before, performance.timeOrigin + performance.now());
    const catalogue = await openSockets(wsUrl, subscribers, tokens, { kind: 'query', collection: 'memberships' });
    const withSubscribers = await server.ask<NodeJS.MemoryUsage>({ cmd: 'memory' });
    await server.ask<number>({ cmd: 'loop-stall' });
    const app = await fanOut(catalogue, () => server.ask<number>({ cmd: 'catalogue-change' }));
    const stall = await server.ask<number>({ cmd: 'loop-stall' });
    const during = await report(prober, app.from, app.to);
    await closeSockets(catalogue);

    const listeners = await openSockets(server.broadcastUrl, subscribers);
    const sample = JSON.stringify({
      type: 'query',
      subId: 's',
      answer: {
        documents: Array.from({ length: 4 }, () => ({
          id: 'salaCentralSingle',
          data: {
            title: 'SALA CENTRAL INDIVIDUAL',
            price: 25,
            minPlayers: 0,
            features: ['Acceso a la sala central todos los días', 'Consolas PS4, XBOX y Nintendo Switch', '10 % de descuento en la cafetería'],
            benchAt: 'AT',
          },
        })),
      },
    });
    const bare = await fanOut(listeners, () => server.ask<number>({ cmd: 'broadcast', text: sample }));
    await closeSockets(listeners);

    const line = (name: string, run: { delays: number[]; missing: number }): string =>
      `${name}: p50 ${ms(percentile(run.delays, 50))}  p99 ${ms(percentile(run.delays, 99))}  max ${ms(run.delays.at(-1) ?? NaN)} ms (missing ${run.missing})`;
    console.log(`${line(`catalogue change to ${subscribers} live subscribers`, app)}   target p99 <= 50`);
    console.log(line(`bare ws broadcast to ${subscribers} sockets`, bare));
    console.log(
      `  p99 ratio ${ratio(percentile(app.delays, 99), percentile(bare.delays, 99))}, max ratio ${ratio(app.delays.at(-1) ?? NaN, bare.delays.at(-1) ?? NaN)}`,
    );
    console.log(
      `plain read during the fan-out: p50 ${ms(during.p50)}  max ${ms(during.max)} ms over ${during.reads} reads (target max <= 20)   without a fan-out: p50 ${ms(quiet.p50)}  max ${ms(quiet.max)} ms`,
    );
    console.log(`  the server's longest event-loop stall during the fan-out: ${ms(stall)} ms`);

    // Writes one after another to a collection that 1,000 sockets watch.
    const watchers = await openSockets(wsUrl, subscribers, tokens, { kind: 'query', collection: 'sandbox' });
    const deliveredBefore = await countMessages(watchers);
    const write = writer(server.appUrl, tokens[0]);
    let writes = 0;
    const writeStart = performance.now();
    while (performance.now() - writeStart < seconds * 1000) {
      const status = await write({ collection: 'sandbox', id: `d${writes % 10}`, data: { n: writes } });
      if (status !== 200) throw new Error(`write answered ${status}`);
      writes++;
    }
    const writeSeconds = (performance.now() - writeStart) / 1000;
    await new Promise((resolve) => setTimeout(resolve, 500));
    const delivered = (await countMessages(watchers)) - deliveredBefore;
    console.log(
      `writes to a collection with ${subscribers} watchers, one after another: ${(writes / writeSeconds).toFixed(0)} writes/s (target >= 500); ${(delivered / subscribers).toFixed(1)} deliveries per watcher for ${writes} writes (changes that come faster than they can be sent are sent as one)`,
    );
    await closeSockets(watchers);

    await new Promise((resolve) => setTimeout(resolve, 1000));
    const after = await server.ask<NodeJS.MemoryUsage>({ cmd: 'memory' });
    console.log(
      `server memory, heap used: idle ${mb(idle.heapUsed)} MB, with ${subscribers} subscribers ${mb(withSubscribers.heapUsed)} MB (${ratio(withSubscribers.heapUsed, idle.heapUsed)}x, target <= 1.5x), after they left ${mb(after.heapUsed)} MB (${ratio(after.heapUsed, idle.heapUsed)}x)`,
    );
    console.log(
      `server memory, resident: idle ${mb(idle.rss)} MB, with ${subscribers} subscribers ${mb(withSubscribers.rss)} MB (${ratio(withSubscribers.rss, idle.rss)}x), after they left ${mb(after.rss)} MB (${ratio(after.rss, idle.rss)}x)`,
    );
    prober.post('stop');
    await prober.stop();
  } finally {
    await server.ask({ cmd: 'stop' }).catch(() => undefined);
  }
}

interface ReadReport {
  reads: number;
  p50: number | null;
  max: number | null;
  failed: number;
}

/** The plain reads of the prober that overlapped a window of wall-clock time. */
async function report(prober: Thread, from: number, to: number): Promise<ReadReport> {
  prober.post({ window: { from, to } });
  return prober.next<ReadReport>('report');
}

/** One write after another over one kept-alive connection; gives each answer's status. */
function writer(url: string, token: string): (body: object) => Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  return (body) =>
    new Promise((resolve, reject) => {
      const text = JSON.stringify(body);
      const request = http.request(
        `${url}/api/db/set`,
        {
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'content-length': Buffer.byteLength(text) },
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      request.end(text);
    });
}

async function countMessages(threads: Thread[]): Promise<number> {
  for (const thread of threads) thread.post('count');
  return (await Promise.all(threads.map((thread) => thread.next<number>('count')))).reduce((a, b) => a + b, 0);
}

void main();
