/*
 * The two attacks on the user records, at 50,000 of them, on loopback only, each beside a run
 * without it in the same server:
 *   - refused live reads: an anonymous socket subscribes 100 different `users` queries that it may
 *     not have (by DNI); the figure is the server's CPU time until the 100 refusals are back, and
 *     then two sockets that keep sending 18 such frames a second (inside the per-socket limits);
 *   - registration checks: 16 anonymous `users where _email == …` queries kept in flight from one
 *     address; the figure is another client's plain read p50 meanwhile. Run once with the check's
 *     limit per address raised (the index alone) and once with today's limit.
 * Prints figures; it is not a test and never fails on a time.
 *   npx tsx bench/user-scan.bench.ts [users=50000] [seconds=5]
 */
import http from 'node:http';
import WebSocket from 'ws';

import { ms, startServerProcess, Thread, type ServerProcess } from './support/bench-tools';

const USERS = Number(process.argv[2] ?? 50_000);
const SECONDS = Number(process.argv[3] ?? 5);
const wallNow = (): number => performance.timeOrigin + performance.now();
const sleep = (time: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, time));

interface Probe {
  window(from: number, to: number): Promise<{ reads: number; p50: number | null; max: number | null; failed: number }>;
  stop(): Promise<void>;
}

async function probeReads(server: ServerProcess): Promise<Probe> {
  const member = await server.ask<{ token: string }>({ cmd: 'member' });
  const prober = new Thread('read-prober.mjs', { url: server.appUrl, token: member.token });
  await prober.next('ready');
  return {
    window: async (from, to) => {
      prober.post({ window: { from, to } });
      return prober.next('report');
    },
    stop: async () => {
      prober.post('stop');
      await prober.stop();
    },
  };
}

/** The server's CPU time (ms) over `run`, and the run's wall time. */
async function cpuOver(server: ServerProcess, run: () => Promise<void>): Promise<{ cpuMs: number; wallMs: number }> {
  const before = await server.ask<number>({ cmd: 'cpu' });
  const start = Date.now();
  await run();
  const wallMs = Date.now() - start;
  return { cpuMs: ((await server.ask<number>({ cmd: 'cpu' })) - before) / 1000, wallMs };
}

const refusedQuery = (n: number) => ({
  kind: 'query',
  collection: 'users',
  query: { where: [{ field: 'passport', value: `${String(n).padStart(8, '0')}Y` }] },
});

async function openSocket(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = reject;
  });
  return socket;
}

/** 100 refused subscriptions on one anonymous socket, until the 100 refusals are back. */
async function hundredRefused(url: string, round: number): Promise<number> {
  const socket = await openSocket(url);
  let refused = 0;
  const done = new Promise<void>((resolve) => {
    socket.onmessage = (event) => {
      if ((JSON.parse(String(event.data)) as { type: string }).type === 'error' && ++refused === 100) resolve();
    };
  });
  for (let n = 0; n < 100; n++) socket.send(JSON.stringify({ type: 'subscribe', subId: `r${n}`, target: refusedQuery(round * 100 + n) }));
  await done;
  socket.close();
  return refused;
}

/** Two sockets each sending 18 refused subscriptions a second for the given time. */
async function steadyRefusals(url: string, seconds: number): Promise<void> {
  const sockets = await Promise.all([openSocket(url), openSocket(url)]);
  const until = Date.now() + seconds * 1000;
  let n = 0;
  while (Date.now() < until) {
    for (const socket of sockets)
      for (let i = 0; i < 18; i++) socket.send(JSON.stringify({ type: 'subscribe', subId: `s${n++ % 1000}`, target: refusedQuery(n) }));
    await sleep(1000);
  }
  for (const socket of sockets) socket.close();
}

