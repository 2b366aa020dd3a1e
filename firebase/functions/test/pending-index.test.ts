import { describe, expect, it } from 'vitest';

import { emailsToReindex } from '../src/pending-index';

describe('emailsToReindex', () => {
  it.each([
    ['a new record', undefined, { email: 'ana@example.com' }, ['ana@example.com']],
    ['a taken-over (deleted) record', { email: 'ana@example.com' }, undefined, ['ana@example.com']],
    // Both e-mails: the old one may now have another first record, the new one a new first.
    ['a record moved to another e-mail', { email: 'a@x.es' }, { email: 'b@x.es' }, ['a@x.es', 'b@x.es']],
    ['a record edited in place', { email: 'a@x.es', date: 1 }, { email: 'a@x.es', date: 2 }, ['a@x.es']],
    // Such an e-mail cannot name a document; its records are left to the center's tools.
    ['an e-mail with a slash', undefined, { email: 'a/b@x.es' }, []],
    ['a record without e-mail', undefined, { date: 1 }, []],
  ])('reindexes for %s', (_name, before, after, expected) => {
    expect(emailsToReindex(before, after)).toEqual(expected);
  });
});
