// A thread of the server benchmarks that holds many WebSocket clients, so that receiving does not
// share the thread that drives the benchmark. workerData: { url, count, tokens?, target? }: with a
// target each socket signs in with its token (round robin) and subscribes to it; without, it only
// listens (the bare broadcast). Messages in: 'arm' (the next message of every socket is timed),
// 'count', 'close'. Messages out: { ready }, { arrivals }, { count }, { closed }.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

const { url, count, tokens, target } = workerData;
const wallNow = () => performance.timeOrigin + performance.now();
const sockets = [];
let armed = null;
let received = 0;

function open(index) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    let first = true;
    socket.on('open', () => {
      if (!target) {
        first = false;
        resolve(socket);
        return;
      }
      socket.send(JSON.stringify({ type: 'auth', token: tokens[index % tokens.length] }));
      socket.send(JSON.stringify({ type: 'subscribe', subId: 's', target }));
    });
    socket.on('message', (data) => {
      received++;
      if (first) {
        first = false;
        const text = String(data);
        if (/"type":"(protocol-)?error"/.test(text)) reject(new Error(`live read refused: ${text.slice(0, 200)}`));
        else resolve(socket);
        return;
      }
      if (armed && armed.times[index] === undefined) {
        armed.times[index] = wallNow();
        if (++armed.seen === count) finish();
      }
    });
    socket.on('error', reject);
    socket.on('close', (code) => {
      if (first) reject(new Error(`the server closed a socket before its first answer (${code})`));
    });
  });
}

function finish() {
  if (!armed) return;
  clearTimeout(armed.timer);
  const times = Array.from({ length: count }, (_, i) => armed.times[i] ?? null);
  armed = null;
  parentPort.postMessage({ arrivals: times });
}

parentPort.on('message', async (message) => {
  if (message === 'arm') {
    armed = { times: [], seen: 0, timer: setTimeout(finish, 10_000) };
    parentPort.postMessage({ armed: true });
  } else if (message === 'count') {
    parentPort.postMessage({ count: received });
  } else if (message === 'close') {
    await Promise.all(
      sockets.map(
        (socket) =>
          new Promise((resolve) => {
            if (socket.readyState === WebSocket.CLOSED) return resolve();
            socket.once('close', resolve);
            socket.close();
          }),
      ),
    );
    parentPort.postMessage({ closed: true });
  }
});

// Opened in small groups: a thousand handshakes at once would be a benchmark of their own.
for (let i = 0; i < count; i += 50) {
  const group = [];
  for (let j = i; j < Math.min(count, i + 50); j++) group.push(open(j));
  sockets.push(...(await Promise.all(group)));
}
parentPort.postMessage({ ready: true });
