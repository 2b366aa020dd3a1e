import { STAFF_INVITATIONS_COLLECTION } from '@orvalis/protocol';
import type { InvitationAccounts, InvitationStore, StaffInvitation } from '@orvalis/backend-shared/functions/staff-invitations';

interface InvitationQuery {
  get(): Promise<{ docs: Array<{ data(): unknown }> }>;
}

interface InvitationCollection extends InvitationQuery {
  doc(id: string): { set(data: object): Promise<unknown>; get(): Promise<{ exists: boolean; data(): unknown }> };
  where(field: string, op: '==', value: string): InvitationQuery;
}

/** The part of Firestore the invitations use (the Admin SDK's). */
export interface InvitationFirestore {
  collection(name: string): InvitationCollection;
}

/** The staff invitations of the hosted project: `staffInvitations/<id>`, which firestore.rules give no client. */
export function firestoreInvitationStore(db: InvitationFirestore): InvitationStore {
  const invitations = db.collection(STAFF_INVITATIONS_COLLECTION);
  const read = (docs: Array<{ data(): unknown }>) => docs.map((doc) => doc.data() as StaffInvitation);
  return {
    put: async (invitation) => {
      await invitations.doc(invitation.id).set({ ...invitation });
    },
    get: async (id) => {
      const snapshot = await invitations.doc(id).get();
      return snapshot.exists ? (snapshot.data() as StaffInvitation) : undefined;
    },
    byTokenHash: async (hash) => read((await invitations.where('tokenHash', '==', hash).get()).docs)[0],
    list: async () => read((await invitations.get()).docs),
  };
}

/** The part of Firebase Auth an accepted invitation uses (the Admin SDK's). */
export interface InvitationAuth {
  getUserByEmail(email: string): Promise<{ uid: string }>;
  updateUser(uid: string, properties: { password: string; emailVerified: boolean }): Promise<unknown>;
  createUser(properties: { email: string; password: string; emailVerified: boolean }): Promise<{ uid: string }>;
}

/** The address's account gets the password (made when missing) and counts as verified; Auth's refusal of a password is `weak-password`. */
export function firebaseInvitationAccounts(auth: InvitationAuth): InvitationAccounts {
  return {
    setPassword: async (email, password) => {
      try {
        const existing = await auth.getUserByEmail(email).catch((error: { code?: string }) => {
          if (error.code === 'auth/user-not-found') return null;
          throw error;
        });
        if (existing) {
          await auth.updateUser(existing.uid, { password, emailVerified: true });
          return existing.uid;
        }
        return (await auth.createUser({ email, password, emailVerified: true })).uid;
      } catch (error) {
        if ((error as { code?: string }).code === 'auth/invalid-password') throw Object.assign(new Error('weak password'), { code: 'weak-password' });
        throw error;
      }
    },
  };
}
