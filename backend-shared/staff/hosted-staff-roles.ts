import { isStaffRole, type StaffRole } from '../../protocol/index';
import type { StaffListing, StaffRoles } from './staff-roles';

/** The parts of the Admin SDK's `Auth` (firebase-admin/auth) that the staff roles use. */
export interface ClaimsAuth {
  getUserByEmail(email: string): Promise<{ uid: string; email?: string; customClaims?: Record<string, unknown> }>;
  setCustomUserClaims(uid: string, claims: Record<string, unknown> | null): Promise<void>;
  revokeRefreshTokens(uid: string): Promise<void>;
  listUsers(
    maxResults?: number,
    pageToken?: string,
  ): Promise<{ users: Array<{ uid: string; email?: string; customClaims?: Record<string, unknown> }>; pageToken?: string }>;
}

/**
 * Staff roles of the hosted project: the custom claim `staff` (`owner` or `desk`) of the account,
 * beside any other claims it has. A new role reaches the account's ID token at its next refresh,
 * which the console forces when it asks for the role. A role taken away or lowered must stop at
 * once: the account's refresh tokens are revoked, so the functions (which check revocation) refuse
 * its current token and it must sign in again; the database rules see a token until it expires
 * (at most an hour), as Firestore's rules do not look at revocations.
 */
export class HostedStaffRoles implements StaffRoles {
  constructor(private readonly auth: ClaimsAuth) {}

  async add(email: string, role: StaffRole): Promise<StaffListing> {
    const user = await this.auth.getUserByEmail(email);
    const claims = user.customClaims ?? {};
    await this.auth.setCustomUserClaims(user.uid, { ...claims, staff: role });
    if (claims['staff'] === 'owner' && role !== 'owner') await this.auth.revokeRefreshTokens(user.uid);
    return { uid: user.uid, email: user.email ?? null, role };
  }

  async remove(email: string): Promise<boolean> {
    const user = await this.auth.getUserByEmail(email);
    const { staff, ...rest } = user.customClaims ?? {};
    if (staff === undefined) return false;
    await this.auth.setCustomUserClaims(user.uid, Object.keys(rest).length > 0 ? rest : null);
    await this.auth.revokeRefreshTokens(user.uid);
    return true;
  }

  async list(): Promise<StaffListing[]> {
    const members: StaffListing[] = [];
    let pageToken: string | undefined;
    do {
      const page = await this.auth.listUsers(1000, pageToken);
      for (const user of page.users) {
        const role = user.customClaims?.['staff'];
        if (isStaffRole(role)) members.push({ uid: user.uid, email: user.email ?? null, role });
      }
      pageToken = page.pageToken;
    } while (pageToken);
    return members.sort((a, b) => (a.email ?? '').localeCompare(b.email ?? ''));
  }
}
