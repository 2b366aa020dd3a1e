import type { Auth } from 'firebase-admin/auth';
import { FieldPath, type DocumentReference, type Firestore } from 'firebase-admin/firestore';

import type { AccountEraser } from '@orvalis/backend-shared/functions/delete-account';
import { MEMBER_DEVICES_COLLECTION, REMINDERS_SENT_COLLECTION } from './expiry-reminders-firestore';
import { PENDING_INDEX_COLLECTION, isIndexableEmail } from './pending-index';
import { COUNTED_USER_FIELDS, PASSPORT_HOLDERS_COLLECTION, USER_KEYS_COLLECTION, sha256Hex, userKeyId } from './user-keys';

/** Where the app stores an account's profile photo (src/app/models/collections.ts). */
export const profilePhotoPath = (uid: string): string => `profiles/${uid}.jpeg`;

/** Firestore's `in` filter takes at most 30 values. */
const MAX_IN_VALUES = 30;

export interface HostedEraserParts {
  db: Firestore;
  auth: Auth;
  /** Removes the file at the path of the project's bucket; succeeds when there is none. */
  removeFile: (path: string) => Promise<void>;
}

/**
 * The hosted project's removal of an account, with the Admin SDK. The user record goes in one
 * transaction with its `userKeys` markers (those no other record still holds) and its
 * `passportHolders` marker, so the DNI and the e-mail are free at once, not only when the
 * maintainUserKeys trigger has run; then the pending memberships of the account's addresses with
 * their `pendingByEmail` entries, the phones' push tokens (`memberDevices`) and the marks of the
 * reminders sent, the photo, and the sign-in account.
 */
export function firestoreAccountEraser({ db, auth, removeFile }: HostedEraserParts): AccountEraser {
  return {
    userRecord: async (uid) => {
      const snapshot = await db.collection('users').doc(uid).get();
      return snapshot.exists ? snapshot.data() : undefined;
    },
    eraseData: async (uid, _record, emails) => {
      const user = db.collection('users').doc(uid);
      await db.runTransaction(async (transaction) => {
        const snapshot = await transaction.get(user);
        const data = snapshot.data() ?? {};
        const markers: DocumentReference[] = [];
        for (const field of COUNTED_USER_FIELDS) {
          const value = data[field];
          if (typeof value !== 'string') continue;
          const holders = await transaction.get(db.collection('users').where(field, '==', value).select().limit(2));
          if (holders.docs.every((holder) => holder.id === uid)) markers.push(db.collection(USER_KEYS_COLLECTION).doc(userKeyId(field, value)));
        }
        const passport = data['passport'];
        const holder = typeof passport === 'string' ? db.collection(PASSPORT_HOLDERS_COLLECTION).doc(sha256Hex(passport)) : null;
        const held = holder ? await transaction.get(holder) : null;
        transaction.delete(user);
        for (const marker of markers) transaction.delete(marker);
        if (holder && held?.get('uid') === uid) transaction.delete(holder);
      });
      for (let start = 0; start < emails.length; start += MAX_IN_VALUES) {
        const some = emails.slice(start, start + MAX_IN_VALUES);
        const pending = await db.collection('pendingUsers').where('email', 'in', some).get();
        const batch = db.batch();
        for (const document of pending.docs) batch.delete(document.ref);
        for (const email of some.filter(isIndexableEmail)) batch.delete(db.collection(PENDING_INDEX_COLLECTION).doc(email));
        await batch.commit();
      }
      // A phone that signs in to another account must not get this one's reminders.
      await db.collection(MEMBER_DEVICES_COLLECTION).doc(uid).delete();
      // The reminders' marks are named `<uid>_<end of period>_<kind>`.
      const prefix = `${uid}_`;
      const marks = await db
        .collection(REMINDERS_SENT_COLLECTION)
        .where(FieldPath.documentId(), '>=', prefix)
        .where(FieldPath.documentId(), '<', `${prefix}\uf8ff`)
        .select()
        .get();
      for (let start = 0; start < marks.docs.length; start += 400) {
        const batch = db.batch();
        for (const mark of marks.docs.slice(start, start + 400)) batch.delete(mark.ref);
        await batch.commit();
      }
      await removeFile(profilePhotoPath(uid));
    },
    deleteAuthAccount: async (uid) => {
      try {
        await auth.deleteUser(uid);
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
      }
    },
  };
}
