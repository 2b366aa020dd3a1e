/*
 * Follows a staff invitation from the owner's request, through the mail in the development outbox,
 * to the acceptance that sets a password and starts the role. The link in the mail is the tests'
 * source of a working token, so a test has to invite before it can accept. Accepting needs no
 * session, whereas inviting, listing and cancelling go out with the owner's token by default. The
 * account itself is checked directly in the server's auth store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AuditEntry, OutboxMail, SessionAnswer, StaffInvitationView } from '@orvalis/protocol';
import { startTestServer, type TestServer } from './helpers';

describe('the staff invitations', () => {
  let server: TestServer;
  let owner: SessionAnswer;

  beforeEach(async () => {
    server = await startTestServer();
    owner = await server.signIn('encargada@orvalis.test');
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  // Passing null sends the call without a sign-in: a default parameter replaces undefined only, so
  // null is not turned into the owner's token.
  const invite = (email: string, role: string, token: string | null = owner.token) =>
    server.call<{ invitations: StaffInvitationView[]; error?: { code: string } }>('POST', '/functions/staffInvite', { email, role }, token);
  // One function serves for listing and cancelling. An empty body lists the pending invitations,
  // and a body with cancel withdraws that one and answers with the rest.
  const pending = (body: object = {}, token: string | null = owner.token) =>
    server.call<{ invitations: StaffInvitationView[]; error?: { code: string } }>('POST', '/functions/staffInvitations', body, token);
  const accept = (token: string, password: string) =>
    server.call<{ email: string; role: string; error?: { code: string } }>('POST', '/functions/acceptStaffInvitation', { token, password });
  /** The token of the newest invitation mail to the address, as its link carries it. */
  const linkToken = async (email: string): Promise<string> => {
    const outbox = await server.call<{ mails: OutboxMail[] }>('GET', '/dev/outbox.json');
    // The last match counts as the newest, which relies on the outbox listing mails in the order
    // they were sent. That matters when one address is invited twice.
    const mail = outbox.body.mails.filter((m) => m.kind === 'staff-invitation' && m.to === email).at(-1)!;
    const link = new URL(/https?:\/\/\S+/.exec(mail.text)![0]);
    expect(link.pathname).toBe('/staff/invitation');
    return link.searchParams.get('token')!;
  };
  const audit = () => server.backend.documents.query('auditLog').map((document) => document.data as unknown as AuditEntry);

  it('invites a new clerk by e-mail: the link sets the password, verifies the address and only then starts the role', async () => {
    // The spaces and capitals are deliberate: the answer below has to show the address trimmed and
    // in lower case, the form in which it is looked up afterwards.
    const invited = await invite('  Nuevo@Orvalis.test ', 'desk');
    expect(invited.status).toBe(200);
    expect(invited.body.invitations).toEqual([
      {
        id: expect.any(String),
        email: 'nuevo@orvalis.test',
        role: 'desk',
        invitedByEmail: 'encargada@orvalis.test',
        at: expect.any(Number),
        expiresAt: expect.any(Number),
      },
    ]);
    const [view] = invited.body.invitations;
    // Seven days are 604,800,000 ms. Both times come from the same answer, so the difference is
    // exact.
    expect(view.expiresAt - view.at).toBe(7 * 86_400_000);
    // No account exists until the link is accepted; an invitation alone must not create one.
    expect(server.backend.auth.uidOfEmail('nuevo@orvalis.test')).toBeNull();

    const token = await linkToken('nuevo@orvalis.test');
    // A password that is too weak is refused without using up the link: the same token is accepted
    // two steps further on, and in between there is still no account.
    expect((await accept(token, '123')).body.error?.code).toBe('weak-password');
    expect(server.backend.auth.uidOfEmail('nuevo@orvalis.test')).toBeNull();
    const accepted = await accept(token, 'clave-nueva-1');
    expect(accepted.status).toBe(200);
    expect(accepted.body).toEqual({ email: 'nuevo@orvalis.test', role: 'desk' });

    const session = await server.signIn('nuevo@orvalis.test', 'clave-nueva-1');
    const account = server.backend.auth.account(session.account.uid)!;
    expect(account.staff).toBe('desk');
    expect(account.emailVerified).toBe(true);
    // The link works once, and the invitation is no longer pending.
    expect((await accept(token, 'otra-clave-2')).status).toBe(404);
    expect((await pending()).body.invitations).toEqual([]);
    // Sorted, so the check does not depend on the order in which the log is read. The two refused
    // attempts to accept leave no entry.
    expect(
      audit()
        .map((entry) => entry.action)
        .sort(),
    ).toEqual(['invite', 'role']);
  });

  // The address already has an account, so accepting must change that one. Signing in with the new
  // password and reading the role from the same uid shows that both changes reached it.
  it('gives an existing account (a member) its new password and the role', async () => {
    await invite('usuario@orvalis.test', 'owner');
    const accepted = await accept(await linkToken('usuario@orvalis.test'), 'clave-de-encargado');
    expect(accepted.status).toBe(200);
    const session = await server.signIn('usuario@orvalis.test', 'clave-de-encargado');
    expect(server.backend.auth.account(session.account.uid)?.staff).toBe('owner');
  });

  it('refuses a link after 7 days, one cancelled by an owner, and one replaced by a newer invitation', async () => {
    await invite('tarde@orvalis.test', 'desk');
    const late = await linkToken('tarde@orvalis.test');
    // The server is fresh and has had one invitation, so the first document is the one just sent.
    const [stored] = server.backend.documents.query('staffInvitations');
    // Moves the end to one millisecond in the past instead of waiting seven days. The link itself
    // stays the same, so the refusal can only come from the stored time.
    server.backend.documents.apply([{ kind: 'update', collection: 'staffInvitations', id: stored.id, data: { expiresAt: Date.now() - 1 } }]);
    expect((await accept(late, 'clave-nueva-1')).body.error?.code).toBe('invitation-expired');
    expect((await pending()).body.invitations).toEqual([]);

    // The expired invitation is not listed any more, so index 0 below is the one for this address.
    const listed = await invite('anulada@orvalis.test', 'desk');
    const cancelled = await linkToken('anulada@orvalis.test');
    expect((await pending({ cancel: listed.body.invitations[0].id })).body.invitations).toEqual([]);
    expect((await accept(cancelled, 'clave-nueva-1')).body.error?.code).toBe('invitation-invalid');
    // Cancelling the same id again finds nothing and gets 404; it also adds no second
    // cancel-invite entry, as the count at the end shows.
    expect((await pending({ cancel: listed.body.invitations[0].id })).status).toBe(404);

    await invite('doble@orvalis.test', 'desk');
    const first = await linkToken('doble@orvalis.test');
    await invite('doble@orvalis.test', 'owner');
    const second = await linkToken('doble@orvalis.test');
    // One row for the address, with the newer role: the second invitation took the place of the
    // first instead of standing beside it.
    expect((await pending()).body.invitations.map((invitation) => [invitation.email, invitation.role])).toEqual([['doble@orvalis.test', 'owner']]);
    expect((await accept(first, 'clave-nueva-1')).status).toBe(404);
    expect((await accept(second, 'clave-nueva-1')).body).toEqual({ email: 'doble@orvalis.test', role: 'owner' });
    // Only the owner's cancellation counts here. Expiry and replacement also end an invitation,
    // but not under this action.
    expect(audit().filter((entry) => entry.action === 'cancel-invite')).toHaveLength(1);
    for (const email of ['tarde@orvalis.test', 'anulada@orvalis.test']) expect(server.backend.auth.uidOfEmail(email)).toBeNull();
  });

  it('is for owners only, and takes only an address and a role', async () => {
    const desk = await server.signIn('recepcion@orvalis.test');
    const member = await server.signIn('socio@orvalis.test');
    expect((await invite('x@orvalis.test', 'desk', desk.token)).status).toBe(403);
    expect((await invite('x@orvalis.test', 'desk', member.token)).status).toBe(403);
    expect((await invite('x@orvalis.test', 'desk', null)).status).toBe(401);
    expect((await pending({}, desk.token)).status).toBe(403);
    expect((await invite('no-es-un-email', 'desk')).status).toBe(400);
    expect((await invite('x@orvalis.test', 'admin')).status).toBe(400);
    expect((await accept('a'.repeat(43), 'clave-nueva-1')).status).toBe(404);
    const outbox = await server.call<{ mails: OutboxMail[] }>('GET', '/dev/outbox.json');
    // None of the refused calls may have sent a mail, whatever status it answered with.
    expect(outbox.body.mails.filter((mail) => mail.kind === 'staff-invitation')).toEqual([]);
  });
});
