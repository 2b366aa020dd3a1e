import { chmodSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { openDatabase } from '../src/database';
import { readSettings } from '../src/settings';
import { freshDataDir, startTestServer } from './helpers';

const modeOf = (file: string): string => (statSync(file).mode & 0o777).toString(8);

const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]).toString('base64')}`;

describe('the data folder', () => {
  it('is made for this user alone: folder and files/ 700, database, -wal, -shm, stored files and key 600', async () => {
    const dataDir = path.join(freshDataDir(), 'data');
    const server = await startTestServer(dataDir);
    try {
      const member = await server.signIn('socio@orvalis.test');
      const upload = await server.call('POST', '/api/files/data-url', { path: `profiles/${member.account.uid}.jpeg`, dataUrl: JPEG }, member.token);
      expect(upload.status).toBe(200);
      await server.call('POST', '/api/auth/password-reset', { email: 'usuario@orvalis.test' });
      const modes = Object.fromEntries(
        ['.', 'files', 'orvalis.sqlite', 'orvalis.sqlite-wal', 'orvalis.sqlite-shm', 'signing-secret'].map((name) => [name, modeOf(path.join(dataDir, name))]),
      );
      expect(modes).toEqual({
        '.': '700',
        files: '700',
        'orvalis.sqlite': '600',
        'orvalis.sqlite-wal': '600',
        'orvalis.sqlite-shm': '600',
        'signing-secret': '600',
      });
      const stored = readdirSync(path.join(dataDir, 'files'));
      expect(stored.length).toBeGreaterThan(0);
      for (const name of stored) expect(modeOf(path.join(dataDir, 'files', name))).toBe('600');
    } finally {
      await server.stop();
      server.remove();
    }
  });

  it('closes a folder that an older version left open to everyone', () => {
    const dataDir = freshDataDir();
    chmodSync(dataDir, 0o755);
    writeFileSync(path.join(dataDir, 'orvalis.sqlite'), '', { mode: 0o644 });
    chmodSync(path.join(dataDir, 'orvalis.sqlite'), 0o644);
    mkdirSync(path.join(dataDir, 'files'), { mode: 0o755 });
    const db = openDatabase(dataDir);
    db.close();
    expect([modeOf(dataDir), modeOf(path.join(dataDir, 'orvalis.sqlite'))]).toEqual(['700', '600']);
  });
});

describe('production settings', () => {
  it('refuse to start without a mail server, where the outbox would keep live links', () => {
    expect(() => readSettings({ NODE_ENV: 'production' })).toThrow(/SMTP_URL/);
    expect(readSettings({ NODE_ENV: 'production', SMTP_URL: 'smtps://user:pass@smtp.example.com' }).devMode).toBe(false);
    expect(readSettings({}).devMode).toBe(true);
  });
});
