import { statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { utf8Head } from '../src/crash-routes';
import type { StoredCrashReport } from '@orvalis/protocol';
import { startTestServer, type TestServer } from './helpers';

describe('crash reports kept', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  const reports = async (): Promise<StoredCrashReport[]> => (await server.call<{ reports: StoredCrashReport[] }>('GET', '/dev/crash-reports')).body.reports;

  it('keeps only the newest reports of a flood from 10 addresses, each cut to its size', async () => {
    // 600 reports of ~34 kB, as 10 addresses send them within their limit of 60 a minute each
    // (one address here, allowed the 600 of all ten).
    server = await startTestServer(undefined, {
      crashReportLimits: { reportsKept: 50, reportMaxBytes: 4096 },
      rateLimits: { crashReportsPerIp: { count: 600, windowMs: 60_000 } },
    });
    const stack = 'at somewhere (main.js:1:1)\n'.repeat(1100);
    for (let n = 0; n < 600; n++) {
      const answer = await server.call('POST', '/api/crash-reports', { message: `Boom ${n} ${'x'.repeat(3900)}`, stack });
      expect(answer.status).toBe(200);
    }
    const kept = await reports();
    expect(kept).toHaveLength(50);
    expect(kept[0].message).toMatch(/^Boom 550 /);
    expect(kept.at(-1)!.message).toMatch(/^Boom 599 /);
    for (const report of kept) expect(Buffer.byteLength(report.message) + Buffer.byteLength(report.stack ?? '')).toBeLessThanOrEqual(4096);
    const db = statSync(path.join(server.dataDir, 'orvalis.sqlite')).size + statSync(path.join(server.dataDir, 'orvalis.sqlite-wal')).size;
    // Kept whole, the flood took 31 MB.
    expect(db).toBeLessThan(8 * 1024 * 1024);
  });

  it('keeps 1,000 reports of 16 kB by default: the 1,001st drops the oldest', async () => {
    server = await startTestServer(undefined, { rateLimits: { crashReportsPerIp: { count: 2000, windowMs: 60_000 } } });
    for (let n = 0; n < 1001; n++) await server.call('POST', '/api/crash-reports', { message: `Boom ${n}`, stack: 'y'.repeat(32_000) });
    const kept = await reports();
    expect(kept).toHaveLength(1000);
    expect(kept[0].message).toBe('Boom 1');
    expect(Buffer.byteLength(kept[0].message) + kept[0].stack!.length).toBe(16 * 1024);
  });
});

describe('utf8Head', () => {
  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    ['ñandú', 2, 'ñ'],
    ['ñandú', 1, ''],
    ['a😀b', 4, 'a'],
    ['a😀b', 5, 'a😀'],
  ])('cuts %j to %i bytes as %j, never inside a character', (text, bytes, head) => {
    expect(utf8Head(text, bytes)).toBe(head);
  });
});
