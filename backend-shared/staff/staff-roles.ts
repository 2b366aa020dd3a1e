import { isStaffRole, type StaffRole } from '@orvalis/protocol';

/** One account of the center's staff, as `npm run admin -- staff list` shows it. */
export interface StaffListing {
  uid: string;
  email: string | null;
  role: StaffRole;
}

/**
 * A role is refused to an account whose e-mail nobody has proven: anyone can register any address
 * before the person it names does, and a role opens the members' records to its holder.
 */
export class UnverifiedStaffEmail extends Error {
  constructor(email: string) {
    super(`The account ${email} has not verified its e-mail address yet: it gets a role once it has opened the link of the verification mail.`);
    this.name = 'UnverifiedStaffEmail';
  }
}

/** Where staff roles are kept: the local backend's accounts, or the hosted project's custom claims. */
export interface StaffRoles {
  /** Gives the account of the e-mail the role (replacing the one it had); `UnverifiedStaffEmail` for an address not proven. */
  add(email: string, role: StaffRole): Promise<StaffListing>;
  /** Takes the account's role away; false when it had none. */
  remove(email: string): Promise<boolean>;
  list(): Promise<StaffListing[]>;
}

/** The role named on the command line, or a failure that says which ones there are. */
export function parseStaffRole(text: string | undefined): StaffRole {
  if (isStaffRole(text)) return text;
  throw new Error(`The role must be "owner" or "desk", not "${text ?? ''}".`);
}

export function formatStaffList(members: StaffListing[]): string {
  if (members.length === 0) return 'No staff accounts.';
  return members.map((member) => `${member.role.padEnd(6)} ${member.email ?? '(no e-mail)'}  ${member.uid}`).join('\n');
}