/** Keeps 16 anonymous registration checks in flight from one address until `until`; gives their answers by status. */
async function registrationChecks(appUrl: string, until: number): Promise<Record<number, number>> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const statuses: Record<number, number> = {};
  let n = 0;
  const check = () =>
    new Promise<void>((resolve) => {
      const body = JSON.stringify({ collection: 'users', query: { where: [{ field: '_email', value: `nadie${n++}@orvalis.test` }] } });
      const request = http.request(
        `${appUrl}/api/db/query`,
        { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
        (response) => {
          response.resume();
          response.on('end', () => {
            statuses[response.statusCode ?? 0] = (statuses[response.statusCode ?? 0] ?? 0) + 1;
            resolve();
          });
        },
      );
      request.on('error', () => resolve());
      request.end(body);
    });
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (Date.now() < until) await check();
    }),
  );
  agent.destroy();
  return statuses;
}

async function withServer(overrides: object, run: (server: ServerProcess, probe: Probe) => Promise<void>): Promise<void> {
  const server = await startServerProcess(overrides);
  try {
    await server.ask({ cmd: 'users', count: USERS });
    const probe = await probeReads(server);
    await sleep(300);
    await run(server, probe);
    await probe.stop();
  } finally {
    await server.ask({ cmd: 'stop' }).catch(() => undefined);
  }
}

async function quiet(server: ServerProcess, probe: Probe, seconds: number): Promise<{ p50: number | null; cpuMs: number }> {
  const from = wallNow();
  const { cpuMs } = await cpuOver(server, () => sleep(seconds * 1000));
  return { p50: (await probe.window(from, wallNow())).p50, cpuMs };
}

async function main(): Promise<void> {
  setTimeout(
    () => {
      console.log('stopped: the run took too long (the server did not keep up)');
      process.exit(1);
    },
    (SECONDS * 8 + 120) * 1000,
  ).unref();
  console.log(`attacks on the user records: ${USERS} records, ${SECONDS} s per run, server in a process of its own`);

  await withServer({}, async (server, probe) => {
    const wsUrl = `${server.appUrl.replace('http', 'ws')}/api/db/live`;
    const idle = await quiet(server, probe, 1);
    const costs: number[] = [];
    for (let round = 0; round < 5; round++) {
      const { cpuMs, wallMs } = await cpuOver(server, async () => void (await hundredRefused(wsUrl, round)));
      // The server's idle CPU over the same time (the read prober's reads) is taken out.
      costs.push(cpuMs - (idle.cpuMs / 1000) * wallMs);
    }
    costs.sort((a, b) => a - b);
    console.log(
      `100 refused live subscriptions (anonymous, users by DNI): server CPU ${ms(costs[2])} ms in all, median of 5 (rounds ${ms(costs[0])} to ${ms(costs[4])}; target < 50 ms)`,
    );

    const before = await quiet(server, probe, SECONDS);
    const from = wallNow();
    const steady = await cpuOver(server, () => steadyRefusals(wsUrl, SECONDS));
    const during = await probe.window(from, wallNow());
    console.log(
      `two sockets at 18 refused subscriptions a second: server CPU ${ms((steady.cpuMs / steady.wallMs) * 100)} %, another client's read p50 ${ms(during.p50)} ms` +
        ` | without them: ${ms((before.cpuMs / (SECONDS * 1000)) * 100)} %, p50 ${ms(before.p50)} ms`,
    );
  });

  for (const [name, overrides] of [
    ['the check unlimited (the index alone)', { rateLimits: { registrationChecksPerIp: { count: 1_000_000_000, windowMs: 60_000 } } }],
    ["today's limit per address", {}],
  ] as const) {
    await withServer(overrides, async (server, probe) => {
      const before = await quiet(server, probe, SECONDS);
      const from = wallNow();
      let statuses: Record<number, number> = {};
      const attack = await cpuOver(server, async () => void (statuses = await registrationChecks(server.appUrl, Date.now() + SECONDS * 1000)));
      const during = await probe.window(from, wallNow());
      const answered = Object.entries(statuses)
        .map(([status, count]) => `${count} × ${status}`)
        .join(', ');
      console.log(
        `16 anonymous registration checks in flight, ${name}: another client's read p50 ${ms(during.p50)} ms (target < 10 ms), server CPU ${ms((attack.cpuMs / attack.wallMs) * 100)} %; checks answered ${answered}` +
          ` | without them: p50 ${ms(before.p50)} ms, server CPU ${ms((before.cpuMs / (SECONDS * 1000)) * 100)} %`,
      );
    });
  }
}

void main();
