/*
 * Checks that one database connection learns of commits made by another on the same data folder,
 * and stays silent about its own. Both connections live in this process.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';

import { openDatabase, type Db } from '../src/database';
import { ForeignWrites } from '../src/documents/foreign-writes';
import { eventually, freshDataDir } from './helpers';

describe('writes of other processes', () => {
  const opened: Array<{ close(): void }> = [];
  let dataDir: string;
  afterEach(() => {
    // `splice(0)` empties the list while handing over its items, so the next test starts with
    // none. Everything is closed before the folder goes.
    opened.splice(0).forEach((item) => item.close());
    rmSync(dataDir, { recursive: true, force: true });
  });

  const open = (): Db => {
    const db = openDatabase(dataDir);
    opened.push(db);
    return db;
  };
  const put = (db: Db, key: string): void => {
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, String(Date.now()));
  };

  it('hears each commit of another connection from the log file alone (no polling), and none of its own', async () => {
    dataDir = freshDataDir();
    const own = open();
    let heard = 0;
    const signal = new ForeignWrites(own, () => heard++, { dataDir, safetyPollMs: 0 });
    // Put at the front so that it is closed before the database it uses.
    opened.unshift(signal);
    expect(signal.watching).toBe(true);

    const other = open();
    put(other, 'a');
    await eventually(() => heard === 1, 'the first foreign commit');
    put(other, 'b');
    await eventually(() => heard === 2, 'the second foreign commit');

    put(own, 'c');
    put(own, 'd');
    // Silence cannot be waited for, so a wrong signal gets 150 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(heard).toBe(2);
  });
});
