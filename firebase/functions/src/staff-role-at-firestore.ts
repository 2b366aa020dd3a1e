import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { STAFF_ROLES_COLLECTION } from '@orvalis/backend-shared/staff/hosted-staff-roles';

/**
 * The role document of an account as it stood at `at`: what the access rules read when they let
 * the write through. Firestore reads the past only for a short while (a minute, more with
 * point-in-time recovery on); a later delivery of the event reads the document as it stands.
 */
export async function staffRoleAt(db: Firestore, uid: string, at: number): Promise<unknown> {
  const document = db.collection(STAFF_ROLES_COLLECTION).doc(uid);
  try {
    return await db.runTransaction(async (transaction) => (await transaction.get(document)).get('role'), {
      readOnly: true,
      readTime: Timestamp.fromMillis(at),
    });
  } catch {
    return (await document.get()).get('role');
  }
}
