import { createHash, randomBytes } from 'node:crypto';

import { isStaffRole, type JsonObject, type StaffInvitationView, type StaffRole } from '@orvalis/protocol';
import type { OutgoingMail } from '../outgoing-mail';
import type { StaffRoles } from '../staff/staff-roles';
import { auditEntry } from './audit-log';
import { failure, type AccountHandler, type FunctionHandler, type FunctionResponse } from './function-types';
import type { AuditSink } from './staff-payments';
import { isPlainObject } from '../validate';

/** An invitation's link works this long. */
export const INVITATION_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An invitation as the backend keeps it: the link's token only as its hash. */
export interface StaffInvitation {
  id: string;
  email: string;
  role: StaffRole;
  tokenHash: string;
  invitedBy: string;
  invitedByEmail: string | null;
  at: number;
  expiresAt: number;
  state: 'pending' | 'accepted' | 'cancelled';
  doneAt: number | null;
}

export interface InvitationStore {
  put(invitation: StaffInvitation): Promise<void>;
  get(id: string): Promise<StaffInvitation | undefined>;
  byTokenHash(hash: string): Promise<StaffInvitation | undefined>;
  list(): Promise<StaffInvitation[]>;
}

/** The accounts side of an accepted invitation. */
export interface InvitationAccounts {
  /**
   * Gives the address's account this password, making the account when there is none; the
   * address counts as verified (the link came to it). Throws a failure of `weak-password`
   * when the password is refused.
   */
  setPassword(email: string, password: string): Promise<string>;
}

export interface StaffInvitationOptions {
  store: InvitationStore;
  accounts: InvitationAccounts;
  roles: StaffRoles;
  audit: AuditSink;
  send: (mail: OutgoingMail) => Promise<void>;
  /** The console's page of an invitation's link. */
  linkOf: (token: string) => string;
  newId: () => string;
  now?: () => number;
}

export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

const view = (invitation: StaffInvitation): StaffInvitationView => ({
  id: invitation.id,
  email: invitation.email,
  role: invitation.role,
  invitedByEmail: invitation.invitedByEmail,
  at: invitation.at,
  expiresAt: invitation.expiresAt,
});

async function pendingList(store: InvitationStore, now: number): Promise<FunctionResponse> {
  const pending = (await store.list()).filter((invitation) => invitation.state === 'pending' && invitation.expiresAt > now).sort((a, b) => b.at - a.at);
  return { status: 200, body: { invitations: pending.map((invitation) => ({ ...view(invitation) })) } };
}

/**
 * The owners' invitations of staff by e-mail, which replace "register in the app first":
 *   `staffInvite` { email, role }: a link to set a password goes to the address (a new link
 *     replaces a pending one of the address); the role starts only when the link is used.
 *   `staffInvitations` { cancel? }: the pending invitations, after cancelling one.
 *   `acceptStaffInvitation` { token, password } (no sign-in: the link is the proof): sets the
 *     account's password (making the account), counts the address as verified and starts the
 *     role; a link works once and for 7 days.
 * Every invitation, cancellation and acceptance is in the change log.
 */
export function createStaffInvitations(options: StaffInvitationOptions): {
  staffInvite: AccountHandler;
  staffInvitations: AccountHandler;
  acceptStaffInvitation: FunctionHandler;
} {
  const now = options.now ?? Date.now;
  return {
    staffInvite: async ({ body, caller }) => {
      const email = isPlainObject(body) && typeof body['email'] === 'string' ? body['email'].trim().toLowerCase() : '';
      const role = isPlainObject(body) ? body['role'] : undefined;
      if (!EMAIL.test(email) || email.length > 254) return failure(400, 'invalid-argument', '"email" must be an e-mail address.');
      if (!isStaffRole(role)) return failure(400, 'invalid-argument', '"role" must be "owner" or "desk".');
      const at = now();
      for (const earlier of await options.store.list()) {
        if (earlier.email === email && earlier.state === 'pending') await options.store.put({ ...earlier, state: 'cancelled', doneAt: at });
      }
      const token = randomBytes(32).toString('base64url');
      const invitation: StaffInvitation = {
        id: options.newId(),
        email,
        role,
        tokenHash: tokenHash(token),
        invitedBy: caller.uid,
        invitedByEmail: caller.email,
        at,
        expiresAt: at + INVITATION_DAYS * DAY_MS,
        state: 'pending',
        doneAt: null,
      };
      await options.store.put(invitation);
      const roleName = role === 'owner' ? 'encargado' : 'recepción';
      await options.send({
        kind: 'staff-invitation',
        to: email,
        subject: 'Invitación a la consola de Orvalis',
        text: `Hola,\n\n${caller.email ?? 'El centro'} te invita a la consola del personal de Orvalis con el papel de ${roleName}.\n\nPara elegir tu contraseña y entrar, abre este enlace (vale ${INVITATION_DAYS} días y una sola vez):\n\n${options.linkOf(token)}\n\nSi no esperabas esta invitación, ignora este mensaje.\n`,
      });
      await options.audit(
        auditEntry(
          options.newId(),
          caller,
          { collection: 'staffInvitations', docId: invitation.id, action: 'invite', before: null, after: { email, role } },
          at,
        ),
      );
      return pendingList(options.store, at);
    },

    staffInvitations: async ({ body, caller }) => {
      const at = now();
      const cancel = isPlainObject(body) ? body['cancel'] : undefined;
      if (cancel !== undefined) {
        const invitation = typeof cancel === 'string' ? await options.store.get(cancel) : undefined;
        if (!invitation || invitation.state !== 'pending') return failure(404, 'not-found', 'No such pending invitation.');
        await options.store.put({ ...invitation, state: 'cancelled', doneAt: at });
        await options.audit(
          auditEntry(
            options.newId(),
            caller,
            {
              collection: 'staffInvitations',
              docId: invitation.id,
              action: 'cancel-invite',
              before: { email: invitation.email, role: invitation.role },
              after: null,
            },
            at,
          ),
        );
      }
      return pendingList(options.store, at);
    },

    acceptStaffInvitation: async ({ body }) => {
      const token = isPlainObject(body) ? body['token'] : undefined;
      const password = isPlainObject(body) ? body['password'] : undefined;
      if (typeof token !== 'string' || token.length < 16 || token.length > 128) return failure(400, 'invalid-argument', '"token" must be the link\'s token.');
      if (typeof password !== 'string') return failure(400, 'invalid-argument', '"password" must be a text.');
      const invitation = await options.store.byTokenHash(tokenHash(token));
      const at = now();
      if (!invitation || invitation.state !== 'pending') return failure(404, 'invitation-invalid', 'The invitation is unknown, cancelled or already used.');
      if (invitation.expiresAt <= at) return failure(410, 'invitation-expired', 'The invitation has expired.');
      let uid: string;
      try {
        uid = await options.accounts.setPassword(invitation.email, password);
      } catch (error) {
        const code = (error as { code?: string }).code ?? '';
        if (code.endsWith('weak-password')) return failure(400, 'weak-password', 'The password must have at least 6 characters.');
        throw error;
      }
      await options.roles.add(invitation.email, invitation.role);
      await options.store.put({ ...invitation, state: 'accepted', doneAt: at });
      await options.audit(
        auditEntry(
          options.newId(),
          { uid, email: invitation.email, staff: invitation.role },
          { collection: 'staff', docId: invitation.email, action: 'role', before: null, after: { role: invitation.role, invitation: invitation.id } },
          at,
        ),
      );
      return { status: 200, body: { email: invitation.email, role: invitation.role } as JsonObject };
    },
  };
}
