/*
 * Exercises staffMemberNotes, a single function that both reads and writes: a body with only a uid
 * lists the member's notes, and one with text adds a note and answers with the updated list. Desk
 * is the default caller, and the owner, the member and a call without sign-in are passed in where
 * a role matters. Stored notes and change log are read directly from the backend, so a refusal is
 * also checked for leaving nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AuditEntry, MemberNote, SessionAnswer } from '@orvalis/protocol';
import { startTestServer, type TestServer } from './helpers';

describe('the desk’s notes on members', () => {
  let server: TestServer;
  let owner: SessionAnswer;
  let desk: SessionAnswer;
  let member: SessionAnswer;

  beforeEach(async () => {
    server = await startTestServer();
    [owner, desk, member] = await Promise.all([
      server.signIn('encargada@orvalis.test'),
      server.signIn('recepcion@orvalis.test'),
      server.signIn('socio@orvalis.test'),
    ]);
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  const notes = (body: object, token: string | null = desk.token) =>
    server.call<{ notes: MemberNote[]; error?: { code: string } }>('POST', '/functions/staffMemberNotes', body, token);
  const audit = () => server.backend.documents.query('auditLog').map((document) => document.data as unknown as AuditEntry);

  it('keeps who wrote each note and when, newest first, and writes each to the change log', async () => {
    const uid = member.account.uid;
    expect((await notes({ uid })).body.notes).toEqual([]);
    // The outer spaces must be gone in the stored note and in the log, while those between the
    // words stay.
    const first = await notes({ uid, text: '  Trae su propio mando  ' });
    expect(first.status).toBe(200);
    expect(first.body.notes).toEqual([
      { id: expect.any(String), uid, text: 'Trae su propio mando', by: desk.account.uid, byEmail: 'recepcion@orvalis.test', at: expect.any(Number) },
    ]);
    const second = await notes({ uid, text: 'Pidió factura' }, owner.token);
    expect(second.body.notes.map((note) => [note.text, note.byEmail])).toEqual([
      ['Pidió factura', 'encargada@orvalis.test'],
      ['Trae su propio mando', 'recepcion@orvalis.test'],
    ]);
    // Sorting arrays compares them as joined text. Collection and uid are equal in both rows, so
    // the e-mail decides and the owner's row comes first.
    expect(
      audit()
        .filter((entry) => entry.action === 'note')
        .map((entry) => [entry.collection, entry.docId, entry.byEmail, (entry.after as { note: string }).note])
        .sort(),
    ).toEqual([
      ['users', uid, 'encargada@orvalis.test', 'Pidió factura'],
      ['users', uid, 'recepcion@orvalis.test', 'Trae su propio mando'],
    ]);
  });

  // The member's uid is known only after beforeEach, so the table holds the marker MEMBER and the
  // test swaps in the real one. Text made of spaces is an error and not a read: only a body
  // without text lists notes.
  it.each([
    [{ text: 'sin socio' }, 400],
    [{ uid: 'nobody-with-this-id', text: 'hola' }, 404],
    [{ uid: 'MEMBER', text: '   ' }, 400],
    [{ uid: 'MEMBER', text: 'x'.repeat(501) }, 400],
    [{ uid: 'MEMBER', text: 5 }, 400],
  ])('refuses %j with %i and writes nothing', async (body, status) => {
    const sent = 'uid' in body && body.uid === 'MEMBER' ? { ...body, uid: member.account.uid } : body;
    expect((await notes(sent)).status).toBe(status);
    expect(server.backend.documents.query('memberNotes')).toEqual([]);
    expect(audit().filter((entry) => entry.action === 'note')).toEqual([]);
  });

  it('is for the staff only', async () => {
    expect((await notes({ uid: member.account.uid, text: 'hola' }, member.token)).status).toBe(403);
    expect((await notes({ uid: member.account.uid }, null)).status).toBe(401);
    expect(server.backend.documents.query('memberNotes')).toEqual([]);
  });
});
