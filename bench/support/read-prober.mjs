// A thread of the benchmarks that makes one plain HTTP read after another (a one-off read of the
// opening hours) and keeps each one's start and latency. workerData: { url, token }.
// Messages in: { window: { from, to } } (wall-clock ms) -> { report: { reads, p50, max, failed } }; 'stop'.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';

const { url, token } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const body = JSON.stringify({ collection: 'information', id: 'center' });
const wallNow = () => performance.timeOrigin + performance.now();
const samples = [];
let running = true;

function read() {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}/api/db/get`,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

parentPort.on('message', (message) => {
  if (message === 'stop') {
    running = false;
    return;
  }
  const { from, to } = message.window;
  const inWindow = samples
    .filter((s) => s.end >= from && s.start <= to)
    .map((s) => s.latency)
    .sort((a, b) => a - b);
  parentPort.postMessage({
    report: {
      reads: inWindow.length,
      p50: inWindow.length ? inWindow[Math.floor(inWindow.length / 2)] : null,
      max: inWindow.length ? inWindow[inWindow.length - 1] : null,
      failed: samples.filter((s) => s.status !== 200 && s.end >= from && s.start <= to).length,
    },
  });
});

parentPort.postMessage({ ready: true });
while (running) {
  const start = wallNow();
  let status;
  try {
    status = await read();
  } catch {
    status = -1;
  }
  const end = wallNow();
  samples.push({ start, end, latency: end - start, status });
  if (samples.length > 200_000) samples.splice(0, 100_000);
  // About a thousand reads a second: often enough to see a stall of a millisecond or two.
  await new Promise((resolve) => setTimeout(resolve, 1));
}
agent.destroy();
process.exit(0);
