/*
 * Lists, grants and removes staff roles through one handler, which picks its work by the body's
 * `action`. A listing returns at once. A change passes the address and own-role checks, then goes
 * to `roles` between two readings of the staff list, which give the audit entry its before and
 * after. The fresh list is the answer, so the page needs no second call.
 */
import { isStaffRole } from '@orvalis/protocol';
import { UnverifiedStaffEmail, type StaffRoles } from '../staff/staff-roles';
import { auditEntry } from './audit-log';
import { failure, type AccountHandler, type FunctionResponse } from './function-types';
import type { AuditSink } from './staff-payments';
import { isPlainObject } from '../validate';

/**
 * `staffRoles` { action: 'list' } | { action: 'add', email, role } | { action: 'remove', email }:
 * the owners' page of staff accounts. An owner does not lower or remove their own role (the
 * center would be left without anyone to give it back). Owners only.
 */
export function createStaffRoleChanges(options: { roles: StaffRoles; audit: AuditSink; newId: () => string; now?: () => number }): AccountHandler {
  const now = options.now ?? Date.now;
  return async ({ body, caller }): Promise<FunctionResponse> => {
    if (!isPlainObject(body)) return failure(400, 'invalid-argument', 'The body must be a JSON object');
    const list = async (): Promise<FunctionResponse> => ({ status: 200, body: { staff: (await options.roles.list()).map((member) => ({ ...member })) } });
    const action = body['action'];
    if (action === 'list') return list();
    const email = typeof body['email'] === 'string' ? body['email'].trim().toLowerCase() : '';
    if (!email) return failure(400, 'invalid-argument', '"email" must be an address');
    if (email === caller.email) return failure(409, 'own-role', 'An owner does not change their own role.');
    // Must be read before the change, or the audit entry would lose the old role; null means the
    // address had none.
    const before = (await options.roles.list()).find((member) => member.email === email) ?? null;
    try {
      if (action === 'add') {
        if (!isStaffRole(body['role'])) return failure(400, 'invalid-argument', '"role" must be owner or desk');
        await options.roles.add(email, body['role']);
      } else if (action === 'remove') {
        await options.roles.remove(email);
      } else {
        // Returning here, as on each failure below, skips the audit entry.
        return failure(400, 'invalid-argument', '"action" must be list, add or remove');
      }
    } catch (error) {
      if (error instanceof UnverifiedStaffEmail) return failure(409, 'email-not-verified', error.message);
      return failure(404, 'not-found', error instanceof Error ? error.message : 'No account with that e-mail.');
    }
    // Read again, not taken from the request: the log shows what the store now holds, null after a
    // removal.
    const after = (await options.roles.list()).find((member) => member.email === email) ?? null;
    await options.audit(
      auditEntry(
        options.newId(),
        caller,
        { collection: 'staff', docId: email, action: 'role', before: before ? { role: before.role } : null, after: after ? { role: after.role } : null },
        now(),
      ),
    );
    return list();
  };
}
