/*
 * Checks how storedFileAuditEntry turns an upload event into an audit entry, or into null for a
 * path outside the games folder. Its two lookups, the author's account and what the path held
 * before, are passed in as functions that also record their arguments. Each test varies the upload
 * or the answers of the lookups, then compares the entry and, where it matters, which lookups were
 * made.
 */
import { describe, expect, it } from 'vitest';

import type { StoredFileFacts } from '@orvalis/backend-shared/functions/audit-log';
import type { AccountLookup } from '../src/audit-trigger';
import { storedFileAuditEntry, UNKNOWN_AUTHOR, type FileAuditSources, type StoredObject } from '../src/file-audit-trigger';

/** An owner's first upload of a game's picture, as the Storage trigger hands it over (the size as Storage sends it, a text). */
const upload: StoredObject = {
  eventId: 'event-1',
  path: 'games/pic1.png',
  contentType: 'image/png',
  size: '12',
  metadata: { uploadedBy: 'u1' },
  at: 1000,
};

/** The lookups, with what each was asked. */
function sources(account: AccountLookup, previous: StoredFileFacts | null = null) {
  // Holds the arguments of each call in order, so a test can show both what was asked and that
  // nothing was.
  const asked = { account: [] as Array<[string, number]>, previous: [] as Array<[string, string, number]> };
  const given: FileAuditSources = {
    account: async (uid, at) => {
      // Noted before the lookup runs, so that one which rejects is recorded as well.
      asked.account.push([uid, at]);
      return account(uid, at);
    },
    previous: async (path, eventId, at) => {
      asked.previous.push([path, eventId, at]);
      return previous;
    },
  };
  return { given, asked };
}
/**
 * Builds a lookup that answers the same for whichever uid and time it is asked. staff is left
 * unknown because the cases also pass undefined and a role the code does not recognise.
 */
const roleOf = (staff: unknown) => async () => ({ email: 'encargada@orvalis.es', staff });

describe('the audit entry of a stored game picture', () => {
  it('writes an owner’s upload as the local backend does: the files entry of the path, by the uploader, with its role', async () => {
    const { given, asked } = sources(roleOf('owner'));
    // With nothing held before, the action is create and before is null. The size arrives as the
    // text '12' and must be stored as the number 12.
    expect(await storedFileAuditEntry(upload, given)).toEqual({
      id: 'event-1',
      at: 1000,
      by: 'u1',
      byEmail: 'encargada@orvalis.es',
      role: 'owner',
      action: 'create',
      collection: 'files',
      docId: 'games/pic1.png',
      before: null,
      after: { contentType: 'image/png', size: 12 },
    });
    // Each lookup is made once and with the upload's own time, 1000, so the answers belong to that
    // moment and not to the time of the run.
    expect(asked).toEqual({ account: [['u1', 1000]], previous: [['games/pic1.png', 'event-1', 1000]] });
  });

  it('writes a replacement as an update over what the path held before', async () => {
    // A previous state that is not null is what turns the entry into an update. The new size is
    // given as a number here, which must be accepted as well as text.
    const { given } = sources(roleOf('owner'), { contentType: 'image/png', size: 12 });
    expect(await storedFileAuditEntry({ ...upload, eventId: 'event-2', size: 32, at: 2000 }, given)).toMatchObject({
      id: 'event-2',
      action: 'update',
      before: { contentType: 'image/png', size: 12 },
      after: { contentType: 'image/png', size: 32 },
    });
  });

  // The role is the one the author held at the upload: one taken away or changed since keeps the entry as it was.
  it.each([
    ['a removed owner (no role document at the upload)', roleOf(undefined), { byEmail: 'encargada@orvalis.es', role: null }],
    ['a desk account (a write the rules would refuse)', roleOf('desk'), { byEmail: 'encargada@orvalis.es', role: 'desk' }],
    ['a role document with no known role', roleOf('admin'), { byEmail: 'encargada@orvalis.es', role: null }],
    ['an account deleted since', async () => Promise.reject(new Error('no user')), { byEmail: null, role: null }],
  ])('still writes the entry, by the uploader’s uid, for %s', async (_case, lookup, fields) => {
    const { given } = sources(lookup);
    // The author's uid comes from the upload's metadata, so it survives a lookup that rejects;
    // only the e-mail and the role fall back to null. An unrecognised role also becomes null, but
    // keeps the e-mail.
    expect(await storedFileAuditEntry(upload, given)).toMatchObject({ id: 'event-1', by: 'u1', action: 'create', docId: 'games/pic1.png', ...fields });
  });

  it.each([
    ['no metadata', undefined],
    ['metadata without uploadedBy', { cacheControl: 'no-cache' }],
    ['an empty uploadedBy', { uploadedBy: '' }],
  ])('writes an object stored past the rules, with %s, by an unknown author and asks for no account', async (_case, metadata) => {
    // This lookup would answer with an e-mail and the owner role, so the nulls below show that it
    // was not used.
    const { given, asked } = sources(roleOf('owner'));
    expect(await storedFileAuditEntry({ ...upload, metadata }, given)).toMatchObject({
      by: UNKNOWN_AUTHOR,
      byEmail: null,
      role: null,
      collection: 'files',
      docId: 'games/pic1.png',
      after: { contentType: 'image/png', size: 12 },
    });
    // Without an uploader there is no uid to ask for, and an empty text counts as none.
    expect(asked.account).toEqual([]);
  });

  it.each([
    ['a member’s profile photo', 'profiles/u1.jpeg'],
    ['a file at the bucket’s top', 'pic1.png'],
    ['a folder that only starts like the games’ one', 'gamesOld/pic1.png'],
  ])('writes nothing and looks nothing up for %s', async (_case, path) => {
    const { given, asked } = sources(roleOf('owner'));
    // 'gamesOld/pic1.png' begins with the same letters as the games folder, so the match has to
    // include the slash.
    expect(await storedFileAuditEntry({ ...upload, path }, given)).toBeNull();
    // The path is judged before either lookup, which spares other uploads the reads.
    expect(asked).toEqual({ account: [], previous: [] });
  });
});
