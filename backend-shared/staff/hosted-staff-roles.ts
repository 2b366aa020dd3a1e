import { isStaffRole, type StaffRole } from '@orvalis/protocol';
import { UnverifiedStaffEmail, type StaffListing, type StaffRoles } from './staff-roles';

/** The parts of the Admin SDK's `Auth` (firebase-admin/auth) that the staff roles use. */
export interface ClaimsAuth {
  getUserByEmail(email: string): Promise<{ uid: string; email?: string; emailVerified?: boolean; customClaims?: Record<string, unknown> }>;
  setCustomUserClaims(uid: string, claims: Record<string, unknown> | null): Promise<void>;
  revokeRefreshTokens(uid: string): Promise<void>;
  listUsers(
    maxResults?: number,
    pageToken?: string,
  ): Promise<{ users: Array<{ uid: string; email?: string; customClaims?: Record<string, unknown> }>; pageToken?: string }>;
}

/** `staffRoles/<uid>` = { role }: written with the Admin SDK only; the access rules read it beside the claim. */
export const STAFF_ROLES_COLLECTION = 'staffRoles';

/** The server-written role documents (`STAFF_ROLES_COLLECTION`): the role an account holds now, or none. */
export interface StaffRoleDocuments {
  write(uid: string, role: StaffRole | null, at: number): Promise<void>;
}

/** What the role documents need of the Admin SDK's Firestore. */
export interface RoleDocumentStore {
  collection(name: string): { doc(id: string): { set(data: { role: StaffRole; at: number }): Promise<unknown>; delete(): Promise<unknown> } };
}

/** The role documents in the project's Firestore; no role: no document. */
export function firestoreRoleDocuments(db: RoleDocumentStore): StaffRoleDocuments {
  return {
    write: async (uid, role, at) => {
      const document = db.collection(STAFF_ROLES_COLLECTION).doc(uid);
      if (role) await document.set({ role, at });
      else await document.delete();
    },
  };
}

/**
 * Staff roles of the hosted project: the custom claim `staff` (`owner` or `desk`) of the account,
 * beside any other claims it has, and the role document `staffRoles/<uid>`. A new role reaches the
 * account's ID token at its next refresh, which the console forces when it asks for the role. A
 * role taken away or lowered stops at once: the role document changes first, and the access rules
 * grant a role only when the token's claim and the document both hold it (an ID token keeps its
 * claim for up to an hour); the account's refresh tokens are revoked, so the functions (which
 * check revocation) refuse its current token and it must sign in again.
 */
export class HostedStaffRoles implements StaffRoles {
  constructor(
    private readonly auth: ClaimsAuth,
    private readonly documents: StaffRoleDocuments,
    private readonly now: () => number = Date.now,
  ) {}

  async add(email: string, role: StaffRole): Promise<StaffListing> {
    const user = await this.auth.getUserByEmail(email);
    if (user.emailVerified !== true) throw new UnverifiedStaffEmail(email);
    const claims = user.customClaims ?? {};
    await this.documents.write(user.uid, role, this.now());
    await this.auth.setCustomUserClaims(user.uid, { ...claims, staff: role });
    if (claims['staff'] === 'owner' && role !== 'owner') await this.auth.revokeRefreshTokens(user.uid);
    return { uid: user.uid, email: user.email ?? null, role };
  }

  async remove(email: string): Promise<boolean> {
    const user = await this.auth.getUserByEmail(email);
    const { staff, ...rest } = user.customClaims ?? {};
    // Also without a claim: a role document left over must not outlive the role.
    await this.documents.write(user.uid, null, this.now());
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
