/*
 * Grants, withdraws and lists staff roles, with the account service holding the state; both
 * changes resolve the e-mail to a uid first, so an address without an account throws before a role
 * is touched.
 */
import type { AccountService } from '../auth/accounts';
import type { StaffRole } from '@orvalis/protocol';
import { UnverifiedStaffEmail, type StaffListing, type StaffRoles } from '@orvalis/backend-shared/staff/staff-roles';

/** Staff roles of the local backend: a table beside the accounts; sessions read with the new role at once. */
export class LocalStaffRoles implements StaffRoles {
  constructor(private readonly auth: AccountService) {}

  private uidOf(email: string): string {
    const uid = this.auth.uidOfEmail(email);
    if (!uid) throw new Error(`No account with the e-mail ${email}.`);
    return uid;
  }

  async add(email: string, role: StaffRole): Promise<StaffListing> {
    const uid = this.uidOf(email);
    const account = this.auth.account(uid);
    // A missing account is refused here too, so `account` exists below.
    if (!account?.emailVerified) throw new UnverifiedStaffEmail(email);
    this.auth.setStaffRole(uid, role);
    return { uid, email: account.email, role };
  }

  async remove(email: string): Promise<boolean> {
    const uid = this.uidOf(email);
    // Read before the role is cleared, since afterwards the former role is gone.
    const had = this.auth.account(uid)?.staff !== undefined;
    this.auth.setStaffRole(uid, null);
    return had;
  }

  async list(): Promise<StaffListing[]> {
    return this.auth.listStaff().map(({ uid, email, role }) => ({ uid, email, role }));
  }
}
