/*
 * Checks how the facts of a replaced file, its content type and size, are found in the audit log.
 * Each case builds a fresh log and asks with a path, the event's own id and its time; the answer
 * is the newest earlier entry for that path, or null.
 */
import { describe, expect, it } from 'vitest';

import { previousFileFacts } from '../src/previous-file-facts-firestore';
import { FakeFirestore } from './fake-firestore';

/**
 * Only `after` holds the file facts; the last four fields are filler, the same for each entry.
 */
const entry = (docId: string, at: number, after: unknown, collection = 'files') => ({ at, collection, docId, after, before: null, by: 'u1', action: 'create' });

/** The audit log of a bucket where games/pic1.png was uploaded at 1000 and replaced at 2000. */
function auditLog(): FakeFirestore {
  const db = new FakeFirestore();
  db.collections.set(
    'auditLog',
    new Map<string, Record<string, unknown>>([
      ['e1', entry('games/pic1.png', 1000, { contentType: 'image/png', size: 12 })],
      ['e2', entry('games/pic1.png', 2000, { contentType: 'image/webp', size: 40 })],
      ['e3', entry('games/pic2.png', 2500, { contentType: 'image/gif', size: 7 })],
      // A document of the same id in an audited collection is no file.
      ['e4', entry('games/pic1.png', 2600, { title: 'Tetris' }, 'games')],
    ]),
  );
  return db;
}

describe('previousFileFacts', () => {
  it.each([
    ['the latest upload of the path before this one', 'games/pic1.png', 'e9', 3000, { contentType: 'image/webp', size: 40 }],
    ['the one before, for an event delivered after a later upload', 'games/pic1.png', 'e9', 1500, { contentType: 'image/png', size: 12 }],
    ['the one before, not its own entry, for a retried event', 'games/pic1.png', 'e2', 2000, { contentType: 'image/png', size: 12 }],
    ['nothing for a path first uploaded now', 'games/pic3.png', 'e9', 3000, null],
    ['nothing for the first upload, retried', 'games/pic1.png', 'e1', 1000, null],
  ])('reads %s', async (_case, path, eventId, at, expected) => {
    // At 3000 both e1 and e2 are earlier and e2 is newer, giving size 40. At 1500 only e1
    // qualifies, giving 12.
    expect(await previousFileFacts(auditLog())(path, eventId, at)).toEqual(expected);
  });

  it('reads an entry without the facts of a file as nothing', async () => {
    const db = new FakeFirestore();
    // `size` is missing, and half of the facts must not be returned as if complete.
    db.collections.set('auditLog', new Map([['e1', entry('games/pic1.png', 1000, { contentType: 'image/png' })]]));
    expect(await previousFileFacts(db)('games/pic1.png', 'e9', 2000)).toBeNull();
  });
});
