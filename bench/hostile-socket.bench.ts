/*
 * A bounded attack on the live-read socket, on loopback only: 50 sockets each subscribe 200
 * `_email` checks and then send `auth` frames as fast as they can (4,000 each, flipping between
 * nobody and a guest), reconnecting whenever the server closes them, for a fixed time. Meanwhile
 * a thread makes one plain HTTP read after another; its latency is the figure. Run once with all
 * sockets from one address and once from 50 addresses of this machine (127.0.0.2 ...), where the
 * per-address cap does not help. Prints figures; it is not a test and never fails on a time.
 *   npx tsx bench/hostile-socket.bench.ts [sockets=50] [seconds=10] [auth frames per socket=4000]
 * The whole run stops after three times its seconds and half a minute, whatever the server does.
 */
import WebSocket from 'ws';

import { ms, startServerProcess, Thread } from './support/bench-tools';

const SOCKETS = Number(process.argv[2] ?? 50);
const SECONDS = Number(process.argv[3] ?? 10);
const SUBSCRIPTIONS = 200;
const AUTH_FRAMES = Number(process.argv[4] ?? 4000);

interface AttackFigures {
  connections: number;
  refusedAtOnce: number;
  closedForFrames: number;
  framesSent: number;
  messagesReceived: number;
}

/** One hostile socket, opened again whenever it is closed, until `until`. */
async function attacker(url: string, guestToken: string, localAddress: string, until: number, figures: AttackFigures): Promise<void> {
  while (Date.now() < until) {
    await new Promise<void>((done) => {
      const socket = new WebSocket(url, { localAddress });
      let opened = false;
      figures.connections++;
      socket.onmessage = () => figures.messagesReceived++;
      socket.onerror = () => undefined;
      socket.onclose = (event) => {
        const code = (event as { code: number }).code;
        if (code === 1013) figures.refusedAtOnce++;
        if (code === 1008) figures.closedForFrames++;
        // A refused socket tries again a little later, as a patient attacker would.
        setTimeout(done, opened ? 0 : 50);
      };
      socket.onopen = async () => {
        opened = true;
        try {
          for (let n = 0; n < SUBSCRIPTIONS; n++) {
            socket.send(
              JSON.stringify({
                type: 'subscribe',
                subId: `e${n}`,
                target: { kind: 'query', collection: 'users', query: { where: [{ field: '_email', value: `x${n}@orvalis.test` }] } },
              }),
            );
          }
          figures.framesSent += SUBSCRIPTIONS;
          for (let sent = 0; sent < AUTH_FRAMES && socket.readyState === 1 && Date.now() < until; sent += 100) {
            for (let i = 0; i < 100; i++) socket.send(JSON.stringify({ type: 'auth', token: (sent + i) % 2 === 0 ? guestToken : null }));
            figures.framesSent += 100;
            await new Promise((resolve) => setImmediate(resolve));
          }
        } catch {
          // The socket closed under the loop.
        }
        if (socket.readyState === 1) socket.close();
      };
    });
  }
}

async function main(): Promise<void> {
  setTimeout(
    () => {
      console.log('stopped: the run took too long (the server did not keep up)');
      process.exit(1);
    },
    (SECONDS * 3 + 30) * 1000,
  ).unref();
  const server = await startServerProcess();
  try {
    const member = await server.ask<{ token: string; uid: string }>({ cmd: 'member' });
    const [guest] = await server.ask<string[]>({ cmd: 'guests', count: 1 });
    const prober = new Thread('read-prober.mjs', { url: server.appUrl, token: member.token });
    await prober.next('ready');
    const wallNow = (): number => performance.timeOrigin + performance.now();
    const window = async (from: number, to: number) => {
      prober.post({ window: { from, to } });
      return prober.next<{ reads: number; p50: number | null; max: number | null; failed: number }>('report');
    };

    await new Promise((resolve) => setTimeout(resolve, 300));
    const quietFrom = wallNow();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const quiet = await window(quietFrom, wallNow());
    console.log(
      `hostile live-read sockets: ${SOCKETS} sockets, ${SUBSCRIPTIONS} subscriptions and up to ${AUTH_FRAMES} auth frames each, ${SECONDS} s per run`,
    );
    console.log(`plain read without an attack: p50 ${ms(quiet.p50)}  max ${ms(quiet.max)} ms over ${quiet.reads} reads`);

    const wsUrl = `${server.appUrl.replace('http', 'ws')}/api/db/live`;
    for (const [name, address] of [
      ['from one address', () => '127.0.0.1'],
      [`from ${SOCKETS} addresses`, (i: number) => `127.0.0.${2 + (i % 250)}`],
    ] as const) {
      const figures: AttackFigures = { connections: 0, refusedAtOnce: 0, closedForFrames: 0, framesSent: 0, messagesReceived: 0 };
      await server.ask<number>({ cmd: 'loop-stall' });
      const from = wallNow();
      const until = Date.now() + SECONDS * 1000;
      await Promise.all(Array.from({ length: SOCKETS }, (_, i) => attacker(wsUrl, guest, address(i), until, figures)));
      const during = await window(from, wallNow());
      const stall = await server.ask<number>({ cmd: 'loop-stall' });
      console.log(`${name}: plain read p50 ${ms(during.p50)}  max ${ms(during.max)} ms over ${during.reads} reads (${during.failed} failed; target max < 500)`);
      console.log(
        `  the server's longest event-loop stall ${ms(stall)} ms; ${figures.connections} connections (${figures.refusedAtOnce} refused at once by the per-address limits, ${figures.closedForFrames} closed for too many frames), ${figures.framesSent} frames sent, ${figures.messagesReceived} messages back`,
      );
    }
    prober.post('stop');
    await prober.stop();
  } finally {
    await server.ask({ cmd: 'stop' }).catch(() => undefined);
  }
}

void main();
